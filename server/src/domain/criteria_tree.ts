export interface CriterionRow {
  id: number;
  parent_id: number | null;
  name: string;
  max_score: number;
  description: string | null;
}

export interface CriterionGroupView {
  criterion: CriterionRow;
  children: CriterionRow[];
  /** The scorable items: the children, or the criterion itself when it has none. */
  items: CriterionRow[];
}

/** Groups criteria (already in set-up order) into first-level criteria with their children. */
export function criterionGroups(criteria: readonly CriterionRow[]): CriterionGroupView[] {
  const groups = new Map<number, CriterionGroupView>();
  for (const criterion of criteria) {
    if (criterion.parent_id === null)
      groups.set(criterion.id, { criterion, children: [], items: [] });
  }
  for (const criterion of criteria) {
    if (criterion.parent_id !== null) groups.get(criterion.parent_id)?.children.push(criterion);
  }
  for (const group of groups.values())
    group.items = group.children.length > 0 ? group.children : [group.criterion];
  return [...groups.values()];
}

export function leafItems(criteria: readonly CriterionRow[]): CriterionRow[] {
  return criterionGroups(criteria).flatMap((group) => group.items);
}

/** The most a candidate can get: the sum of the leaf items' maxima. */
export function leafTotalMax(criteria: readonly CriterionRow[]): number {
  return leafItems(criteria).reduce((sum, item) => sum + item.max_score, 0);
}

/** The points handed out to first-level criteria. */
export function firstLevelTotal(criteria: readonly CriterionRow[]): number {
  return criteria.filter((c) => c.parent_id === null).reduce((sum, c) => sum + c.max_score, 0);
}
