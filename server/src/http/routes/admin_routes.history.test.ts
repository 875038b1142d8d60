import { describe, expect, it } from 'vitest';
import { openDatabase } from '../../db/connect';
import { eachJudgedEvent, judgedEvent } from '../../../test/support/route_app';
import { pngDataUrl } from '../../../test/support/png';

const { t, ev, admin } = eachJudgedEvent();

const write = (candidate: number, scores: Record<number, number | null>, token = ev.judgeToken) =>
  t.call('PUT', `/api/v1/judge/candidates/${candidate}/scores`, { scores }, token);

const history = async (query = '', token = ev.adminToken) => {
  const answer = await admin('GET', `history${query}`, undefined, token);
  expect(answer.status).toBe(200);
  return answer.body;
};

describe('the score history', () => {
  it('keeps each change of a write, newest first, and nothing of a write that changes nothing', async () => {
    const [a, b1] = ev.items.map((item) => item.id);
    const [first] = ev.candidateIds;
    await write(first!, { [a!]: 10 });
    await write(first!, { [a!]: 10, [b1!]: null });
    await write(first!, { [a!]: 12, [b1!]: 5.5 });
    await write(first!, { [a!]: null });

    const { entries, next_before } = await history();
    expect(next_before).toBeNull();
    const judgeId = (await admin('GET', 'setup')).body.judges[0].id;
    const entry = { judge_id: judgeId, judge_name: '김심사', candidate_id: first, kind: 'scores' };
    expect(entries).toEqual(
      [
        { ...entry, changes: { [a!]: { item_name: 'A', from: 12, to: null } } },
        {
          ...entry,
          changes: {
            [a!]: { item_name: 'A', from: 10, to: 12 },
            [b1!]: { item_name: 'B1', from: null, to: 5.5 },
          },
        },
        { ...entry, changes: { [a!]: { item_name: 'A', from: null, to: 10 } } },
      ].map((e) => ({
        ...e,
        id: expect.any(Number),
        at: expect.any(String),
        candidate_name: '가온',
      })),
    );
    expect(entries[0].id).toBeGreaterThan(entries[1].id);
    expect(entries[0].at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/);
    expect(Date.parse(entries[0].at)).toBeGreaterThan(Date.now() - 60_000);
  });

  it('keeps a signature as the judge’s own entry, once however often it is sent', async () => {
    const sign = async (signature: string) => {
      const answer = await t.call('PUT', '/api/v1/judge/signature', { signature }, ev.judgeToken);
      expect(answer.status).toBe(200);
    };
    await sign(pngDataUrl(40, 20));
    const { judges } = (await admin('GET', 'setup')).body;
    // Sent again by a phone that never got the answer: the same signing.
    await sign(pngDataUrl(40, 20));
    expect((await admin('GET', 'setup')).body.judges).toEqual(judges);
    const signature = expect.objectContaining({
      judge_name: '김심사',
      candidate_id: null,
      candidate_name: null,
      kind: 'signature',
      changes: {},
    });
    expect((await history()).entries).toEqual([signature]);
    await sign(pngDataUrl(41, 20));
    expect((await history()).entries).toEqual([signature, signature]);
  });

  it.each([
    ['a score out of range', () => write(ev.candidateIds[0]!, { [ev.items[0]!.id]: 41 }), 400],
    ['a candidate of no such id', () => write(999_999, { [ev.items[0]!.id]: 1 }), 404],
    [
      'a write while judging is closed',
      async () => {
        await admin('POST', 'toggle-open', {});
        return write(ev.candidateIds[0]!, { [ev.items[0]!.id]: 1 });
      },
      401,
    ],
  ])('enters nothing of %s', async (_, refused, status) => {
    expect((await refused()).status).toBe(status);
    expect((await history()).entries).toEqual([]);
  });

  it('answers one candidate’s or one judge’s entries, in pages', async () => {
    const [a] = ev.items.map((item) => item.id);
    const [first, second] = ev.candidateIds;
    const other = (await t.call('POST', '/api/v1/judge/session', { code: ev.codes[1] })).body.token;
    await write(second!, { [a!]: 1 }, other);
    for (let value = 0; value <= 200; value++) await write(first!, { [a!]: value % 40 });

    const page = await history(`?candidate_id=${first}`);
    expect(page.entries).toHaveLength(200);
    expect(new Set(page.entries.map((e: { candidate_id: number }) => e.candidate_id))).toEqual(
      new Set([first]),
    );
    const last = await history(`?candidate_id=${first}&before=${page.next_before}`);
    expect(last).toEqual({
      entries: [
        expect.objectContaining({ changes: { [a!]: { item_name: 'A', from: null, to: 0 } } }),
      ],
      next_before: null,
    });
    const theirs = await history(`?judge_id=${(await admin('GET', 'setup')).body.judges[1].id}`);
    expect(theirs.entries.map((e: { judge_name: string }) => e.judge_name)).toEqual(['이심사']);
    expect(await history(`?candidate_id=${first}&judge_id=${theirs.entries[0].judge_id}`)).toEqual({
      entries: [],
      next_before: null,
    });
  });

  it.each(['before', 'candidate_id', 'judge_id'])(
    'refuses a %s beyond every id the store can hold',
    async (key) => {
      expect(await admin('GET', `history?${key}=99999999999`)).toMatchObject({
        status: 400,
        body: { message: '요청 내용이 올바르지 않습니다.' },
      });
    },
  );

  it('keeps the entries of a deleted candidate and judge under their names, and only the event’s own', async () => {
    const [a] = ev.items.map((item) => item.id);
    await write(ev.candidateIds[0]!, { [a!]: 3 });
    const { judges } = (await admin('GET', 'setup')).body;
    expect((await admin('DELETE', `candidates/${ev.candidateIds[0]}`)).status).toBe(200);
    expect((await admin('DELETE', `judges/${judges[0].id}`)).status).toBe(200);
    expect((await history()).entries).toEqual([
      expect.objectContaining({ judge_name: '김심사', candidate_name: '가온' }),
    ]);

    const elsewhere = await judgedEvent(t, '예선');
    expect((await history('', elsewhere.adminToken)).entries).toEqual([]);
    expect((await history('?judge_id=1&candidate_id=1', elsewhere.adminToken)).entries).toEqual([]);
  });

  it('goes with its event', async () => {
    await write(ev.candidateIds[0]!, { [ev.items[0]!.id]: 3 });
    const kept = await judgedEvent(t, '예선');
    await write(kept.candidateIds[1]!, { [kept.items[0]!.id]: 4 }, kept.judgeToken);
    expect((await admin('DELETE', 'event', { confirm_name: '본선' })).status).toBe(200);

    const handle = await openDatabase(t.settings);
    try {
      const rows = await handle.db.selectFrom('score_history').select('candidate_name').execute();
      expect(rows).toEqual([{ candidate_name: '나래' }]);
      const events = await handle.db.selectFrom('events').select('name').execute();
      expect(events).toEqual([{ name: '예선' }]);
    } finally {
      await handle.close();
    }
  });
});
