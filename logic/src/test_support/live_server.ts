// The real judging server in a process of its own, for the organiser's controllers' tests: they
// drive it over HTTP as the organiser's phone does. `gate` holds chosen answers back, so that a
// test can make them arrive late or in another order than they were asked for.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startChildServer, stopChildServer } from '@judging/server/child_server';
import { Api } from '../core/api';
import { deferred } from './fake_server';

/** A test's time-out over the real server: each sign-in is a deliberately slow password hash. */
export const liveTimeout = 20_000;

export interface LiveServer {
  /** The API over the real server, its answers passing the gate. */
  api: Api;
  gate: AnswerGate;
  stop(): Promise<void>;
}

export async function startLiveServer(): Promise<LiveServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'judging-organiser-'));
  const server = await startChildServer({ DATA_DIR: dataDir, SEED_DEMO: '0' });
  const gate = new AnswerGate();
  return {
    api: new Api({ baseUrl: `${server.siteUrl}/api/v1`, fetch: gate.fetch }),
    gate,
    async stop() {
      await stopChildServer(server);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A held answer: it came from the server and waits to be handed on. */
export interface HeldAnswer {
  /** Settles once the answer has come from the server and is held. */
  arrived: Promise<void>;
  /** Hands the answer on. */
  release(): void;
}

/** Lets answers through, except the next one to a route that a test holds. */
export class AnswerGate {
  /** Every request so far as `METHOD /path`, oldest first; the test may empty it. */
  sent: string[] = [];
  private readonly _held: { route: string; gate: Promise<void>; arrive: () => void }[] = [];

  /** Holds back the next answer to `METHOD /path` (the path under the API's base). */
  hold(route: string): HeldAnswer {
    const { promise, resolve } = deferred<void>();
    const arrival = deferred<void>();
    this._held.push({ route, gate: promise, arrive: () => arrival.resolve() });
    return { arrived: arrival.promise, release: () => resolve() };
  }

  readonly fetch: typeof fetch = async (input, init) => {
    const route = `${init?.method ?? 'GET'} ${new URL(String(input)).pathname.replace(/^\/api\/v1/, '')}`;
    this.sent.push(route);
    const response = await fetch(input, init);
    const index = this._held.findIndex((held) => held.route === route);
    if (index >= 0) {
      const held = this._held.splice(index, 1)[0]!;
      held.arrive();
      await held.gate;
    }
    return response;
  };
}
