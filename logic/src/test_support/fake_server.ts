// A scripted judging server behind a fake `fetch`, for the app's tests. It records every request
// and answers each as the test has said; it keeps no data and copies none of the server's rules.
// What the real server answers is checked by the server's contract tests, which run these same
// clients against it.

export interface FakeRequest {
  method: string;
  /** The path under the API's base, e.g. /judge/session. */
  path: string;
  /** The bearer token, when one was sent. */
  token: string | undefined;
  body: unknown;
  /** `Date.now()` when the request was sent, fake timers included. */
  at: number;
}

/** An answer, or 'offline' for a request that gets none. */
export type FakeAnswer = { status: number; body?: unknown } | 'offline';
export type FakeResponder = (request: FakeRequest) => FakeAnswer | Promise<FakeAnswer>;

/** A promise the test settles when it wants, to hold a request open. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => (resolve = settle));
  return { promise, resolve };
}

/** `METHOD /path`, or a prefix of it followed by `*` ('PUT *', '*'). */
function matches(route: string, request: FakeRequest): boolean {
  const key = `${request.method} ${request.path}`;
  return route.endsWith('*') ? key.startsWith(route.slice(0, -1)) : route === key;
}

const responder = (answer: FakeAnswer | FakeResponder): FakeResponder =>
  typeof answer === 'function' ? answer : () => answer;

export class FakeServer {
  requests: FakeRequest[] = [];
  /** Set to answer every request as if the network were gone. */
  offline = false;
  /** The most requests that were ever waiting for their answers at the same time. */
  maxInFlight = 0;
  private _inFlight = 0;
  private readonly _standing: { route: string; answer: FakeResponder }[] = [];
  private readonly _once: { route: string; answer: FakeResponder }[] = [];

  constructor(readonly baseUrl = 'http://judging.test/api/v1') {}

  /** What matching requests answer from now on; the latest matching route wins. */
  on(route: string, answer: FakeAnswer | FakeResponder): this {
    this._standing.unshift({ route, answer: responder(answer) });
    return this;
  }

  /** What the next matching request answers, before any standing answer; in the order given. */
  once(route: string, answer: FakeAnswer | FakeResponder): this {
    this._once.push({ route, answer: responder(answer) });
    return this;
  }

  /** Holds the next matching request open until `release` gives its answer (200 by default). */
  hold(route: string): { release: (answer?: FakeAnswer) => void } {
    const held = deferred<FakeAnswer>();
    this.once(route, () => held.promise);
    return { release: (answer) => held.resolve(answer ?? { status: 200, body: {} }) };
  }

  requestsTo(route: string): FakeRequest[] {
    return this.requests.filter((request) => matches(route, request));
  }

  readonly fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = String(input);
    if (!url.startsWith(this.baseUrl)) throw new TypeError(`not this server: ${url}`);
    const text = typeof init?.body === 'string' ? init.body : undefined;
    const request: FakeRequest = {
      method: init?.method ?? 'GET',
      path: url.slice(this.baseUrl.length),
      token: new Headers(init?.headers).get('Authorization')?.replace(/^Bearer /, '') ?? undefined,
      body: text === undefined ? undefined : JSON.parse(text),
      at: Date.now(),
    };
    this.requests.push(request);
    this._inFlight += 1;
    this.maxInFlight = Math.max(this.maxInFlight, this._inFlight);
    try {
      const answered = this.offline ? 'offline' : await this._answerFor(request)(request);
      // Browsers report a request that got no answer as a bare TypeError.
      if (answered === 'offline') throw new TypeError('Failed to fetch');
      const empty = answered.body === undefined || answered.status === 204;
      return new Response(empty ? null : JSON.stringify(answered.body), {
        status: answered.status,
      });
    } finally {
      this._inFlight -= 1;
    }
  };

  private _answerFor(request: FakeRequest): FakeResponder {
    const once = this._once.findIndex(({ route }) => matches(route, request));
    if (once >= 0) return this._once.splice(once, 1)[0]!.answer;
    return this._standing.find(({ route }) => matches(route, request))?.answer ?? notFound;
  }
}

const notFound: FakeResponder = () => ({ status: 404 });
