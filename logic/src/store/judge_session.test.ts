import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../core/api';
import { JudgeSession } from './judge_session';
import { SessionStatus } from './judge_state';
import { QueuedOp } from './queued_op';
import {
  draft,
  keys,
  onJudgeClock,
  scoreOp,
  settle,
  setup,
  signedIn,
  start,
  storedPayload,
  type JudgingServer,
  type Stored,
} from '../test_support/judge_session_opening';

onJudgeClock();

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
