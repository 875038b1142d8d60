import { parse } from 'csv-parse/sync';
import { describe, expect, it } from 'vitest';
import { computeTally, type ScoringMethod, type TallyCandidate } from '../domain/tally';
import { fixtureTally, tally } from '../../test/support/report_fixture';
import { renderCsv } from './csv';

/** The file as a spreadsheet's import reads it, with the given separators ticked. */
function readCells(csv: string, separators: string[]): string[][] {
  expect(csv.startsWith('\uFEFF')).toBe(true);
  expect(csv.endsWith('\r\n')).toBe(true);
  // The byte-order mark is one UTF-16 unit, so slice(1) removes just that; left in, it would stand
  // before the first quote and spoil the first header cell.
  return parse(csv.slice(1), { delimiter: separators, record_delimiter: '\r\n' });
}

// Names that shift columns or start formulas when a field goes unquoted.
const hostileJudges = [{ name: '이\t름' }, { name: '가;나' }, { name: '=심사' }];
/**
 * Between them the fields hold a semicolon, a comma, a tab, doubled-up quotes, a formula and a
 * CRLF, which must not end the record.
 */
const hostileCandidates: TallyCandidate[] = [
  { id: 1, number: 1, name: '가;나', affiliation: '한빛고, 2학년' },
  { id: 2, number: 2, name: '이\t름', affiliation: '"큰" 따옴표' },
  { id: 3, number: 3, name: '=HYPERLINK("http://x","y")', affiliation: '첫 줄\r\n둘째 줄' },
];

function hostileCsv(scoringMethod: ScoringMethod): string {
  const totals = [
    [39.25, 40.5, 42.5],
    [40.125, 30, 41],
    [0.1 + 0.2, 10, 20],
  ];
  return renderCsv(
    computeTally({
      scoringMethod,
      passCount: 1,
      leafItemCount: 1,
      candidates: hostileCandidates,
      judges: hostileJudges.map((judge, i) => ({
        ...judge,
        id: i + 1,
        signed: false,
        code: null,
        counted: true,
      })),
      sheets: totals.flatMap((row, c) =>
        row.map((total, j) => ({ judgeId: j + 1, candidateId: c + 1, scoredItems: 1, total })),
      ),
    }),
    scoringMethod,
  );
}

describe('renderCsv', () => {
  it('quotes every text and leaves numbers bare, with CRLF line ends and the method in the header', () => {
    const quoted = `"<script>alert(""x"")</script> 'q' & co"`;
    expect(renderCsv(tally, 'all')).toBe(
      '\uFEFF' +
        [
          `"순위","번호","이름","소속","김심사",${quoted},"박심사","합계","평균","선정"`,
          '1,1,"가람","한빛고",90,95.5,85,270.5,90.1666666667,"선정"',
          `2,2,${quoted},${quoted},80,80,,160,80,"동점"`,
          '2,3,"나래","",70,90,80,240,80,"동점"',
          ',4,"다온","누리고",,,,,,""',
        ]
          .map((line) => `${line}\r\n`)
          .join(''),
    );
  });

  it('marks a judge left out of the tally, whose totals stay in their column and count nowhere', () => {
    const [header, ...rows] = readCells(renderCsv(fixtureTally([3]), 'all'), [',']);
    expect(header!.slice(4, 7)).toEqual(['김심사', expect.any(String), '박심사(집계 제외)']);
    expect(rows).toEqual([
      ['1', '1', '가람', '한빛고', '90', '95.5', '85', '185.5', '92.75', '선정'],
      ['2', '2', expect.any(String), expect.any(String), '80', '80', '', '160', '80', '동점'],
      ['2', '3', '나래', '', '70', '90', '80', '160', '80', '동점'],
      ['', '4', '다온', '누리고', '', '', '', '', '', ''],
    ]);
  });

  it.each([
    ['all', '합계', ['122.25', '40.75'], ['111.125', '37.0416666667'], ['30.3', '10.1']],
    ['trimmed', '합계(최고·최저 제외)', ['40.5', '40.5'], ['40.125', '40.125'], ['10', '10']],
  ] as const)(
    'reads back cell by cell under "%s", at full precision',
    (method, sumLabel, first, second, third) => {
      // For the first row "all" gives 39.25 + 40.5 + 42.5 = 122.25 and 40.75 on average; "trimmed"
      // drops the lowest and highest and leaves 40.5 for both.
      expect(readCells(hostileCsv(method), [','])).toEqual([
        ['순위', '번호', '이름', '소속', '이\t름', '가;나', "'=심사", sumLabel, '평균', '선정'],
        ['1', '1', '가;나', '한빛고, 2학년', '39.25', '40.5', '42.5', ...first, '선정'],
        ['2', '2', '이\t름', '"큰" 따옴표', '40.125', '30', '41', ...second, ''],
        [
          '3',
          '3',
          `'=HYPERLINK("http://x","y")`,
          '첫 줄\r\n둘째 줄',
          '0.3',
          '10',
          '20',
          ...third,
          '',
        ],
      ]);
    },
  );

  it.each([[[',', ';']], [[',', '\t']], [[',', ';', '\t']]])(
    'splits no quoted text when %j are all separators',
    (separators) => {
      const csv = hostileCsv('all');
      // The comma-only reading is the reference: extra separators may change nothing.
      expect(readCells(csv, separators)).toEqual(readCells(csv, [',']));
    },
  );

  // Each text is a candidate's name; the rest of its line is empty but for the number.
  it.each([
    ['=SUM(A1:A9)', `"'=SUM(A1:A9)"`],
    ['+82 10', `"'+82 10"`],
    ['-foo', `"'-foo"`],
    ['@cmd', `"'@cmd"`],
    ['\tx', `"'\tx"`],
    ['\rx', `"'\rx"`],
    ['=1+1,"2"', `"'=1+1,""2"""`],
    ['a,b', '"a,b"'],
    ['첫 줄\n둘째 줄', '"첫 줄\n둘째 줄"'],
    ['홍길동-1', '"홍길동-1"'],
    ["'quoted'", `"'quoted'"`],
  ])('keeps %j inert and intact', (name, cell) => {
    const one = computeTally({
      scoringMethod: 'all',
      passCount: null,
      leafItemCount: 1,
      candidates: [{ id: 1, number: 1, name, affiliation: null }],
      judges: [],
      sheets: [],
    });
    const lines = renderCsv(one, 'all').slice(1).split('\r\n');
    expect(lines).toEqual([
      '"순위","번호","이름","소속","합계","평균","선정"',
      `,1,${cell},"",,,""`,
      '',
    ]);
  });

  it('guards the judge names in the header as well', () => {
    const judge = { judgeId: 1, done: 0, total: 0, signed: false, code: null, counted: true };
    const header = renderCsv(
      {
        rows: [],
        judges: [
          { ...judge, name: '-심사' },
          { ...judge, name: '@심사' },
        ],
      },
      'all',
    );
    expect(header).toBe(
      `\uFEFF"순위","번호","이름","소속","'-심사","'@심사","합계","평균","선정"\r\n`,
    );
  });
});
