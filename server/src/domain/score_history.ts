// What a history entry says of a score write: each item whose value it changed, before and after.
import { changedRows } from './score_rules.js';

/** What an entry records: a score write, a signature, a judge left out or counted again. */
export const historyKinds = ['scores', 'signature', 'left_out', 'counted_again'] as const;
export type HistoryKind = (typeof historyKinds)[number];

export interface ItemChange {
  item_name: string;
  /** Null: the item had no score before, or has none after. */
  from: number | null;
  to: number | null;
}

/** By item id. */
export type HistoryChanges = Record<string, ItemChange>;

/** The items whose value differs between `before` and `after`; null when none does. */
export function scoreHistoryChanges(
  before: ReadonlyMap<number, number>,
  after: ReadonlyMap<number, number>,
  itemNames: ReadonlyMap<number, string>,
): HistoryChanges | null {
  const { clears, sets } = changedRows(before, after);
  if (clears.length === 0 && sets.length === 0) return null;
  const changes: HistoryChanges = {};
  const change = (itemId: number, to: number | null) => {
    changes[itemId] = {
      item_name: itemNames.get(itemId) ?? '',
      from: before.get(itemId) ?? null,
      to,
    };
  };
  for (const itemId of clears) change(itemId, null);
  for (const [itemId, value] of sets) change(itemId, value);
  return changes;
}
