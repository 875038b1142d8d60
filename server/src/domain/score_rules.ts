/** Why a judge's write was not made: the judge or candidate is gone, judging is closed, a bad value. */
export type WriteRefusal = 'judgeGone' | 'candidateNotFound' | 'closed' | 'badScore';

export type ScoreUpdate = Record<string, number | null>;

export interface ScoreChanges {
  /** Item id and value. */
  sets: [number, number][];
  clears: number[];
}

/**
 * A judge's update as the scores to set and to clear, by the leaf items' maxima: a value runs
 * from 0 to its item's maximum, and ids that are no leaf item (any more) are left out, so a write
 * for an item deleted meanwhile still lands. 'badScore' when a value is out of range.
 */
export function scoreChanges(
  update: ScoreUpdate,
  maxima: ReadonlyMap<number, number>,
): ScoreChanges | 'badScore' {
  // By item: "1" and "01" name the same item, and one statement must not set it twice.
  const sets = new Map<number, number>();
  const clears: number[] = [];
  for (const [key, value] of Object.entries(update)) {
    const itemId = Number(key);
    const max = maxima.get(itemId);
    if (max === undefined) continue;
    if (value === null) clears.push(itemId);
    else if (value >= 0 && value <= max) sets.set(itemId, value);
    else return 'badScore';
  }
  return { sets: [...sets], clears };
}

/**
 * The rows that take a pair's scores from `before` to `after`: only those that differ, since a
 * phone sends every item of the candidate with each save, most of them as they were.
 */
export function changedRows(
  before: ReadonlyMap<number, number>,
  after: ReadonlyMap<number, number>,
): ScoreChanges {
  return {
    clears: [...before.keys()].filter((itemId) => !after.has(itemId)),
    sets: [...after].filter(([itemId, value]) => before.get(itemId) !== value),
  };
}
