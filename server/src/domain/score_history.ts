// What a history entry says of a score write: each item whose value it changed, before and after.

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
  const changes: HistoryChanges = {};
  let changed = false;
  for (const itemId of new Set([...before.keys(), ...after.keys()])) {
    const from = before.get(itemId) ?? null;
    const to = after.get(itemId) ?? null;
    if (from === to) continue;
    changes[itemId] = { item_name: itemNames.get(itemId) ?? '', from, to };
    changed = true;
  }
  return changed ? changes : null;
}
