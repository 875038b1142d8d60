// The live tally's key figures, computed from the tally as the server sent it.
import type { Dashboard } from '../models/admin';

export interface DashboardFigures {
  /** Of the judges the tally counts: those left out of it are counted nowhere. */
  countedJudges: number;
  finishedJudges: number;
  scoredCandidates: number;
  /** The first row's average, in the server's order; none when it has none. */
  leaderScore: number | undefined;
}

export function dashboardFigures(dashboard: Dashboard): DashboardFigures {
  const counted = dashboard.judges.filter((judge) => judge.counted);
  return {
    countedJudges: counted.length,
    finishedJudges: counted.filter((judge) => judge.isFinished).length,
    scoredCandidates: dashboard.rows.filter((row) => row.avg !== undefined).length,
    leaderScore: dashboard.rows[0]?.avg,
  };
}
