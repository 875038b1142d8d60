import { expect, test } from 'vitest';
import { Dashboard } from '../models/admin';
import { dashboardFigures } from './dashboard_figures';

test.each([
  {
    tally: {
      rows: [{ candidate_id: 1, avg: 91.25 }, { candidate_id: 2, avg: 0 }, { candidate_id: 3 }],
      judges: [
        { name: '김', done: 2, total: 2 },
        { name: '이', done: 0, total: 0 },
        { name: '박', done: 3, total: 2 },
        { name: '최', done: 1, total: 2 },
        // Finished, yet left out of the tally.
        { name: '정', done: 2, total: 2, counted: false },
      ],
    },
    figures: { countedJudges: 4, finishedJudges: 2, scoredCandidates: 2, leaderScore: 91.25 },
  },
  {
    // The leader is the server's first row, even when a later one has a score.
    tally: { rows: [{ candidate_id: 2 }, { candidate_id: 1, avg: 80 }] },
    figures: { countedJudges: 0, finishedJudges: 0, scoredCandidates: 1, leaderScore: undefined },
  },
  {
    tally: {},
    figures: { countedJudges: 0, finishedJudges: 0, scoredCandidates: 0, leaderScore: undefined },
  },
])('the figures of $figures', ({ tally, figures }) => {
  expect(dashboardFigures(Dashboard.fromJson({ event: {}, ...tally }))).toEqual(figures);
});
