import { describe, expect, it } from 'vitest';
import { EventInfo, JudgePayload } from '../models/payload';
import { JudgeSession, keepLocalSaves } from './judge_session';
import { MemoryTextStore } from './local_store';
import { QueuedOp } from './queued_op';
import {
  draft,
  judgingServer,
  keys,
  onJudgeClock,
  scoreOp,
  settle,
  signedIn,
  start,
  storedPayload,
} from '../test_support/judge_session_opening';

onJudgeClock();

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
