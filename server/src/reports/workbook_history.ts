// The history as the workbook holds it: the newest entries up to a sheet's bound, oldest first.
import type { HistoryEntry, HistoryRepository } from '../db/history_repository';
import type { WorkbookHistory } from './result_workbook';

export interface HistoryBounds {
  /** The most entries the sheet holds. */
  entries: number;
  /** Entries read at a time. */
  page: number;
}

const sheetBounds: HistoryBounds = { entries: 50_000, page: 1000 };

export async function workbookHistory(
  history: Pick<HistoryRepository, 'historyEntries'>,
  eventId: number,
  bounds: HistoryBounds = sheetBounds,
): Promise<WorkbookHistory> {
  const entries: HistoryEntry[] = [];
  for (;;) {
    const last = entries.at(-1);
    const page = await history.historyEntries(eventId, {
      limit: bounds.page,
      ...(last ? { before: last.id } : {}),
    });
    entries.push(...page);
    if (entries.length > bounds.entries)
      return { entries: entries.slice(0, bounds.entries).reverse(), complete: false };
    if (page.length < bounds.page) return { entries: entries.reverse(), complete: true };
  }
}
