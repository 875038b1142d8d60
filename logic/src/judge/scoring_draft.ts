// The rules of the scoring screen's draft: what a candidate opens with, how a step or a typed
// value changes an item, and what the main button says. Pure functions of the payload.
import type { CriterionGroup, CriterionItem, JudgePayload } from '../models/payload';

/** Item id to its value being edited, or undefined while not entered. */
export type Draft = ReadonlyMap<number, number | undefined>;

/** Where the screen opens: the candidate's position, or the first when it is gone. */
export function startIndex(payload: JudgePayload, candidateId: number): number {
  return Math.max(
    payload.candidates.findIndex((candidate) => candidate.id === candidateId),
    0,
  );
}

/** The nearest multiple of 0.5 to max × percent ÷ 100, halves going up. */
export function prefilledScore(maxScore: number, percent: number): number {
  const doubled = ((maxScore * percent) / 100) * 2;
  // Away from zero: the product of two integers over 100 is exact enough for halves to land.
  return (Math.sign(doubled) * Math.round(Math.abs(doubled))) / 2;
}

/** One entry per leaf item: the saved score, else the pre-filled one, else none. */
export function loadDraft(payload: JudgePayload, index: number): Map<number, number | undefined> {
  const candidate = payload.candidates[index];
  const saved = candidate === undefined ? undefined : payload.scoresOf(candidate.id);
  const percent = payload.defaultScorePercent;
  const draft = new Map<number, number | undefined>();
  for (const item of payload.leafItems) {
    const score = saved?.get(item.id);
    draft.set(
      item.id,
      score !== undefined
        ? score
        : percent === undefined
          ? undefined
          : prefilledScore(item.maxScore, percent),
    );
  }
  return draft;
}

/** The draft with the given values in place of its own, for the items it has. */
export function withValues(draft: Draft, values: Draft): Map<number, number | undefined> {
  const next = new Map(draft);
  for (const [itemId, value] of values) if (next.has(itemId)) next.set(itemId, value);
  return next;
}

export function clampScore(value: number, item: CriterionItem): number {
  return Math.min(Math.max(value, 0), item.maxScore);
}

/**
 * The value after one step of `d` (±1), or undefined when the step changes nothing: a value
 * already at its bound stays, with no feedback. An item without a value starts from 0.
 */
export function bumpedScore(
  current: number | undefined,
  d: number,
  item: CriterionItem,
): number | undefined {
  const cur = current ?? 0;
  const next = clampScore(cur + d, item);
  return next === cur && current !== undefined ? undefined : next;
}

const decimalNumber = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * What a typed text does to an item: an empty text clears it, a number sets it (clamped, not
 * rounded to halves), anything else leaves the value as it was.
 */
export function typedScore(
  text: string,
  current: number | undefined,
  item: CriterionItem,
): number | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  if (!decimalNumber.test(trimmed)) return current;
  return clampScore(Number(trimmed), item);
}

/** The number of entered values and their sum. */
export function draftTotals(draft: Draft): { filled: number; total: number } {
  let filled = 0;
  let total = 0;
  for (const value of draft.values()) {
    if (value === undefined) continue;
    filled++;
    total += value;
  }
  return { filled, total };
}

export function groupSum(group: CriterionGroup, draft: Draft): number {
  return group.items.reduce((sum, item) => sum + (draft.get(item.id) ?? 0), 0);
}

/** The main button's label: whole while the draft has changes, else only where it leads. */
export function saveLabel(isLast: boolean, dirty: boolean): string {
  const label = isLast ? '저장하고 마치기' : '저장하고 다음';
  return dirty ? label : label.replace('저장하고 ', '');
}
