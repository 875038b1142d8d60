import { scoringMethods } from '@judging/logic/scoring/scoring_methods';
import { describe, expect, it } from 'vitest';
import { eachJudgedEvent, judgedEvent } from '../../../test/support/route_app';

const { t, ev, admin, setup, settings } = eachJudgedEvent();

const scoreAll = (candidate: number, value: number, token: string) =>
  t.call(
    'PUT',
    `/api/v1/judge/candidates/${candidate}/scores`,
    { scores: Object.fromEntries(ev.items.map((i) => [i.id, value])) },
    token,
  );

const counted = (judgeId: number, value: unknown) =>
  admin('PUT', `judges/${judgeId}/counted`, { counted: value });

const dashboard = async () => {
  const { generated_at: _time, ...shown } = (await admin('GET', 'dashboard')).body;
  return shown;
};

/** Both judges score the first two candidates: with both counted the first leads, without the second judge the second. */
async function twoJudgesScored() {
  const other = (await t.call('POST', '/api/v1/judge/session', { code: ev.codes[1] })).body.token;
  const [first, second] = ev.candidateIds;
  await scoreAll(first!, 10, ev.judgeToken);
  await scoreAll(first!, 20, other);
  await scoreAll(second!, 20, ev.judgeToken);
  await scoreAll(second!, 5, other);
  await settings('scoring-method', {
    scoring_method: 'all',
    is_blind: false,
    pass_count: 1,
    default_score_percent: null,
  });
  const { judges } = await setup();
  return { other, judgeIds: judges.map((j: { id: number }) => j.id) as number[] };
}

describe('a judge left out of the tally', () => {
  it('counts nowhere on the dashboard, keeps working, and counting them again restores the tally exactly', async () => {
    const { other, judgeIds } = await twoJudgesScored();
    const before = await dashboard();
    expect(before.rows.map((r: { name: string; avg: number }) => [r.name, r.avg])).toEqual([
      ['가온', 45],
      ['나래', 37.5],
      ['다솜', undefined],
    ]);
    const payload = (await t.call('GET', '/api/v1/judge/me', undefined, other)).body;

    const answer = await counted(judgeIds[1]!, false);
    expect(answer.status).toBe(200);
    expect(answer.body.judges.map((j: { counted: boolean }) => j.counted)).toEqual([true, false]);
    const left = await dashboard();
    expect(left.rows.slice(0, 2)).toEqual([
      expect.objectContaining({ name: '나래', judged_count: 1, sum: 60, avg: 60, pass: 'pass' }),
      expect.objectContaining({ name: '가온', judged_count: 1, sum: 30, avg: 30 }),
    ]);
    expect(left.judges.map((j: { done: number; counted: boolean }) => [j.done, j.counted])).toEqual(
      [
        [2, true],
        [2, false],
      ],
    );
    expect(left.event.scoring_note).toBe(
      `${scoringMethods.all.note} 집계에서 제외한 심사위원 1명의 점수는 반영하지 않습니다.`,
    );

    // The judge goes on as before: the same view, and writes still land (here taken back).
    expect((await t.call('GET', '/api/v1/judge/me', undefined, other)).body).toEqual(payload);
    expect((await scoreAll(ev.candidateIds[2]!, 1, other)).status).toBe(200);
    expect((await dashboard()).judges[1]).toMatchObject({ done: 3, counted: false });
    const cleared = Object.fromEntries(ev.items.map((i) => [i.id, null]));
    const clear = { scores: cleared };
    await t.call('PUT', `/api/v1/judge/candidates/${ev.candidateIds[2]}/scores`, clear, other);

    expect((await counted(judgeIds[1]!, true)).status).toBe(200);
    expect(await dashboard()).toEqual(before);
  });

  it('enters each change in the history, and a repeated one not again', async () => {
    const { judgeIds } = await twoJudgesScored();
    await counted(judgeIds[1]!, false);
    await counted(judgeIds[1]!, false);
    await counted(judgeIds[1]!, true);
    await counted(judgeIds[1]!, true);
    const { entries } = (await admin('GET', `history?judge_id=${judgeIds[1]}`)).body;
    expect(entries.map((e: { kind: string }) => e.kind)).toEqual([
      'counted_again',
      'left_out',
      'scores',
      'scores',
    ]);
    expect(entries[0]).toMatchObject({
      judge_name: '이심사',
      candidate_id: null,
      candidate_name: null,
      changes: {},
    });
  });

  it('is marked on the final sheet and in the CSV, which count them nowhere', async () => {
    const { judgeIds } = await twoJudgesScored();
    await counted(judgeIds[1]!, false);
    const report = async (kind: string) => {
      const { url } = (await admin('GET', `print-url?kind=${kind}`)).body;
      return (await t.call('GET', new URL(url).pathname + new URL(url).search)).text;
    };
    const csv = (await report('csv')).split('\r\n');
    expect(csv[0]).toContain('"이심사(집계 제외)"');
    expect(csv[1]).toMatch(/^1,2,"나래","",60,15,60,60,"선정"$/);
    const sheet = await report('report');
    expect(sheet).toContain(
      '<div class="clamp-3">이심사</div><span class="qualifier">(집계 제외)</span>',
    );
    expect(sheet).toContain('집계에서 제외한 심사위원 1명의 점수는 반영하지 않습니다.');
  });

  it.each([
    ['a judge of another event', async () => (await judgedEvent(t, '예선')).adminToken, 404],
    ['no such judge', async () => null, 404],
  ])('refuses %s', async (_, elsewhere, status) => {
    const otherToken = await elsewhere();
    const judgeId = otherToken
      ? (await admin('GET', 'setup', undefined, otherToken)).body.judges[0].id
      : 999_999;
    expect(await counted(judgeId, false)).toMatchObject({
      status,
      body: { message: '심사위원을 찾을 수 없습니다.' },
    });
  });

  it.each([[{}], [{ counted: 'no' }], [{ counted: null }], [{ counted: 0 }]])(
    'refuses the body %j and changes nothing',
    async (body) => {
      const judgeId = (await setup()).judges[0].id;
      const answer = await admin('PUT', `judges/${judgeId}/counted`, body);
      expect(answer).toMatchObject({
        status: 400,
        body: { message: '요청 내용이 올바르지 않습니다.' },
      });
      expect((await setup()).judges[0].counted).toBe(true);
    },
  );
});
