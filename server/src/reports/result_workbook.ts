// The results as a workbook's sheets: the ranking as the final sheet has it, each judge's totals,
// each item's values, and the history of changes. Every figure comes from the one tally; nothing
// is ranked again here.
import { scoringMethods } from '@judging/logic/scoring/scoring_methods';
import type { HistoryEntry } from '../db/history_repository';
import { criterionGroups, type CriterionRow } from '../domain/criteria_tree';
import type { HistoryKind } from '../domain/score_history';
import { tallyLeanings } from '../domain/leanings';
import type { ScoringMethod, Tally, TallyRow } from '../domain/tally';
import { passTieText } from './report_page';
import { columnHeader, judgeLabel, resultValues, withoutNoise } from './result_table';
import type { SheetCell, SheetTable } from './xlsx';

export interface WorkbookEvent {
  name: string;
  scoringMethod: ScoringMethod;
  passCount: number | null;
  totalMax: number;
}

/** One judge's stored scores of one candidate, by item id. */
export interface ItemSheet {
  judgeId: number;
  candidateId: number;
  scores: Record<string, number>;
}

export interface WorkbookHistory {
  /** Oldest first. */
  entries: readonly HistoryEntry[];
  /** False when older entries were left out: a sheet holds only so many rows. */
  complete: boolean;
}

export interface WorkbookData {
  event: WorkbookEvent;
  tally: Tally;
  criteria: readonly CriterionRow[];
  itemSheets: readonly ItemSheet[];
  history: WorkbookHistory;
  generatedAt: string;
}

const HISTORY_KIND_LABELS: Record<HistoryKind, string> = {
  scores: '점수',
  signature: '서명',
  left_out: '집계 제외',
  counted_again: '집계 포함',
};

// Sums and means carry binary noise; the file keeps the twelve digits the CSV writes.
const exact = (cell: SheetCell): SheetCell =>
  typeof cell === 'number' ? withoutNoise(cell) : cell;

export function resultWorkbook(data: WorkbookData): SheetTable[] {
  const byNumber = [...data.tally.rows].sort((a, b) => a.number - b.number);
  return [
    rankingSheet(data),
    judgeSheet(data, byNumber),
    itemSheet(data, byNumber),
    historySheet(data.history),
  ];
}

function rankingSheet({ event, tally, generatedAt }: WorkbookData): SheetTable {
  const { columns, rows } = resultValues(tally, event.scoringMethod);
  const about: SheetCell[][] = [
    ['행사명', event.name],
    ['채점 방식', scoringMethods[event.scoringMethod].label],
    ['만점', event.totalMax],
    ['선정 수', event.passCount ?? '–'],
    ['집계 시각', generatedAt],
  ];
  if (tally.passTie) about.push(['동점', passTieText(tally.passTie)]);
  return {
    name: '순위',
    about,
    header: columns.map(columnHeader),
    rows: rows.map((cells) => cells.map(exact)),
  };
}

const candidateCells = (row: TallyRow): SheetCell[] => [
  row.number,
  row.name,
  row.affiliation ?? '',
];

function judgeSheet({ tally }: WorkbookData, byNumber: TallyRow[]): SheetTable {
  const leanings = tallyLeanings(tally);
  const leaningLine = (label: string, value: (index: number) => number | null) => [
    undefined,
    label,
    undefined,
    ...tally.judges.map((_, index) => exact(value(index) ?? undefined)),
  ];
  return {
    name: '심사위원별',
    header: ['번호', '이름', '소속', ...tally.judges.map(judgeLabel)],
    rows: [
      ...byNumber.map((row) => [
        ...candidateCells(row),
        ...row.judgeTotals.map((total) => exact(total ?? undefined)),
      ]),
      // Each judge's leaning under their column, as the dashboard shows it.
      leaningLine('평균', (index) => leanings[index]!.meanTotal),
      leaningLine('편차', (index) => leanings[index]!.deviation),
    ],
  };
}

function itemSheet(data: WorkbookData, byNumber: TallyRow[]): SheetTable {
  const { tally } = data;
  const items = criterionGroups(data.criteria).flatMap((group) =>
    group.items.map((item) => ({
      item,
      label: item === group.criterion ? item.name : `${group.criterion.name} · ${item.name}`,
    })),
  );
  // Each candidate's scores by judge, in the tally's judge order.
  const judgeIndex = new Map(tally.judges.map((judge, index) => [judge.judgeId, index]));
  const scoresOf = new Map<number, (Record<string, number> | undefined)[]>();
  for (const sheet of data.itemSheets) {
    const index = judgeIndex.get(sheet.judgeId);
    if (index === undefined) continue;
    let byJudge = scoresOf.get(sheet.candidateId);
    if (!byJudge) scoresOf.set(sheet.candidateId, (byJudge = new Array(tally.judges.length)));
    byJudge[index] = sheet.scores;
  }
  const rows = byNumber.flatMap((row) => {
    const byJudge = scoresOf.get(row.candidateId) ?? [];
    return items.map(({ item, label }) => {
      const values: SheetCell[] = [];
      // The mean is of the judges the ranking counts for this candidate: those who scored it in
      // full and are not left out of the tally.
      let sum = 0;
      let counted = 0;
      for (let j = 0; j < tally.judges.length; j++) {
        const value = byJudge[j]?.[item.id];
        // A stored score is as the judge gave it; only sums and means carry noise.
        values.push(value);
        if (value !== undefined && row.judgeTotals[j] !== null && tally.judges[j]!.counted) {
          sum += value;
          counted++;
        }
      }
      const mean = counted === 0 ? undefined : sum / counted;
      return [...candidateCells(row), label, item.max_score, ...values, exact(mean)];
    });
  });
  return {
    name: '항목별',
    header: ['번호', '이름', '소속', '항목', '만점', ...tally.judges.map(judgeLabel), '평균'],
    rows,
  };
}

/** One line per changed item of a score write, one for anything else. */
function historySheet({ entries, complete }: WorkbookHistory): SheetTable {
  const rows = entries.flatMap((entry) => {
    const who = [
      entry.at,
      entry.judgeName,
      entry.candidateName ?? '',
      HISTORY_KIND_LABELS[entry.kind],
    ];
    const changes = Object.values(entry.changes);
    if (changes.length === 0) return [who];
    return changes.map((change) => [
      ...who,
      change.item_name,
      change.from ?? undefined,
      change.to ?? undefined,
    ]);
  });
  return {
    name: '변경 기록',
    ...(complete ? {} : { about: [['기록', `최근 ${entries.length}건만 담았습니다.`]] }),
    header: ['시각', '심사위원', '대상', '종류', '항목', '이전', '이후'],
    rows,
  };
}
