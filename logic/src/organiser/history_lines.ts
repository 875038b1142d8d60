// The history's lines as the organiser reads them: "14:03:12 김심사 · 발표 7 → 8.5".
import type { HistoryChange, HistoryEntry } from '../models/history';

const kindTexts: Record<string, string> = {
  signature: '서명',
  left_out: '집계에서 제외',
  counted_again: '집계에 포함',
};

// Every digit the judge gave: rounded as elsewhere, 6.25 → 6.3 would read as no change at all.
const valueText = (value: number | undefined) =>
  value === undefined ? '–' : String(Number(value.toPrecision(12)));

const changeText = (change: HistoryChange) =>
  `${change.itemName} ${valueText(change.from)} → ${valueText(change.to)}`;

/** The entry's date and time as the server wrote them, in its own time zone: the venue's. */
export function historyMoment(entry: HistoryEntry): { day: string; time: string } {
  const match = /^(\d{4}-\d{2}-\d{2})T(\d{2}:\d{2}:\d{2})/.exec(entry.at);
  return match ? { day: match[1]!, time: match[2]! } : { day: '', time: entry.at };
}

/**
 * Who and what of one entry. A candidate's history names the judge; a judge's own names the
 * candidate, or the judge where no candidate is concerned.
 */
export function historyText(entry: HistoryEntry, of: 'candidate' | 'judge'): string {
  const who = of === 'judge' ? (entry.candidateName ?? entry.judgeName) : entry.judgeName;
  const what =
    entry.kind === 'scores'
      ? entry.changes.map(changeText).join(', ')
      : (kindTexts[entry.kind] ?? '');
  return what === '' ? who : `${who} · ${what}`;
}
