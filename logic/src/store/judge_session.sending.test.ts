import { describe, expect, it, vi } from 'vitest';
import { failureAction, JudgeSession, type FailureAction } from './judge_session';
import { type FakeAnswer as Answer, type FakeRequest } from '../test_support/fake_server';
import {
  draft,
  keys,
  onJudgeClock,
  scoreOp,
  settle,
  setup,
  signedIn,
  storedPayload,
} from '../test_support/judge_session_opening';

onJudgeClock();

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
