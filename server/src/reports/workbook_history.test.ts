import { expect, it } from 'vitest';
import type { HistoryEntry, HistoryQuery } from '../db/history_repository';
import { workbookHistory } from './workbook_history';

/** A history of `count` entries with ids 1 to `count`, answered newest first as the database does. */
function historyOf(count: number) {
  const all = Array.from({ length: count }, (_, i) => ({ id: i + 1 }) as HistoryEntry);
  return {
    async historyEntries(_eventId: number, { before, limit }: HistoryQuery) {
      return all
        .filter((entry) => before === undefined || entry.id < before)
        .reverse()
        .slice(0, limit);
    },
  };
}

// Sheets of at most 6 entries, read 3 at a time: pages that end at, before and after the bound.
it.each([
  [0, [], true],
  [2, [1, 2], true],
  [3, [1, 2, 3], true],
  [6, [1, 2, 3, 4, 5, 6], true],
  [7, [2, 3, 4, 5, 6, 7], false],
  [10, [5, 6, 7, 8, 9, 10], false],
])('of %i entries the workbook holds %j, complete: %s', async (count, ids, complete) => {
  const { entries, complete: whole } = await workbookHistory(historyOf(count), 1, {
    entries: 6,
    page: 3,
  });
  expect(entries.map((entry) => entry.id)).toEqual(ids);
  expect(whole).toBe(complete);
});
