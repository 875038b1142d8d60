import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { computeTally, type ScoreSheet, type ScoringMethod, type TallyInput } from './tally';

const LEAF_ITEMS = 4;

/**
 * Builds an input from a grid of totals: one line per candidate (ids 101, 102, …), one column per
 * judge (ids 1, 2, …); null leaves the pair unscored.
 */
function inputOf(grid: (number | null)[][], options: Partial<TallyInput> = {}): TallyInput {
  const judgeCount = grid[0]?.length ?? 0;
  const sheets: ScoreSheet[] = grid.flatMap((totals, c) =>
    totals.flatMap((total, j) =>
      total === null
        ? []
        : [{ judgeId: j + 1, candidateId: 101 + c, scoredItems: LEAF_ITEMS, total }],
    ),
  );
  return {
    scoringMethod: 'all',
    passCount: null,
    leafItemCount: LEAF_ITEMS,
    candidates: grid.map((_, c) => ({
      id: 101 + c,
      number: c + 1,
      name: `후보${c + 1}`,
      affiliation: null,
    })),
    judges: Array.from({ length: judgeCount }, (_, j) => ({
      id: j + 1,
      name: `심사${j + 1}`,
      signed: false,
      code: null,
      counted: true,
    })),
    sheets: sheets.reverse(),
    ...options,
  };
}

describe('computeTally with judges left out', () => {
  // One candidate; the judges of `leftOut` (by place, from 1) keep their totals, counted nowhere.
  it.each<[string, ScoringMethod, (number | null)[], number[], number | undefined]>([
    ['all, every judge counted', 'all', [80, 90, 70], [], 80],
    ['all, one left out', 'all', [80, 90, 70], [2], 75],
    ['all, every judge left out: no average, no rank', 'all', [80, 90], [1, 2], undefined],
    ['trimmed, three counted: one highest and one lowest out', 'trimmed', [80, 90, 70], [], 80],
    ['trimmed, one of three left out: two counted, none trimmed', 'trimmed', [80, 90, 70], [2], 75],
    ['trimmed, four counted', 'trimmed', [80, 90, 70, 60], [], 75],
    [
      'trimmed, one of four left out: the other three trimmed',
      'trimmed',
      [80, 90, 70, 60],
      [4],
      80,
    ],
    ['trimmed, the one left out had not scored', 'trimmed', [80, 90, null, 60], [3], 80],
  ])('%s', (_, scoringMethod, totals, leftOut, avg) => {
    const input = inputOf([totals], { scoringMethod });
    input.judges = input.judges.map((j) => ({ ...j, counted: !leftOut.includes(j.id) }));
    const tally = computeTally(input);
    const [row] = tally.rows;
    expect(row!.avg).toBe(avg);
    expect(row!.rank).toBe(avg === undefined ? undefined : 1);
    expect(row!.judgedCount).toBe(
      totals.filter((t, j) => t !== null && !leftOut.includes(j + 1)).length,
    );
    expect(row!.judgeTotals).toEqual(totals);
    // Their progress is as it was: they can go on working.
    expect(tally.judges.map((j) => [j.done, j.counted])).toEqual(
      totals.map((t, j) => [t === null ? 0 : 1, !leftOut.includes(j + 1)]),
    );
  });
});

describe('computeTally counting', () => {
  // Trimmed [80, 90, 70, 60] drops 90 and 60: 70 + 80 = 150, and 150 / 2 = 75. With [90, 90, 70,
  // 70] one 90 and one 70 go, leaving 160 / 2 = 80. Two totals are too few to trim, so 80 and 91
  // both count: 171 / 2 = 85.5.
  it.each<[string, ScoringMethod, (number | null)[], number | undefined, number | undefined]>([
    ['all: mean of every total', 'all', [80, 90, 70, 60], 300, 75],
    ['trimmed: one highest and one lowest left out', 'trimmed', [80, 90, 70, 60], 150, 75],
    ['trimmed: tied extremes leave out one each', 'trimmed', [90, 90, 70, 70], 160, 80],
    ['trimmed: all equal still leaves out two', 'trimmed', [80, 80, 80], 80, 80],
    ['trimmed with fewer than 3 totals counts as all', 'trimmed', [80, 91], 171, 85.5],
    ['trimmed counts only the judges who scored', 'trimmed', [80, null, 91], 171, 85.5],
    ['a single total', 'all', [null, 42.5], 42.5, 42.5],
    ['no total: no sum, no average', 'trimmed', [null, null, null], undefined, undefined],
  ])('%s', (_, scoringMethod, totals, sum, avg) => {
    const [row] = computeTally(inputOf([totals], { scoringMethod })).rows;
    expect(row!.sum).toBe(sum);
    expect(row!.avg).toBe(avg);
    // Trimming affects only the sum and the average: the totals left out still show in judgeTotals
    // and still count in judgedCount.
    expect(row!.judgeTotals).toEqual(totals);
    expect(row!.judgedCount).toBe(totals.filter((t) => t !== null).length);
    if (avg === undefined) expect(row!.rank).toBeUndefined();
  });

  it('counts only fully scored sheets, and ignores sheets of unknown judges or candidates', () => {
    const input = inputOf([[null, null, null]], { scoringMethod: 'all' });
    // Judge 2 has 3 of 4 items and is left out, while judge 3 has 5 and counts, so the sum is 70 +
    // 80 = 150. Judge 9 and candidate 999 are not in the input.
    input.sheets = [
      { judgeId: 1, candidateId: 101, scoredItems: LEAF_ITEMS, total: 70 },
      { judgeId: 2, candidateId: 101, scoredItems: LEAF_ITEMS - 1, total: 99 },
      { judgeId: 3, candidateId: 101, scoredItems: LEAF_ITEMS + 1, total: 80 },
      { judgeId: 9, candidateId: 101, scoredItems: LEAF_ITEMS, total: 10 },
      { judgeId: 1, candidateId: 999, scoredItems: LEAF_ITEMS, total: 10 },
    ];
    const tally = computeTally(input);
    expect(tally.rows[0]).toMatchObject({
      judgeTotals: [70, null, 80],
      judgedCount: 2,
      sum: 150,
      avg: 75,
      rank: 1,
    });
    // Judge 1 stays at 1, because the sheet for candidate 999 adds nothing to the progress.
    expect(tally.judges.map((j) => j.done)).toEqual([1, 0, 1]);
  });

  it('counts nothing when the event has no leaf items', () => {
    // The sheets still carry 4 scored items, which is more than 0, so comparing the two counts is
    // not enough to leave them out.
    const tally = computeTally(inputOf([[80, 90]], { leafItemCount: 0 }));
    expect(tally.rows[0]).toMatchObject({ judgeTotals: [null, null], judgedCount: 0 });
    expect(tally.rows[0]!.avg).toBeUndefined();
    expect(tally.judges.map((j) => j.done)).toEqual([0, 0]);
  });

  it("reports each judge's progress, signature and code", () => {
    const input = inputOf([
      [80, null],
      [70, 60],
      [null, null],
    ]);
    input.judges[0] = { ...input.judges[0]!, signed: true, code: '123456' };
    input.judges[1] = { ...input.judges[1]!, counted: false };
    expect(computeTally(input).judges).toEqual([
      { judgeId: 1, name: '심사1', done: 2, total: 3, signed: true, code: '123456', counted: true },
      { judgeId: 2, name: '심사2', done: 1, total: 3, signed: false, code: null, counted: false },
    ]);
  });
});

describe('computeTally ranking', () => {
  it('orders by average with competition ranks, equal averages in candidate order, unscored last', () => {
    // Candidate order: 101..106. 103 and 105 tie with 102 within 1e-9; 104 just misses it.
    const input = inputOf([[null], [80], [80 + 4e-10], [80 - 2e-9], [80 - 4e-10], [90], [null]]);
    const rows = computeTally(input).rows;
    // Candidate 103 has the highest raw average of its group, yet 102 comes first, since tied rows
    // keep candidate order. Four rows stand ahead of 104, so its rank is 5 and not 3.
    expect(rows.map((r) => [r.candidateId, r.rank])).toEqual([
      [106, 1],
      [102, 2],
      [103, 2],
      [105, 2],
      [104, 5],
      [101, undefined],
      [107, undefined],
    ]);
  });

  it('keeps a group anchored at its highest average, so equality does not chain', () => {
    // The third average is 0.6e-9 below the second but 1.2e-9 below the first, and the first is
    // what it is measured against.
    const rows = computeTally(inputOf([[80], [80 - 0.6e-9], [80 - 1.2e-9]])).rows;
    expect(rows.map((r) => r.rank)).toEqual([1, 1, 3]);
  });
});

describe('computeTally selection', () => {
  type Tie = { rank: number; avg: number; places: number };
  // Averages are given in candidate order, marks in result order. With 2 places and [90, 80, 80,
  // 70], 90 passes and one place is left for two candidates at 80, so both are marked 'tie'. With
  // three at 90, nobody passes and both places stay open.
  it.each<[string, number | null, number[], (string | undefined)[], Tie | undefined]>([
    ['boundary without a tie', 2, [90, 80, 70], ['pass', 'pass', undefined], undefined],
    [
      'tie across the boundary',
      2,
      [90, 80, 80, 70],
      ['pass', 'tie', 'tie', undefined],
      { rank: 2, avg: 80, places: 1 },
    ],
    [
      'tie for the only place',
      1,
      [80, 80, 70],
      ['tie', 'tie', undefined],
      { rank: 1, avg: 80, places: 1 },
    ],
    [
      'tie for first wider than N',
      2,
      [90, 90, 90],
      ['tie', 'tie', 'tie'],
      { rank: 1, avg: 90, places: 2 },
    ],
    [
      'tie inside the places is no boundary tie',
      3,
      [90, 80, 80, 70],
      ['pass', 'pass', 'pass', undefined],
      undefined,
    ],
    [
      'no more scored candidates than places: all pass',
      3,
      [80, 80, 80],
      ['pass', 'pass', 'pass'],
      undefined,
    ],
    [
      'averages within 1e-9 tie at the boundary, at the higher value',
      1,
      [80 - 4e-10, 80, 70],
      ['tie', 'tie', undefined],
      { rank: 1, avg: 80, places: 1 },
    ],
    ['zero places: no marks', 0, [90, 80], [undefined, undefined], undefined],
    ['no pass count: no marks', null, [90, 80], [undefined, undefined], undefined],
  ])('%s', (_, passCount, averages, marks, tie) => {
    // Each average becomes a line with a single judge, whose total is then the average itself.
    const tally = computeTally(
      inputOf(
        averages.map((a) => [a]),
        { passCount },
      ),
    );
    expect(tally.rows.map((r) => r.pass)).toEqual(marks);
    if (tie === undefined) {
      expect(tally.passTie).toBeUndefined();
      return;
    }
    const tied = tally.rows.filter((r) => r.pass === 'tie').map((r) => r.candidateId);
    expect(tally.passTie).toEqual({
      rank: tie.rank,
      avg: tie.avg,
      candidateIds: tied,
      placesLeft: tie.places,
    });
  });

  it('never marks unscored candidates, even with places to spare', () => {
    // Ten places for two scored candidates: 104 and 102 pass, and the spare places go to nobody.
    const tally = computeTally(inputOf([[null], [70], [null], [90]], { passCount: 10 }));
    expect(tally.rows.map((r) => [r.candidateId, r.pass])).toEqual([
      [104, 'pass'],
      [102, 'pass'],
      [101, undefined],
      [103, undefined],
    ]);
  });
});

describe('computeTally invariants', () => {
  // Totals run only from 0 to 5 so that ties are frequent. The judge count is drawn before the
  // lines, which gives them equal lengths; grids without candidates or without judges occur too.
  const totalsGrid = fc
    .tuple(fc.integer({ min: 0, max: 12 }), fc.integer({ min: 0, max: 6 }))
    .chain(([candidates, judges]) =>
      fc.array(
        fc.array(fc.option(fc.integer({ min: 0, max: 5 }), { nil: null }), {
          minLength: judges,
          maxLength: judges,
        }),
        {
          minLength: candidates,
          maxLength: candidates,
        },
      ),
    );
  const method = fc.constantFrom<ScoringMethod>('all', 'trimmed');
  // Up to 14 places for at most 12 candidates, so there can be more places than candidates.
  const passCount = fc.option(fc.integer({ min: 0, max: 14 }), { nil: null });

  it('ranks are competition ranks over the averages; unscored rows follow in candidate order', () => {
    fc.assert(
      fc.property(totalsGrid, method, (grid, scoringMethod) => {
        const rows = computeTally(inputOf(grid, { scoringMethod })).rows;
        // sort() without a comparator compares as text, which is right here because the ids, 101
        // to 112, all have three digits.
        expect(rows.map((r) => r.candidateId).sort()).toEqual(grid.map((_, c) => 101 + c));
        const scored = rows.filter((r) => r.avg !== undefined);
        scored.forEach((row, i) => {
          // A strict comparison is enough: different averages of at most six whole totals lie at
          // least 1/30 apart, far more than 1e-9.
          expect(row.rank).toBe(1 + scored.filter((other) => other.avg! > row.avg!).length);
          if (i > 0) expect(row.rank!).toBeGreaterThanOrEqual(scored[i - 1]!.rank!);
        });
        // Cutting at scored.length also checks the order: a scored row placed after an unscored
        // one would land in this slice and fail the next check.
        const unscored = rows.slice(scored.length);
        expect(unscored.every((r) => r.avg === undefined && r.rank === undefined)).toBe(true);
        expect(unscored.map((r) => r.candidateId)).toEqual(
          [...unscored.map((r) => r.candidateId)].sort(),
        );
      }),
    );
  });

  it('selection never exceeds the places, and a boundary tie overfills them', () => {
    fc.assert(
      fc.property(totalsGrid, method, passCount, (grid, scoringMethod, n) => {
        const tally = computeTally(inputOf(grid, { scoringMethod, passCount: n }));
        const passed = tally.rows.filter((r) => r.pass === 'pass');
        const tied = tally.rows.filter((r) => r.pass === 'tie');
        // Without a pass count nobody may pass, hence the 0.
        expect(passed.length).toBeLessThanOrEqual(n ?? 0);
        if (tally.passTie) {
          // A tie is reported only when the tied candidates do not all fit: with 2 places, 1
          // passed and 2 tied make 3.
          expect(passed.length + tied.length).toBeGreaterThan(n!);
          expect(tally.passTie.placesLeft).toBe(n! - passed.length);
          expect(tied.every((r) => r.rank === tally.passTie!.rank)).toBe(true);
        } else {
          expect(tied).toEqual([]);
        }
      }),
    );
  });
});
