import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException } from '../core/api';
import type { JsonObject } from '../core/json';
import { EventInfo, JudgePayload } from '../models/payload';
import { failureAction, JudgeSession, keepLocalSaves, type FailureAction } from './judge_session';
import { SessionStatus, type JudgeState } from './judge_state';
import { LocalStore, MemoryTextStore } from './local_store';
import { QueuedOp } from './queued_op';
import { FakeServer, type FakeAnswer, type FakeRequest } from '../test_support/fake_server';

type Answer = FakeAnswer;

function basePayload(): JsonObject {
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
function judgingServer() {
  const payload = basePayload();
  const server = new FakeServer()
    .on('POST /judge/session', { status: 200, body: { token: 'tok' } })
    .on('GET /judge/me', () => ({ status: 200, body: structuredClone(payload) }))
    .on('PUT *', { status: 200, body: {} })
    .on('DELETE /session', { status: 204 });
  return Object.assign(server, { payload });
}
type JudgingServer = ReturnType<typeof judgingServer>;

const storedPayload = (scores: JsonObject = {}) => JSON.stringify({ ...basePayload(), scores });
const scoreOp = (candidateId: number, scores: JsonObject) =>
  QueuedOp.scores(candidateId, scores).toJson();

interface Stored {
  token?: string;
  payload?: string;
  queue?: JsonObject[];
}

async function setup(stored: Stored = {}, server = judgingServer()) {
  const texts = new MemoryTextStore();
  const secrets = new MemoryTextStore();
  if (stored.token !== undefined) await secrets.set('judge.token', stored.token);
  if (stored.payload !== undefined) await texts.set('judge.payload', stored.payload);
  if (stored.queue !== undefined) await texts.set('judge.queue', JSON.stringify(stored.queue));
  return start(server, texts, secrets);
}

/** A session over the given stores, as the app builds it at start-up. */
async function start(server: JudgingServer, texts: MemoryTextStore, secrets: MemoryTextStore) {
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
async function signedIn(server = judgingServer()) {
  const setupResult = await setup({}, server);
  await setupResult.session.signIn('123456');
  server.requests = [];
  return setupResult;
}

/** Lets every answer and store write that is ready run to its end. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

const keys = (state: JudgeState) => state.queue.map((op) => op.key);
const draft = (entries: [number, number | undefined][]) => new Map(entries);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date(2026, 4, 1, 9, 0, 0));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('restore', () => {
  const payload = storedPayload({ '1': { '11': 8 } });
  it.each<[string, Stored, string, string[]]>([
    [
      'token, payload and queue',
      { token: 't', payload, queue: [scoreOp(1, { '11': 8 })] },
      'ready',
      ['scores:1'],
    ],
    ['token and payload without queue', { token: 't', payload }, 'ready', []],
    ['token without payload', { token: 't' }, 'signedOut', []],
    ['payload without token', { payload }, 'signedOut', []],
    ['token and an unreadable payload', { token: 't', payload: '{"groups":{}}' }, 'signedOut', []],
    ['a queue that holds one empty object', { token: 't', payload, queue: [{}] }, 'ready', []],
  ])('with %s', async (_, stored, status, queue) => {
    const { session, server, texts, secrets } = await setup(stored);
    server.hold('PUT *');
    await session.restore();
    expect(session.state.status).toBe(status);
    expect(keys(session.state)).toEqual(queue);
    if (status === 'ready') expect(session.state.payload?.scoresOf(1).get(11)).toBe(8);
    // Nothing is removed from the store on the way.
    expect(secrets.texts.get('judge.token')).toBe(stored.token);
    expect(texts.texts.get('judge.payload')).toBe(stored.payload);
  });

  it('starts a pass at once that sends the stored queue, then polls', async () => {
    const { session, server } = await setup({
      token: 't',
      payload: storedPayload(),
      queue: [scoreOp(2, { '11': 5 })],
    });
    server.payload.scores = { '2': { '11': 5 }, '3': { '11': 1 } };
    await session.restore();
    await settle();
    expect(server.requests.map((c) => [`${c.method} ${c.path} ${c.token}`, c.body])).toEqual([
      ['PUT /judge/candidates/2/scores t', { scores: { '11': 5 } }],
      ['GET /judge/me t', undefined],
    ]);
    expect(session.state.payload?.totalOf(3)).toBe(1); // the server's payload now
    await vi.advanceTimersByTimeAsync(JudgeSession.pollInterval);
    expect(server.requestsTo('GET /judge/me')).toHaveLength(2);
  });
});

describe('signIn', () => {
  it('exchanges the code, stores the session and polls from 5 seconds on', async () => {
    const { session, server, store, states } = await setup();
    await session.restore();
    await session.signIn('123456');
    expect(server.requests.map((c) => [c.method, c.path, c.token, c.body])).toEqual([
      ['POST', '/judge/session', undefined, { code: '123456' }],
      ['GET', '/judge/me', 'tok', undefined],
    ]);
    const state = session.state;
    expect(state.status).toBe(SessionStatus.ready);
    expect(state.payload?.judgeName).toBe('심사위원');
    expect(state.lastSyncedAt).toEqual(new Date(2026, 4, 1, 9, 0, 0));
    expect([state.queue, state.notice, state.syncing, state.offline, state.serverError]).toEqual([
      [],
      undefined,
      false,
      false,
      false,
    ]);
    expect(states.at(-1)).toBe(state);
    expect([store.token, store.payload?.judgeId, store.queue]).toEqual(['tok', 7, []]);

    await vi.advanceTimersByTimeAsync(JudgeSession.pollInterval - 1);
    expect(server.requests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(server.requestsTo('GET /judge/me')).toHaveLength(2);
  });

  it.each<[string, (server: JudgingServer) => void, (error: unknown) => void]>([
    [
      'a refused code',
      (server) => server.once('POST /judge/session', { status: 404 }),
      (error) => expect(error).toEqual(new ApiException('대상을 찾을 수 없습니다.', 404)),
    ],
    [
      'a refusal with the server message',
      (server) =>
        server.once('POST /judge/session', {
          status: 400,
          body: { message: '코드가 올바르지 않습니다.' },
        }),
      (error) => expect((error as ApiException).message).toBe('코드가 올바르지 않습니다.'),
    ],
    [
      'an answer without a token',
      (server) => server.once('POST /judge/session', { status: 200, body: { token: 5 } }),
      (error) => expect(error).not.toBeInstanceOf(ApiException),
    ],
    [
      'an unreadable payload',
      (server) => server.once('GET /judge/me', { status: 200, body: { scores: 'x' } }),
      (error) => expect(error).not.toBeInstanceOf(ApiException),
    ],
    [
      'too many attempts, when no challenge can be had to pay past them',
      (server) =>
        server
          .once('POST /judge/session', { status: 429 })
          .once('GET /judge/session/challenge', 'offline'),
      (error) =>
        expect(error).toEqual(
          new ApiException('시도가 너무 잦습니다. 잠시 후 다시 해 주세요.', 429),
        ),
    ],
    [
      'no network',
      (server) => server.once('POST /judge/session', 'offline'),
      (error) => expect((error as ApiException).statusCode).toBeUndefined(),
    ],
  ])('fails on %s and changes nothing', async (_, script, check) => {
    const { session, server, texts, secrets, states } = await setup();
    await session.restore();
    script(server);
    const error = await session.signIn('1').then(
      () => undefined,
      (reason: unknown) => reason,
    );
    check(error);
    expect(session.state.status).toBe(SessionStatus.signedOut);
    expect(states).toHaveLength(1);
    expect([texts.texts.size, secrets.texts.size]).toEqual([0, 0]);
    const callsSoFar = server.requests.length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(server.requests).toHaveLength(callsSoFar); // no polling started
  });

  it("sends the card's entry secret, and a code turned away for too many attempts once more with a solved proof of work", async () => {
    const { session, server } = await setup();
    await session.restore();
    server.once('POST /judge/session', { status: 429 }).once('GET /judge/session/challenge', {
      status: 200,
      body: { challenge: '1.4.salt.mac', difficulty: 4, solutions: 32 },
    });
    await session.signIn('123456', 'AbCdEfGhIjKlMnOpQrSt_-');
    expect(session.state.status).toBe(SessionStatus.ready);
    const [first, second] = server.requestsTo('POST /judge/session').map((r) => r.body);
    expect(first).toEqual({ code: '123456', entry: 'AbCdEfGhIjKlMnOpQrSt_-' });
    const { proof, ...rest } = second as { proof: { challenge: string; nonces: number[] } };
    expect(rest).toEqual(first);
    expect(proof.challenge).toBe('1.4.salt.mac');
    expect(proof.nonces).toHaveLength(32);
    proof.nonces.forEach((nonce, index) => {
      const digest = createHash('sha256').update(`1.4.salt.mac.${index}.${nonce}`).digest();
      expect(digest[0]! >> 4, `solution ${index}`).toBe(0);
    });
  });

  it('leaves nothing stored when a store write fails, so a restart does not sign in', async () => {
    const { session, texts, secrets, server } = await setup();
    await session.restore();
    const write = texts.set.bind(texts);
    const failing = vi.spyOn(texts, 'set').mockImplementation(async (key, text) => {
      if (key === 'judge.queue') throw new Error('quota');
      await write(key, text);
    });
    await expect(session.signIn('123456')).rejects.toThrow('quota');
    failing.mockRestore();
    expect(session.state.status).toBe(SessionStatus.signedOut);
    expect([texts.texts.size, secrets.texts.size]).toEqual([0, 0]);
    const restarted = await start(server, texts, secrets);
    await restarted.session.restore();
    expect(restarted.session.state.status).toBe(SessionStatus.signedOut);
  });
});

describe('the time of the last sending', () => {
  it('is kept on the device, so a restart offline still tells when the writes went', async () => {
    const { session, server, texts, secrets } = await signedIn();
    expect(session.state.lastSyncedAt).toEqual(new Date(2026, 4, 1, 9, 0, 0));
    vi.setSystemTime(new Date(2026, 4, 1, 9, 20, 0));
    await session.saveScores(1, draft([[11, 3]]));
    expect(session.state.queue).toEqual([]);
    session.dispose();

    server.offline = true;
    vi.setSystemTime(new Date(2026, 4, 1, 10, 0, 0));
    const restarted = await start(server, texts, secrets);
    await restarted.session.restore();
    expect(restarted.session.state.lastSyncedAt).toEqual(new Date(2026, 4, 1, 9, 20, 0));
    restarted.session.dispose();
  });
});

describe('signOut', () => {
  it('signs out on the device at once, even without network, and stops polling', async () => {
    const { session, server, texts, secrets } = await signedIn();
    await session.saveScores(1, draft([[11, 3]]));
    server.offline = true;
    const held = server.hold('DELETE /session');
    const done = session.signOut();
    await settle();
    expect(session.state).toEqual(
      expect.objectContaining({
        status: 'signedOut',
        payload: undefined,
        queue: [],
        notice: undefined,
      }),
    );
    expect([texts.texts.size, secrets.texts.size]).toEqual([0, 0]);
    held.release('offline');
    await expect(done).resolves.toBeUndefined();
    expect(server.requestsTo('DELETE /session').map((c) => c.token)).toEqual(['tok']);
    const callsSoFar = server.requests.length;
    await vi.advanceTimersByTimeAsync(120_000);
    expect(server.requests).toHaveLength(callsSoFar);
  });

  it('ignores the answer of a write that was on its way', async () => {
    const { session, server, texts } = await signedIn();
    const held = server.hold('PUT *');
    const saving = session.saveScores(1, draft([[11, 3]]));
    await settle();
    await session.signOut();
    held.release({ status: 401 });
    await saving;
    expect(session.state).toEqual(
      expect.objectContaining({ status: 'signedOut', notice: undefined, syncing: false }),
    );
    expect(texts.texts.size).toBe(0);
  });
});

describe('a store that fails to empty', () => {
  it('still ends the session on a sign-out, and the failure reaches the caller', async () => {
    const { session, server, secrets } = await signedIn();
    vi.spyOn(secrets, 'delete').mockRejectedValueOnce(new Error('locked'));
    await expect(session.signOut()).rejects.toThrow('locked');
    expect(session.state).toEqual(
      expect.objectContaining({ status: 'signedOut', payload: undefined, queue: [] }),
    );
    await vi.advanceTimersByTimeAsync(120_000);
    expect(server.requests).toEqual([]);
  });

  it('still ends the session on an expiry, with its notice', async () => {
    const { session, server, secrets } = await signedIn();
    vi.spyOn(secrets, 'delete').mockRejectedValueOnce(new Error('locked'));
    server.once('PUT *', { status: 401 });
    await session.saveScores(1, draft([[11, 3]]));
    expect(session.state).toEqual(
      expect.objectContaining({
        status: 'signedOut',
        payload: undefined,
        syncing: false,
        notice: JudgeSession.expiredNotice(1, false),
      }),
    );
    server.requests = [];
    await vi.advanceTimersByTimeAsync(120_000);
    expect(server.requests).toEqual([]);
  });
});

describe('expiry', () => {
  it.each([
    [0, false, '접속 코드가 만료되었습니다. 심사가 마감되었거나 코드가 새로 발급된 경우입니다.'],
    [
      2,
      false,
      '접속이 만료되어(심사 마감 또는 코드 변경) 전송하지 못한 점수 2건이 있습니다. 주최자에게 알려 주세요.',
    ],
    [
      4,
      true,
      '접속이 만료되어(심사 마감 또는 코드 변경) 전송하지 못한 점수·서명 4건이 있습니다. 주최자에게 알려 주세요.',
    ],
  ])('the notice for %i writes (signature %s)', (count, hasSignature, notice) => {
    expect(JudgeSession.expiredNotice(count, hasSignature)).toBe(notice);
  });

  it.each([
    [
      'a refresh answered 403',
      [],
      403,
      'GET /judge/me',
      '접속 코드가 만료되었습니다. 심사가 마감되었거나 코드가 새로 발급된 경우입니다.',
    ],
    [
      'a write answered 401',
      [scoreOp(1, {}), QueuedOp.signature('d').toJson(), scoreOp(2, {})],
      401,
      'PUT *',
      '접속이 만료되어(심사 마감 또는 코드 변경) 전송하지 못한 점수·서명 3건이 있습니다. 주최자에게 알려 주세요.',
    ],
  ])(
    'after %s ends the session and leaves nothing stored',
    async (_, queue, status, route, notice) => {
      const { session, server, texts, secrets } = await setup({
        token: 't',
        payload: storedPayload(),
        queue,
      });
      server.once(route, { status });
      await session.restore();
      await settle();
      expect(session.state).toEqual(
        expect.objectContaining({
          status: 'signedOut',
          payload: undefined,
          notice,
          syncing: false,
          lastSyncedAt: undefined,
        }),
      );
      expect(session.state.pendingCount).toBe(queue.length);
      expect([texts.texts.size, secrets.texts.size]).toEqual([0, 0]);
      const callsSoFar = server.requests.length;
      await vi.advanceTimersByTimeAsync(120_000);
      expect(server.requests).toHaveLength(callsSoFar);

      const restarted = await start(server, texts, secrets);
      await restarted.session.restore();
      expect(restarted.session.state).toEqual(
        expect.objectContaining({ status: 'signedOut', notice: undefined, queue: [] }),
      );
    },
  );
});

describe('flush, status by status', () => {
  // Two writes are queued; the first one gets the answer of the row, the refresh gets no answer.
  it.each<
    [
      string,
      Answer,
      {
        queue: string[];
        offline: boolean;
        serverError: boolean;
        notice?: string;
        puts: number;
        open: boolean;
      },
    ]
  >([
    [
      'no answer',
      'offline',
      { queue: ['scores:1', 'scores:2'], offline: true, serverError: false, puts: 1, open: true },
    ],
    [
      '423',
      { status: 423 },
      {
        queue: [],
        offline: false,
        serverError: false,
        notice: '심사가 마감되었습니다.',
        puts: 1,
        open: false,
      },
    ],
    [
      '423 with a message',
      { status: 423, body: { message: '마감됨' } },
      { queue: [], offline: false, serverError: false, notice: '마감됨', puts: 1, open: false },
    ],
    [
      '404',
      { status: 404 },
      {
        queue: [],
        offline: false,
        serverError: false,
        notice: '대상을 찾을 수 없습니다.',
        puts: 2,
        open: true,
      },
    ],
    [
      '400 with a message',
      { status: 400, body: { message: '점수가 범위를 벗어났습니다.' } },
      {
        queue: [],
        offline: false,
        serverError: false,
        notice: '점수가 범위를 벗어났습니다.',
        puts: 2,
        open: true,
      },
    ],
    [
      '429',
      { status: 429 },
      { queue: ['scores:1', 'scores:2'], offline: false, serverError: true, puts: 1, open: true },
    ],
    [
      '500',
      { status: 500 },
      { queue: ['scores:1', 'scores:2'], offline: false, serverError: true, puts: 1, open: true },
    ],
    [
      'a 3xx',
      { status: 302 },
      { queue: ['scores:1', 'scores:2'], offline: false, serverError: true, puts: 1, open: true },
    ],
  ])('%s', async (_, answer, expected) => {
    const queue = [scoreOp(1, { '11': 1 }), scoreOp(2, { '11': 2 })];
    const { session, server, storedQueueKeys, store } = await setup({
      token: 't',
      payload: storedPayload(),
      queue,
    });
    server.once('PUT /judge/candidates/1/scores', answer);
    server.once('GET /judge/me', { status: 503 });
    await session.restore();
    await settle();
    const state = session.state;
    expect(keys(state)).toEqual(expected.queue);
    expect(storedQueueKeys()).toEqual(expected.queue);
    expect([state.offline, state.serverError, state.syncing]).toEqual(
      expected.queue.length === 0
        ? [false, true, false]
        : [expected.offline, expected.serverError, false],
    );
    expect(state.notice).toBe(expected.notice);
    expect(server.requestsTo('PUT *')).toHaveLength(expected.puts);
    expect(state.payload?.event.isOpen).toBe(expected.open);
    // Closing is only shown; the stored payload waits for the server's next one.
    expect(store.payload?.event.isOpen).toBe(true);
  });

  it('after a 423 inside a pass, the pass refreshes the payload', async () => {
    const { session, server } = await setup({
      token: 't',
      payload: storedPayload(),
      queue: [scoreOp(1, {})],
    });
    server.once('PUT *', { status: 423 });
    server.payload.event = { name: '본선', is_open: false };
    await session.restore();
    await settle();
    expect(server.requests.map((c) => c.method)).toEqual(['PUT', 'GET']);
    expect(session.state.payload?.event.isOpen).toBe(false);
    expect(session.state.isSettled).toBe(true);
  });

  it('an accepted write clears the flags and moves lastSyncedAt', async () => {
    const { session, server } = await signedIn();
    server.once('PUT *', 'offline');
    await session.saveScores(1, draft([[11, 4]]));
    expect(session.state.offline).toBe(true);
    vi.setSystemTime(new Date(2026, 4, 1, 9, 30, 0));
    await session.saveScores(2, draft([[11, 5]]));
    expect(session.state).toEqual(
      expect.objectContaining({
        queue: [],
        offline: false,
        serverError: false,
        lastSyncedAt: new Date(2026, 4, 1, 9, 30, 0),
      }),
    );
  });

  it('sends an unexpected failure inside the loop to serverError and keeps the write', async () => {
    const { session, server, texts } = await signedIn();
    const failingSet = vi.spyOn(texts, 'set');
    server.once('PUT *', () => {
      failingSet.mockRejectedValueOnce(new Error('disk full'));
      return { status: 200 };
    });
    await session.saveScores(1, draft([[11, 4]]));
    expect(session.state).toEqual(expect.objectContaining({ serverError: true, syncing: false }));
    expect(keys(session.state)).toEqual(['scores:1']);
  });
});

describe('saving', () => {
  it('keeps only scored items on the device and sends cleared ones as null', async () => {
    const { session, server, store } = await signedIn();
    await session.saveScores(
      3,
      draft([
        [12, 7.5],
        [11, undefined],
      ]),
    );
    expect([...(session.state.payload?.scoresOf(3) ?? [])]).toEqual([[12, 7.5]]);
    expect([...(store.payload?.scoresOf(3) ?? [])]).toEqual([[12, 7.5]]);
    expect(server.requests.map((c) => [c.path, JSON.stringify(c.body)])).toEqual([
      ['/judge/candidates/3/scores', '{"scores":{"11":null,"12":7.5}}'],
    ]);
  });

  it('shows a save before the network answers, and completes when the attempt has ended', async () => {
    const { session, server, states } = await signedIn();
    const held = server.hold('PUT *');
    let done = false;
    const saving = session.saveScores(1, draft([[11, 9]])).then(() => (done = true));
    await settle();
    expect(session.state.payload?.totalOf(1)).toBe(9);
    expect(states.find((s) => s.payload?.totalOf(1) === 9)?.syncing).toBe(false);
    expect([done, session.state.syncing, session.state.isPending(1)]).toEqual([false, true, true]);
    held.release();
    await saving;
    expect([session.state.syncing, session.state.isPending(1)]).toEqual([false, false]);
  });

  it('saving a candidate twice offline leaves one write at the end with the second values', async () => {
    const { session, server, storedQueueKeys } = await signedIn();
    server.on('PUT *', 'offline');
    await session.saveScores(1, draft([[11, 1]]));
    await session.saveScores(2, draft([[11, 2]]));
    await session.saveScores(1, draft([[11, 3]]));
    expect(keys(session.state)).toEqual(['scores:2', 'scores:1']);
    expect(storedQueueKeys()).toEqual(['scores:2', 'scores:1']);
    expect(session.state.queue[1]?.body).toEqual({ scores: { '11': 3 } });
  });

  it('saveSignature marks the payload signed, and queues even without a payload', async () => {
    const signedInCase = await signedIn();
    signedInCase.server.once('PUT *', 'offline');
    await signedInCase.session.saveSignature('data:image/png;base64,QQ==');
    expect(signedInCase.session.state.payload?.hasSignature).toBe(true);
    expect(signedInCase.store.payload?.hasSignature).toBe(true);
    expect(keys(signedInCase.session.state)).toEqual(['signature']);

    const { session, server } = await setup();
    await session.restore();
    await session.saveSignature('data:image/png;base64,QQ==');
    expect(keys(session.state)).toEqual(['signature']);
    expect(server.requests).toEqual([]);
  });

  it('saveScores without a payload does nothing', async () => {
    const { session, states } = await setup();
    await session.restore();
    await session.saveScores(1, draft([[11, 1]]));
    expect(states).toHaveLength(1);
  });
});

describe('one flush and one pass at a time', () => {
  it('a re-save while the older write is on its way sends both, the newer last', async () => {
    const { session, server, storedQueueKeys } = await signedIn();
    const held = server.hold('PUT /judge/candidates/1/scores');
    const first = session.saveScores(1, draft([[11, 1]]));
    await settle();
    const second = session.saveScores(2, draft([[11, 2]]));
    await session.saveScores(1, draft([[11, 3]]));
    await second; // a save during a flush completes before its write is sent
    expect(keys(session.state)).toEqual(['scores:2', 'scores:1']);
    held.release();
    await first;
    expect(server.requestsTo('PUT *').map((c) => [c.path, c.body])).toEqual([
      ['/judge/candidates/1/scores', { scores: { '11': 1 } }],
      ['/judge/candidates/2/scores', { scores: { '11': 2 } }],
      ['/judge/candidates/1/scores', { scores: { '11': 3 } }],
    ]);
    expect(server.maxInFlight).toBe(1);
    expect([keys(session.state), storedQueueKeys()]).toEqual([[], []]);
  });

  it('a pass asked for during another returns at once', async () => {
    const { session, server } = await signedIn();
    const held = server.hold('GET /judge/me');
    const pass = session.sync();
    await settle();
    await session.sync();
    await session.syncNow();
    expect(server.requestsTo('GET /judge/me')).toHaveLength(1);
    held.release({ status: 200, body: server.payload });
    await pass;
  });
});

describe('polling', () => {
  const gaps = (calls: FakeRequest[]) =>
    calls.slice(1).map((call, i) => (call.at - calls[i]!.at) / 1000);

  it('backs off 5, 10, 20, 40, 60, 60 s offline; the retry and a refresh reset it', async () => {
    const { session, server } = await signedIn();
    const start = Date.now();
    server.offline = true;
    await vi.advanceTimersByTimeAsync(195_000);
    const times = server.requests.map((c) => (c.at - start) / 1000);
    expect(times).toEqual([5, 15, 35, 75, 135, 195]);

    await session.syncNow(); // fails too: one failure counted again
    await vi.advanceTimersByTimeAsync(10_000);
    expect(gaps(server.requests).slice(-2)).toEqual([0, 10]);

    server.requests = [];
    await session.saveScores(1, draft([[11, 1]])); // offline: queued
    server.offline = false;
    await vi.advanceTimersByTimeAsync(20_000);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(server.requests.map((c) => [c.method, (c.at - start) / 1000])).toEqual([
      ['PUT', 205], // the save's own attempt
      ['PUT', 225],
      ['GET', 225],
      ['GET', 230],
    ]);
  });

  it('a 429 to a write in a timed pass keeps it, sets serverError, and the next pass comes 10 s later', async () => {
    const { session, server } = await signedIn();
    server.once('PUT *', { status: 429 });
    await session.saveScores(1, draft([[11, 1]])); // the save's own attempt counts no failure
    server.once('PUT *', { status: 429 });
    await vi.advanceTimersByTimeAsync(5_000);
    expect(session.state).toEqual(expect.objectContaining({ serverError: true, offline: false }));
    expect(keys(session.state)).toEqual(['scores:1']);
    server.requests = [];
    await vi.advanceTimersByTimeAsync(9_999);
    expect(server.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(server.requests.map((c) => c.method)).toEqual(['PUT', 'GET']);
  });

  it('an accepted write alone does not reset the back-off', async () => {
    const { session, server } = await signedIn();
    server.on('GET /judge/me', { status: 500 });
    await vi.advanceTimersByTimeAsync(15_000); // passes at 5 s and 15 s fail: next in 20 s
    await session.saveScores(1, draft([[11, 1]]));
    expect(session.state.isSettled).toBe(true);
    server.requests = [];
    await vi.advanceTimersByTimeAsync(19_999);
    expect(server.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(server.requests.map((c) => c.method)).toEqual(['GET']);
  });

  it('goes on after a pass whose answer could not be read, showing a server error', async () => {
    const { session, server } = await signedIn();
    server.once('GET /judge/me', { status: 200, body: { scores: [1] } });
    await vi.advanceTimersByTimeAsync(5_000);
    expect(session.state.serverError).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(server.requestsTo('GET /judge/me')).toHaveLength(2);
    expect(session.state.serverError).toBe(false);
  });

  it('lets a direct sync reject with an unreadable answer', async () => {
    const { session, server } = await signedIn();
    server.once('GET /judge/me', { status: 200, body: { groups: 'x' } });
    await expect(session.sync()).rejects.toThrow(TypeError);
    expect(session.state.serverError).toBe(false);
    server.once('GET /judge/me', { status: 200, body: { groups: 'x' } });
    await expect(session.syncNow()).rejects.toThrow(TypeError);
    expect(session.state.serverError).toBe(true); // the judge's retry shows the trouble
    await vi.advanceTimersByTimeAsync(5_000); // the retry re-armed the timer anyway
    expect(server.requestsTo('GET /judge/me')).toHaveLength(3);
  });

  it('dispose stops the timer and notifies nobody', async () => {
    const { session, server, states } = await signedIn();
    const seen = states.length;
    session.dispose();
    const late = vi.fn();
    session.subscribe(late);
    await vi.advanceTimersByTimeAsync(60_000);
    await session.saveScores(1, draft([[11, 1]]));
    session.clearNotice();
    expect(server.requestsTo('GET *')).toEqual([]);
    expect(states).toHaveLength(seen);
    expect(late).not.toHaveBeenCalled();
  });
});

describe('a refresh answered after the judge has left', () => {
  it.each<[string, Answer]>([
    ['refused', { status: 401 }],
    ['failed', { status: 500 }],
    ['unanswered', 'offline'],
    ['unreadable', { status: 200, body: { scores: [1] } }],
  ])('is ignored when %s', async (_, answer) => {
    const { session, server, texts, secrets } = await signedIn();
    const refresh = server.hold('GET /judge/me');
    const pass = session.sync();
    await settle();
    await session.signOut();
    const signedOut = session.state;
    refresh.release(answer);
    await expect(pass).resolves.toBeUndefined();
    expect(session.state).toBe(signedOut);
    expect([texts.texts.size, secrets.texts.size]).toEqual([0, 0]);

    // Nothing was counted against the next judge's polling either.
    await session.signIn('123456');
    server.requests = [];
    await vi.advanceTimersByTimeAsync(JudgeSession.pollInterval);
    expect(server.requestsTo('GET /judge/me')).toHaveLength(1);
  });
});

describe('failureAction', () => {
  it.each<[number | undefined, FailureAction]>([
    [undefined, 'offline'],
    [401, 'expire'],
    [403, 'expire'],
    [423, 'closed'],
    [400, 'refused'],
    [404, 'refused'],
    [499, 'refused'],
    [429, 'retry'],
    [500, 'retry'],
    [503, 'retry'],
    [302, 'retry'],
  ])('reads %s as %s', (status, action) => {
    expect(failureAction(status)).toBe(action);
  });
});

describe('keepLocalSaves', () => {
  // A payload as text: "2:6/7 sig" is candidate 2 with items 11 and 12 at 6 and 7, and signed.
  const payload = (text: string) => {
    const words = text.split(' ').filter(Boolean);
    const scores = new Map(
      words
        .filter((word) => word !== 'sig')
        .map((word) => {
          const [candidate, values] = word.split(':') as [string, string];
          const items = values.split('/').map((value, i): [number, number] => [11 + i, +value]);
          return [Number(candidate), new Map(items)];
        }),
    );
    const event = new EventInfo({ name: '본선', isOpen: true, isBlind: false });
    return new JudgePayload({
      ...{ judgeId: 7, judgeName: '', event, groups: [], candidates: [], totalMax: 20 },
      scores,
      hasSignature: words.includes('sig'),
    });
  };
  const text = (result: JudgePayload) =>
    [
      ...[...result.scores]
        .sort(([a], [b]) => a - b)
        .map(([candidate, items]) => `${candidate}:${[...items.values()].join('/')}`),
      ...(result.hasSignature ? ['sig'] : []),
    ].join(' ');
  // Queued writes as text: candidate ids, and "sig" for the signature.
  const writes = (text: string) =>
    text
      .split(' ')
      .filter(Boolean)
      .map((word) => (word === 'sig' ? QueuedOp.signature('d') : QueuedOp.scores(+word, {})));

  it.each<[string | undefined, string, string, string]>([
    // local, fresh, writes queued meanwhile → the payload kept
    ['1:4', '1:3 2:5', '', '1:3 2:5'],
    [undefined, '1:3', '1', '1:3'],
    ['1:4', '1:3 2:5', '1', '1:4 2:5'],
    ['1:4/5', '1:4', '1', '1:4/5'],
    ['2:1', '', '2', '2:1'],
    ['', '1:3 2:5', '1', '2:5'],
    ['3:1', '1:3 2:5', '1 2', ''],
    ['sig', '', 'sig', 'sig'],
    ['sig', '', '', ''],
    ['', 'sig', 'sig', 'sig'],
    ['1:4 sig', '1:3', '1', '1:4'],
  ])('local "%s", fresh "%s", writes "%s" give "%s"', (local, fresh, queued, kept) => {
    const result = keepLocalSaves(
      local === undefined ? undefined : payload(local),
      payload(fresh),
      writes(queued),
    );
    expect(text(result)).toBe(kept);
  });
});

describe('a refresh that crosses a save', () => {
  it.each([
    ['still queued', true],
    ['accepted meanwhile', false],
  ])('keeps the scores of a candidate saved meanwhile (write %s)', async (_, writeHeld) => {
    const { session, server, store } = await signedIn();
    server.payload.scores = { '1': { '11': 1 }, '2': { '11': 2 } };
    const refresh = server.hold('GET /judge/me');
    const oldAnswer = structuredClone(server.payload);
    const pass = session.sync();
    await settle();
    if (writeHeld) server.hold('PUT *');
    const saving = session.saveScores(
      2,
      draft([
        [11, 9],
        [12, 9],
      ]),
    );
    const signing = session.saveSignature('data:image/png;base64,QQ==');
    await settle();
    refresh.release({ status: 200, body: oldAnswer });
    await pass;
    const payload = session.state.payload;
    expect([payload?.totalOf(1), payload?.totalOf(2), payload?.hasSignature]).toEqual([
      1,
      18,
      true,
    ]);
    expect(store.payload?.totalOf(2)).toBe(18);
    if (!writeHeld) await Promise.all([saving, signing]);
  });

  it('takes the server scores of candidates not saved meanwhile', async () => {
    const { session, server } = await signedIn();
    await session.saveScores(1, draft([[11, 5]]));
    server.payload.scores = { '1': { '11': 6 } }; // changed on the server
    await session.sync();
    expect(session.state.payload?.totalOf(1)).toBe(6);
  });
});

describe('restart', () => {
  it('a new session over the same stores shows the unsent saves and sends them', async () => {
    const first = await signedIn();
    first.server.offline = true;
    await first.session.saveScores(
      1,
      draft([
        [11, 4],
        [12, 5],
      ]),
    );
    await first.session.saveSignature('data:image/png;base64,QQ==');
    first.session.dispose();

    const server = judgingServer();
    const second = await start(server, first.texts, first.secrets);
    second.session.subscribe(() => undefined);
    server.hold('PUT *');
    await second.session.restore();
    const state = second.session.state;
    expect(state.status).toBe('ready');
    expect(keys(state)).toEqual(['scores:1', 'signature']);
    expect([state.payload?.totalOf(1), state.payload?.hasSignature]).toEqual([9, true]);
    expect(server.requests.map((c) => [c.path, c.token])).toEqual([
      ['/judge/candidates/1/scores', 'tok'],
    ]);
  });
});

describe('unsaved values', () => {
  const values = draft([
    [11, 6],
    [12, undefined],
  ]);

  async function restarted(first: Awaited<ReturnType<typeof signedIn>>) {
    first.session.dispose();
    const server = judgingServer();
    const second = await start(server, first.texts, first.secrets);
    await second.session.restore();
    return second;
  }

  it('come back once after a restart, and go once saved', async () => {
    const first = await signedIn();
    await first.session.keepUnsaved(2, values);
    const second = await restarted(first);
    const unsaved = second.session.takeRestoredUnsaved();
    expect([unsaved?.candidateId, unsaved && [...unsaved.values]]).toEqual([2, [...values]]);
    expect(second.session.takeRestoredUnsaved()).toBeUndefined();

    second.server.on('PUT *', 'offline');
    await second.session.saveScores(2, values);
    expect(second.texts.texts.has('judge.unsaved')).toBe(false);
    expect((await restarted(second)).session.takeRestoredUnsaved()).toBeUndefined();
  });

  it.each<[string, (session: JudgeSession, texts: MemoryTextStore) => Promise<void>]>([
    ['dropped', (session) => session.dropUnsaved()],
    [
      'kept through a save of another candidate, then dropped',
      async (session, texts) => {
        await session.saveScores(3, values);
        expect(texts.texts.get('judge.unsaved')).toContain('"candidate_id":2');
        await session.dropUnsaved();
      },
    ],
    ['left by a sign-out', (session) => session.signOut()],
  ])('are gone once %s', async (_, leave) => {
    const first = await signedIn();
    await first.session.keepUnsaved(2, values);
    await leave(first.session, first.texts);
    expect(first.texts.texts.has('judge.unsaved')).toBe(false);
    expect((await restarted(first)).session.takeRestoredUnsaved()).toBeUndefined();
  });

  it('of a candidate no longer in the payload are dropped at the restart', async () => {
    const first = await signedIn();
    await first.session.keepUnsaved(99, values);
    const second = await restarted(first);
    expect(second.session.takeRestoredUnsaved()).toBeUndefined();
    await settle();
    expect(second.texts.texts.has('judge.unsaved')).toBe(false);
  });

  it('are not kept once the judge has signed out', async () => {
    const { session, texts } = await signedIn();
    await session.signOut();
    await session.keepUnsaved(2, values);
    expect(texts.texts.has('judge.unsaved')).toBe(false);
  });
});

describe('a stored queue with an unreadable write', () => {
  it('sends every readable write and tells the judge once', async () => {
    const texts = new MemoryTextStore();
    const secrets = new MemoryTextStore();
    await secrets.set('judge.token', 't');
    await texts.set('judge.payload', storedPayload());
    const damaged = { key: 'scores:2', path: '/judge/candidates/2/scores', body: 'old format' };
    await texts.set(
      'judge.queue',
      JSON.stringify([scoreOp(1, { '11': 4 }), damaged, scoreOp(3, { '11': 6 })]),
    );
    const server = judgingServer();
    const { session } = await start(server, texts, secrets);
    await session.restore();
    expect(session.state.notice).toBe(JudgeSession.unreadableNotice);
    await settle();
    expect(server.requestsTo('PUT *').map((c) => c.path)).toEqual([
      '/judge/candidates/1/scores',
      '/judge/candidates/3/scores',
    ]);
    expect(texts.texts.get('judge.unreadable')).toContain('old format');

    session.dispose();
    const again = await start(judgingServer(), texts, secrets);
    await again.session.restore();
    expect(again.session.state.notice).toBeUndefined();
  });
});
