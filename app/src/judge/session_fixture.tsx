// Test support for the judge's screens: a real JudgeSession over memory stores, talking through
// the real Api to a fake server that the test scripts.
import { render, type RenderResult } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { Api } from '../core/api';
import { buildAppTheme } from '../core/design/theme';
import type { JsonObject } from '../core/json';
import { PageHost } from '../platform/pages';
import { judgeSessionProvider } from '../platform/providers';
import { JudgeSession } from '../store/judge_session';
import { LocalStore, MemoryTextStore } from '../store/local_store';

export interface FakeRequest {
  method: string;
  /** The path under the API's base, e.g. /judge/session. */
  path: string;
  body: JsonObject | undefined;
}

/** An answer of the fake server, or 'offline' for a request that gets none. */
export type FakeAnswer = { status: number; body?: JsonObject } | 'offline';

const baseUrl = 'http://judging.test/api/v1';

export class FakeServer {
  readonly requests: FakeRequest[] = [];
  private readonly _routes = new Map<
    string,
    (request: FakeRequest) => FakeAnswer | Promise<FakeAnswer>
  >();
  /** Set to answer every request as if the network were gone. */
  offline = false;

  /** What `method path` answers from now on. */
  on(
    route: string,
    answer: FakeAnswer | ((request: FakeRequest) => FakeAnswer | Promise<FakeAnswer>),
  ): this {
    this._routes.set(route, typeof answer === 'function' ? answer : () => answer);
    return this;
  }

  requestsTo(route: string): FakeRequest[] {
    return this.requests.filter((request) => `${request.method} ${request.path}` === route);
  }

  readonly fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = String(input);
    const text = typeof init?.body === 'string' ? init.body : undefined;
    const request: FakeRequest = {
      method: init?.method ?? 'GET',
      path: url.slice(baseUrl.length),
      body: text === undefined ? undefined : (JSON.parse(text) as JsonObject),
    };
    this.requests.push(request);
    const route = this._routes.get(`${request.method} ${request.path}`);
    const answer: FakeAnswer = this.offline
      ? 'offline'
      : route
        ? await route(request)
        : { status: 404 };
    // Browsers report a request that got no answer as a bare TypeError.
    if (answer === 'offline') throw new TypeError('Failed to fetch');
    return new Response(answer.body === undefined ? null : JSON.stringify(answer.body), {
      status: answer.status,
    });
  };
}

/** A promise the test settles when it wants, to hold a request open. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => (resolve = settle));
  return { promise, resolve };
}

/** A session made the way start-up makes it, set as the shared instance. */
export async function startSession(server: FakeServer): Promise<JudgeSession> {
  const store = await LocalStore.open(new MemoryTextStore(), new MemoryTextStore());
  const session = new JudgeSession(new Api({ baseUrl, fetch: server.fetch }), store);
  judgeSessionProvider.set(session);
  await session.restore();
  return session;
}

/** A session with a judge signed in to an event whose payload (server JSON) is given. */
export async function signedInSession(
  server: FakeServer,
  payload: JsonObject,
): Promise<JudgeSession> {
  server.on('POST /judge/session', { status: 200, body: { token: 'judge-token' } });
  server.on('GET /judge/me', { status: 200, body: payload });
  const session = await startSession(server);
  await session.signIn('123456');
  return session;
}

export function endSession(session: JudgeSession): void {
  session.dispose();
  judgeSessionProvider.reset();
}

/** Renders a screen as the root does: in the app's theme, with the page host beside it. */
export function renderScreen(screen: ReactNode): RenderResult {
  return render(
    <ThemeProvider theme={buildAppTheme()}>
      {screen}
      <PageHost />
    </ThemeProvider>,
  );
}
