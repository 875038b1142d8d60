import { describe, expect, it } from 'vitest';
import {
  eachJudgedEvent,
  expectTagged,
  judgedEvent,
  revalidate,
} from '../../../test/support/route_app';
import { pngDataUrl } from '../../../test/support/png';

const { t, ev, admin, setup, settings } = eachJudgedEvent();

/** Every item of the event at `value`. */
const score = (candidate: number, value: number, token = ev.judgeToken) =>
  t.call(
    'PUT',
    `/api/v1/judge/candidates/${candidate}/scores`,
    { scores: Object.fromEntries(ev.items.map((i) => [i.id, value])) },
    token,
  );

// Two candidates are too few for a leaning.
const progress = (name: string, done: number) => ({
  name,
  done,
  total: 3,
  signed: false,
  counted: true,
  mean_total: null,
  deviation: null,
});

describe('the dashboard', () => {
  it('ranks the fully scored candidates and reports each judge’s progress', async () => {
    const judgeTwo = (await t.call('POST', '/api/v1/judge/session', { code: ev.codes[1] })).body
      .token;
    const [c1, c2, c3] = ev.candidateIds;
    await score(c1!, 10, ev.judgeToken);
    await score(c2!, 20, ev.judgeToken);
    await score(c2!, 10, judgeTwo);
    await t.call(
      'PUT',
      `/api/v1/judge/candidates/${c3}/scores`,
      { scores: { [ev.items[0]!.id]: 40 } },
      judgeTwo,
    );
    await settings('scoring-method', {
      scoring_method: 'all',
      is_blind: false,
      pass_count: 1,
      default_score_percent: null,
    });

    const { body } = await admin('GET', 'dashboard');
    expect(body.event).toMatchObject({
      name: '본선',
      is_open: true,
      total_max: 100,
      scoring_method: 'all',
      pass_count: 1,
    });
    expect(body.rows).toEqual([
      {
        candidate_id: c2,
        number: 2,
        judged_count: 2,
        name: '나래',
        affiliation: null,
        sum: 90,
        avg: 45,
        rank: 1,
        pass: 'pass',
      },
      {
        candidate_id: c1,
        number: 1,
        judged_count: 1,
        name: '가온',
        affiliation: '가람고',
        sum: 30,
        avg: 30,
        rank: 2,
      },
      { candidate_id: c3, number: 3, judged_count: 0, name: '다솜', affiliation: '다온중' },
    ]);
    expect(body.pass_tie).toBeUndefined();
    expect(body.judges).toEqual([
      { ...progress('김심사', 2), code: ev.codes[0] },
      { ...progress('이심사', 1), code: ev.codes[1] },
    ]);
    expect(body.generated_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('gives each judge’s leaning over the candidates they scored in full', async () => {
    const judgeTwo = (await t.call('POST', '/api/v1/judge/session', { code: ev.codes[1] })).body
      .token;
    // Every item at one value: 10 makes a total of 30, 20 of 60, 30 of 90.
    const scoreAll = (values: number[], token: string) =>
      Promise.all(
        ev.candidateIds.map((candidate, index) => score(candidate, values[index]!, token)),
      );
    await scoreAll([10, 20, 20], ev.judgeToken);
    await scoreAll([20, 30, 30], judgeTwo);

    const { body } = await admin('GET', 'dashboard');
    expect(body.judges).toMatchObject([
      { mean_total: 50, deviation: -30 },
      { mean_total: 80, deviation: 30 },
    ]);
    // Nothing is normalised: the ranking is the plain mean of the totals.
    expect(body.rows.map((r: { avg: number }) => r.avg)).toEqual([75, 75, 45]);

    // A judge left out is in no one's comparison, and is still compared with the counted ones.
    const [, second] = (await setup()).judges as { id: number }[];
    expect((await admin('PUT', `judges/${second!.id}/counted`, { counted: false })).status).toBe(
      200,
    );
    expect((await admin('GET', 'dashboard')).body.judges).toMatchObject([
      { mean_total: 50, deviation: null },
      { mean_total: 80, deviation: 30, counted: false },
    ]);
  });

  it('reports a tie at the selection boundary', async () => {
    await score(ev.candidateIds[0]!, 5);
    await score(ev.candidateIds[1]!, 5);
    await settings('scoring-method', {
      scoring_method: 'all',
      is_blind: false,
      pass_count: 1,
      default_score_percent: null,
    });
    const { body } = await admin('GET', 'dashboard');
    expect(body.pass_tie).toEqual({
      rank: 1,
      avg: 15,
      candidate_ids: [ev.candidateIds[0], ev.candidateIds[1]],
      places_left: 1,
    });
    expect(body.rows.map((r: { pass?: string }) => r.pass)).toEqual(['tie', 'tie', undefined]);
  });
});

describe('the dashboard’s tag', () => {
  const dashboard = (ifNoneMatch?: string, token = ev.adminToken) =>
    revalidate(t, '/api/v1/admin/dashboard', token, ifNoneMatch);
  const shown = (body: string) => ({ ...JSON.parse(body), generated_at: undefined });

  it('answers 304 without a body to its own tag only', async () => {
    await expectTagged(dashboard, /^W\/"[A-Za-z0-9_-]{22}"$/);

    // Two events alike in all but their candidates' names: one's tag is not the other's.
    const [a, b] = await Promise.all(
      ['가', '나'].map(async (candidate) => {
        const { token } = (
          await t.call('POST', '/api/v1/events', { name: '결선', admin_password: 'abcd' })
        ).body;
        await admin('POST', 'candidates', { bulk: candidate }, token);
        return token as string;
      }),
    );
    expect((await dashboard((await dashboard(undefined, a)).etag, b)).status).toBe(200);
  });

  it('changes with everything the dashboard shows, and with nothing else', async () => {
    const judges = async () => (await setup()).judges as { id: number }[];
    const scoring = (passCount: number | null) =>
      settings('scoring-method', {
        scoring_method: 'trimmed',
        is_blind: false,
        pass_count: passCount,
        default_score_percent: null,
      });
    const changes: [string, () => Promise<{ status: number }>][] = [
      ['a score', () => score(ev.candidateIds[0]!, 3)],
      ['the same candidate scored anew', () => score(ev.candidateIds[0]!, 4)],
      [
        'a signature',
        () =>
          t.call(
            'PUT',
            '/api/v1/judge/signature',
            { signature: pngDataUrl(300, 100) },
            ev.judgeToken,
          ),
      ],
      ['a criterion removed', () => admin('DELETE', `criteria/${ev.items[2]!.id}`)],
      ['a candidate', () => admin('POST', 'candidates', { bulk: '라온' })],
      ['a judge', () => admin('POST', 'judges', { bulk: '박심사' })],
      ['a judge removed', async () => admin('DELETE', `judges/${(await judges()).at(-1)!.id}`)],
      ['the scoring method', () => scoring(null)],
      ['the pass count', () => scoring(2)],
      ['closing judging', () => admin('POST', 'toggle-open', {})],
      ['reopening it', () => admin('POST', 'toggle-open', {})],
      // Without judges, closing withdraws no code: only the event's own state changes.
      [
        'the last judges removed',
        async () => {
          const [first, second] = await judges();
          await admin('DELETE', `judges/${first!.id}`);
          return admin('DELETE', `judges/${second!.id}`);
        },
      ],
      ['closing judging without judges', () => admin('POST', 'toggle-open', {})],
      ['reopening it without judges', () => admin('POST', 'toggle-open', {})],
    ];
    let tag = (await dashboard()).etag;
    for (const [what, change] of changes) {
      expect((await change()).status, what).toBe(200);
      const after = await dashboard(tag);
      expect(after.status, what).toBe(200);
      expect(after.etag, what).not.toBe(tag);
      expect(shown(after.body), what).toEqual(shown((await dashboard()).body));
      // The tag sent with the tally is the one the next unchanged refresh is checked against.
      expect((await dashboard(after.etag)).status, what).toBe(304);
      tag = after.etag;
    }

    const other = await judgedEvent(t, '다른 행사');
    await score(other.candidateIds[0]!, 5, other.judgeToken);
    await settings('report-signers', { show_judge_signs: false, signers: [] });
    expect((await dashboard(tag)).status).toBe(304);
  });
});
