// The criteria's budgets: the first level shares 100 points, the children of a criterion share
// its points. The set-up screen offers what is left; the server refuses what does not fit.

export const firstLevelBudget = 100;

/** The points of a budget that criteria taking `taken` points leave. */
export function budgetLeft(budget: number, taken: number): number {
  return budget - taken;
}
