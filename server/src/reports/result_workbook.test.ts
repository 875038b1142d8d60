import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type ExcelJS from 'exceljs';
import { parse } from 'csv-parse/sync';
import { describe, expect, it } from 'vitest';
import type { HistoryEntry } from '../db/history_repository';
import type { HistoryKind } from '../domain/score_history';
import type { CriterionRow } from '../domain/criteria_tree';
import { computeTally, type ScoringMethod } from '../domain/tally';
import { renderCsv } from './csv';
import { resultWorkbook, type ItemSheet } from './result_workbook';
import { renderXlsx } from './xlsx';
import { readWorkbook } from '../../test/support/workbook';

// Names a spreadsheet would run as formulas or split, decimals with binary noise, a partial sheet.
const judges = [
  { id: 1, name: '김심사', signed: false, code: null },
  { id: 2, name: '=HYPERLINK("http://x","y")', signed: false, code: null },
  { id: 3, name: '박심사', signed: false, code: null },
];
const candidates = [
  { id: 11, number: 1, name: '가람', affiliation: '한빛고등학교 2학년 3반' },
  { id: 12, number: 2, name: '=1+2', affiliation: '나, 다' },
  { id: 13, number: 3, name: '다온', affiliation: null },
];
const criterion = (id: number, name: string, max: number, parent: number | null = null) => ({
  id,
  parent_id: parent,
  name,
  max_score: max,
  description: null,
});
const criteria: CriterionRow[] = [
  criterion(1, 'A', 40),
  criterion(2, 'B', 60),
  criterion(3, 'B1', 30, 2),
  criterion(4, 'B2', 30, 2),
];
// Candidate and judge to the scores of items A, B1 and B2.
const scores: Record<string, (number | undefined)[]> = {
  '11:1': [39.25, 20, 25.5],
  '11:2': [30, 30, 30],
  '11:3': [0.1, 0.2, 10],
  '12:1': [40, 10, 10],
  '12:2': [20, 20, 20],
  '12:3': [35],
  '13:1': [10, 10, 10],
  '13:3': [20, 20, 20],
};
const itemSheets: ItemSheet[] = Object.entries(scores).map(([pair, values]) => {
  const [candidateId, judgeId] = pair.split(':').map(Number) as [number, number];
  const byItem = Object.fromEntries(
    [1, 3, 4].flatMap((item, i) => (values[i] === undefined ? [] : [[item, values[i]]])),
  );
  return { judgeId, candidateId, scores: byItem };
});

const entry = (id: number, kind: HistoryKind, changes: HistoryEntry['changes'] = {}) => ({
  id,
  at: `2026-12-19T14:0${id}:00+09:00`,
  judgeId: 1,
  judgeName: '=김심사',
  candidateId: kind === 'scores' ? 12 : null,
  candidateName: kind === 'scores' ? '=1+2' : null,
  kind,
  changes,
});
const history: HistoryEntry[] = [
  entry(1, 'scores', {
    1: { item_name: 'A', from: null, to: 40 },
    3: { item_name: 'B1', from: 7.5, to: 0.25 },
  }),
  entry(2, 'signature'),
  entry(3, 'left_out'),
];

function workbookData(scoringMethod: ScoringMethod, leftOut: number[] = []) {
  const tally = computeTally({
    scoringMethod,
    passCount: 1,
    leafItemCount: 3,
    candidates,
    judges: judges.map((judge) => ({ ...judge, counted: !leftOut.includes(judge.id) })),
    sheets: itemSheets.map(({ judgeId, candidateId, scores }) => ({
      judgeId,
      candidateId,
      scoredItems: Object.keys(scores).length,
      total: Object.values(scores).reduce((sum, value) => sum + value, 0),
    })),
  });
  const event = { name: '본선 "결선"', scoringMethod, passCount: 1, totalMax: 100 };
  return {
    event,
    tally,
    criteria,
    itemSheets,
    history: { entries: history, complete: true },
    generatedAt: '2026-12-19 15:30:00',
  };
}

async function readBack(scoringMethod: ScoringMethod) {
  const data = workbookData(scoringMethod);
  const file = await renderXlsx(resultWorkbook(data));
  return { data, file, workbook: await readWorkbook(file) };
}

/** The sheet's cells from `from` on, as read back: numbers, texts, null for an empty cell. */
function cells(sheet: ExcelJS.Worksheet, from: number): unknown[][] {
  const lines: unknown[][] = [];
  for (let r = from; r <= sheet.rowCount; r++)
    lines.push(
      Array.from({ length: sheet.columnCount }, (_, c) => sheet.getCell(r, c + 1).value ?? null),
    );
  return lines;
}

const headerRowOf = (sheet: ExcelJS.Worksheet) => {
  const [view] = sheet.views;
  return view?.state === 'frozen' ? view.ySplit! : 0;
};

describe('the results workbook', () => {
  it.each<ScoringMethod>(['all', 'trimmed'])(
    'ranks as the CSV does under %s, every number a number and every text a text',
    async (method) => {
      const { data, workbook } = await readBack(method);
      const csv: string[][] = parse(renderCsv(data.tally, method).slice(1));
      const sheet = workbook.getWorksheet('순위')!;
      const header = headerRowOf(sheet);
      const shown = cells(sheet, header);
      expect(shown).toHaveLength(csv.length);
      csv.forEach((line, r) =>
        line.forEach((text, c) => {
          const cell = shown[r]![c];
          // The CSV guards a formula's start with an apostrophe; the workbook keeps it a text.
          const unguarded = /^'[=+\-@\t\r]/.test(text) ? text.slice(1) : text;
          if (text === '') expect(cell, `${r}:${c}`).toBeNull();
          else if (/^-?[0-9.]+$/.test(text)) expect(cell, `${r}:${c}`).toBe(Number(text));
          else expect(cell, `${r}:${c}`).toBe(unguarded);
        }),
      );
      expect(cells(sheet, 1).map((line) => line.slice(0, 2))).toEqual([
        ['행사명', '본선 "결선"'],
        ['채점 방식', method === 'all' ? '전체 평균' : '최고·최저 제외'],
        ['만점', 100],
        ['선정 수', 1],
        ['집계 시각', '2026-12-19 15:30:00'],
        [null, null],
        ...shown.map((line) => line.slice(0, 2)),
      ]);
    },
  );

  it('puts each judge’s totals and leaning, and each item’s values and their mean', async () => {
    const { workbook } = await readBack('all');
    const byJudge = workbook.getWorksheet('심사위원별')!;
    expect(cells(byJudge, 1)).toEqual([
      ['번호', '이름', '소속', '김심사', '=HYPERLINK("http://x","y")', '박심사'],
      [1, '가람', '한빛고등학교 2학년 3반', 84.75, 90, 10.3],
      [2, '=1+2', '나, 다', 60, 60, null],
      [3, '다온', null, 30, null, 60],
      // Fewer than three candidates in full: no leaning.
      [null, '평균', null, 58.25, null, null],
      [null, '편차', null, 1.53333333333, null, null],
    ]);
    const byItem = workbook.getWorksheet('항목별')!;
    const judgeNames = ['김심사', '=HYPERLINK("http://x","y")', '박심사'];
    expect(cells(byItem, 1)).toEqual([
      ['번호', '이름', '소속', '항목', '만점', ...judgeNames, '평균'],
      [1, '가람', '한빛고등학교 2학년 3반', 'A', 40, 39.25, 30, 0.1, 23.1166666667],
      [1, '가람', '한빛고등학교 2학년 3반', 'B · B1', 30, 20, 30, 0.2, 16.7333333333],
      [1, '가람', '한빛고등학교 2학년 3반', 'B · B2', 30, 25.5, 30, 10, 21.8333333333],
      // The third judge's partial sheet is shown, and left out of the mean as of the ranking.
      [2, '=1+2', '나, 다', 'A', 40, 40, 20, 35, 30],
      [2, '=1+2', '나, 다', 'B · B1', 30, 10, 20, null, 15],
      [2, '=1+2', '나, 다', 'B · B2', 30, 10, 20, null, 15],
      [3, '다온', null, 'A', 40, 10, null, 20, 15],
      [3, '다온', null, 'B · B1', 30, 10, null, 20, 15],
      [3, '다온', null, 'B · B2', 30, 10, null, 20, 15],
    ]);
  });

  it('marks a judge left out of the tally and leaves them out of every item’s mean', () => {
    const sheets = resultWorkbook(workbookData('all', [3]));
    const byItem = sheets.find((sheet) => sheet.name === '항목별')!;
    expect(byItem.header.slice(5)).toEqual([
      '김심사',
      '=HYPERLINK("http://x","y")',
      '박심사(집계 제외)',
      '평균',
    ]);
    expect(byItem.rows[0]).toEqual([
      1,
      '가람',
      '한빛고등학교 2학년 3반',
      'A',
      40,
      39.25,
      30,
      0.1,
      34.625,
    ]);
    expect(sheets.find((sheet) => sheet.name === '심사위원별')!.header.at(-1)).toBe(
      '박심사(집계 제외)',
    );
  });

  it('puts a line in the history for each changed item, and says when older ones were left out', async () => {
    const { workbook } = await readBack('all');
    expect(cells(workbook.getWorksheet('변경 기록')!, 1)).toEqual([
      ['시각', '심사위원', '대상', '종류', '항목', '이전', '이후'],
      ['2026-12-19T14:01:00+09:00', '=김심사', '=1+2', '점수', 'A', null, 40],
      ['2026-12-19T14:01:00+09:00', '=김심사', '=1+2', '점수', 'B1', 7.5, 0.25],
      ['2026-12-19T14:02:00+09:00', '=김심사', null, '서명', null, null, null],
      ['2026-12-19T14:03:00+09:00', '=김심사', null, '집계 제외', null, null, null],
    ]);
    const cut = resultWorkbook({
      ...workbookData('all'),
      history: { entries: history.slice(1), complete: false },
    }).at(-1)!;
    expect(cut.about).toEqual([['기록', '최근 2건만 담았습니다.']]);
  });

  it('freezes every sheet’s bold header and makes each column as wide as its content', async () => {
    const { workbook } = await readBack('all');
    expect(workbook.worksheets.map((sheet) => sheet.name)).toEqual([
      '순위',
      '심사위원별',
      '항목별',
      '변경 기록',
    ]);
    for (const sheet of workbook.worksheets) {
      const header = headerRowOf(sheet);
      expect(header, sheet.name).toBeGreaterThan(0);
      const row = sheet.getRow(header);
      row.eachCell((cell) => expect(cell.font?.bold, sheet.name).toBe(true));
      expect(sheet.getRow(header + 1).getCell(1).font?.bold, sheet.name).toBeFalsy();
    }
    // A Hangul syllable is as wide as two digits: 9 of them, 2 digits and 2 spaces.
    const byJudge = workbook.getWorksheet('심사위원별')!;
    expect(byJudge.getColumn(3).width).toBeGreaterThanOrEqual(22);
    expect(byJudge.getColumn(1).width).toBeLessThan(10);
    // The event's name above the ranking spills over the empty cells beside it instead.
    expect(workbook.getWorksheet('순위')!.getColumn(2).width).toBeLessThan(10);
  });
});

describe('the results workbook in LibreOffice', () => {
  const run = promisify(execFile);

  it('converts headlessly with the same cells in every sheet', { timeout: 90000 }, async () => {
    const { file, workbook } = await readBack('trimmed');
    const folder = mkdtempSync(join(tmpdir(), 'workbook-'));
    try {
      writeFileSync(join(folder, 'result.xlsx'), file);
      // Comma-separated UTF-8 (76), every sheet (-1) to a file of its own; a profile of its own,
      // so that no other LibreOffice running on the machine is asked to do it.
      const filter =
        'csv:Text - txt - csv (StarCalc):44,34,76,1,,0,false,true,false,false,false,-1';
      await run(
        'soffice',
        [
          `-env:UserInstallation=file://${join(folder, 'profile')}`,
          '--headless',
          '--convert-to',
          filter,
          '--outdir',
          folder,
          join(folder, 'result.xlsx'),
        ],
        { timeout: 60000 },
      );
      for (const sheet of workbook.worksheets) {
        const converted: string[][] = parse(
          readFileSync(join(folder, `result-${sheet.name}.csv`), 'utf8'),
          { relax_column_count: true },
        );
        const expected = cells(sheet, 1).map((line) =>
          line.map((cell) => (cell === null ? '' : cell)),
        );
        const read = converted.map((line) =>
          line.map((text) => (/^-?[0-9.]+$/.test(text) ? Number(text) : text)),
        );
        expect(read, sheet.name).toEqual(expected);
      }
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
