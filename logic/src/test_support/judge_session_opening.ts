import { afterEach, beforeEach, vi } from 'vitest';
import { Api } from '../core/api';
import type { JsonObject } from '../core/json';
import { JudgeSession } from '../store/judge_session';
import type { JudgeState } from '../store/judge_state';
import { LocalStore, MemoryTextStore } from '../store/local_store';
import { QueuedOp } from '../store/queued_op';
import { FakeServer } from './fake_server';

export function basePayload(): JsonObject {
  return {
    judge: { id: 7, name: '심사위원' },
    event: { name: '본선', is_open: true, is_blind: false },
    groups: [
      {
        id: 1,
        name: '기량',
        max_score: 20,
        has_children: true,
        items: [
          { id: 11, max_score: 10 },
          { id: 12, max_score: 10 },
        ],
      },
    ],
    candidates: [
      { id: 1, number: '1' },
      { id: 2, number: '2' },
      { id: 3, number: '3' },
    ],
    scores: {},
    hasSignature: false,
    totalMax: 20,
  };
}

/** The server as a signed-in judge meets it: every call succeeds, and `payload` is the payload. */
export function judgingServer() {
  const payload = basePayload();
  const server = new FakeServer()
    .on('POST /judge/session', { status: 200, body: { token: 'tok' } })
    .on('GET /judge/me', () => ({ status: 200, body: structuredClone(payload) }))
    .on('PUT *', { status: 200, body: {} })
    .on('DELETE /session', { status: 204 });
  return Object.assign(server, { payload });
}
export type JudgingServer = ReturnType<typeof judgingServer>;

export const storedPayload = (scores: JsonObject = {}) =>
  JSON.stringify({ ...basePayload(), scores });
export const scoreOp = (candidateId: number, scores: JsonObject) =>
  QueuedOp.scores(candidateId, scores).toJson();

export interface Stored {
  token?: string;
  payload?: string;
  queue?: JsonObject[];
}

export async function setup(stored: Stored = {}, server = judgingServer()) {
  const texts = new MemoryTextStore();
  const secrets = new MemoryTextStore();
  if (stored.token !== undefined) await secrets.set('judge.token', stored.token);
  if (stored.payload !== undefined) await texts.set('judge.payload', stored.payload);
  if (stored.queue !== undefined) await texts.set('judge.queue', JSON.stringify(stored.queue));
  return start(server, texts, secrets);
}

/** A session over the given stores, as the app builds it at start-up. */
export async function start(
  server: JudgingServer,
  texts: MemoryTextStore,
  secrets: MemoryTextStore,
) {
  const store = await LocalStore.open(texts, secrets);
  const session = new JudgeSession(
    new Api({ baseUrl: server.baseUrl, fetch: server.fetch }),
    store,
  );
  const states: JudgeState[] = [];
  session.subscribe((state) => states.push(state));
  const storedQueueKeys = () =>
    (JSON.parse(texts.texts.get('judge.queue') ?? '[]') as { key: string }[]).map((op) => op.key);
  return { server, texts, secrets, store, session, states, storedQueueKeys };
}

/** Signed in through the server, with the first pass not yet run. */
export async function signedIn(server = judgingServer()) {
  const setupResult = await setup({}, server);
  await setupResult.session.signIn('123456');
  server.requests = [];
  return setupResult;
}

/** Lets every answer and store write that is ready run to its end. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

export const keys = (state: JudgeState) => state.queue.map((op) => op.key);
export const draft = (entries: [number, number | undefined][]) => new Map(entries);

/** Every test of the session runs on a fake clock from the same morning. */
export function onJudgeClock(): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date(2026, 4, 1, 9, 0, 0));
  });

  afterEach(() => {
    vi.useRealTimers();
  });
}
