import { describe, expect, it } from 'vitest';
import {
  BulkError,
  parseCandidateLines,
  parseJudgeLines,
  readCandidateLines,
  readJudgeLines,
} from './bulk_lines';

const long = '가'.repeat(101);

describe('candidate lines', () => {
  it.each<[string, string, [string, string | null][], number]>([
    [
      'commas: the affiliation is all after the first one',
      '\n  라온 ,  라온고, 2반 \r\n\t\n마루,\n , 소속만\n',
      [
        ['라온', '라온고, 2반'],
        ['마루', null],
      ],
      1,
    ],
    [
      'tabs, with commas inside the cells',
      '김, 철수\t서울고, 2반\r마루\t \n',
      [
        ['김, 철수', '서울고, 2반'],
        ['마루', null],
      ],
      0,
    ],
    [
      'a number column, its rows without a name left out',
      '1\t라온\t라온고\n2\t마루\n3\t\t\n4\t',
      [
        ['라온', '라온고'],
        ['마루', null],
      ],
      2,
    ],
    [
      'a number is a name where no tab follows it',
      '12\n7, 라온고\n8\t',
      [
        ['12', null],
        ['7', '라온고'],
      ],
      1,
    ],
    [
      "a spreadsheet's quotes in tab rows, kept as typed in comma lines",
      '"김 ""별"" 철수"\t" 서울고 "\n"박"\t"\n"김, 철수", 서울고',
      [
        ['김 "별" 철수', '서울고'],
        ['박', '"'],
        ['"김', '철수", 서울고'],
      ],
      0,
    ],
    [
      'columns past the affiliation, and an empty first column',
      '라온\t라온고\t010-1234-5678\n\t소속만\n \t \n\n',
      [['라온', '라온고']],
      1,
    ],
  ])('%s', (_, bulk, entries, nameless) => {
    expect(parseCandidateLines(bulk)).toEqual({
      entries: entries.map(([name, affiliation]) => ({ name, affiliation })),
      nameless,
    });
  });

  it.each([
    ['an empty list', '', '등록할 내용이 없습니다.', undefined],
    ['blank lines', ' \t\n\r\n', '등록할 내용이 없습니다.', undefined],
    ['only nameless rows', '\t소속만\n3\t', '등록할 내용이 없습니다.', undefined],
    [
      'too many lines, before any of them is read',
      Array.from({ length: 1001 }, (_, i) => `c${i}\t${long}`).join('\n'),
      '한 번에 1,000줄까지 등록할 수 있습니다.',
      undefined,
    ],
    [
      'a tab row too long',
      `라온\n\n마루\t${long}`,
      '3번째 줄이 너무 깁니다. 이름과 소속은 100자까지 입력할 수 있습니다.',
      3,
    ],
    [
      'a control in a cell',
      '라온\n1\t김\u0007하나',
      '2번째 줄에 쓸 수 없는 문자가 들어 있습니다.',
      2,
    ],
  ])('refuses %s', (_, bulk, message, line) => {
    expect(() => parseCandidateLines(bulk)).toThrow(
      expect.objectContaining({ constructor: BulkError, message, line }),
    );
  });

  it('reads every line that shows something for the preview, faults and all', () => {
    expect(readCandidateLines(`라온\t라온고\n\n\t소속만\n마루, ${long}\n`)).toEqual({
      lines: [
        { kind: 'entry', line: 1, entry: { name: '라온', affiliation: '라온고' } },
        { kind: 'nameless', line: 3 },
        {
          kind: 'fault',
          line: 4,
          message: '4번째 줄이 너무 깁니다. 이름과 소속은 100자까지 입력할 수 있습니다.',
        },
      ],
    });
    expect(readCandidateLines('\t소속만')).toEqual({
      lines: [{ kind: 'nameless', line: 1 }],
      refusal: '등록할 내용이 없습니다.',
    });
  });
});

describe('judge lines', () => {
  it('takes the whole line, or the first column of a tab row', () => {
    expect(parseJudgeLines(`박심사, 위원장\n1\t김심사\t${long}\n2\t\n 이심사 `)).toEqual({
      entries: ['박심사, 위원장', '김심사', '이심사'],
      nameless: 1,
    });
  });

  it('refuses a name too long or holding a control, naming the line', () => {
    expect(readJudgeLines(`김\n${long}\n\u0000`).lines).toEqual([
      { kind: 'entry', line: 1, entry: '김' },
      { kind: 'fault', line: 2, message: expect.stringMatching(/^2번째 줄이 너무 깁니다/) },
      { kind: 'fault', line: 3, message: '3번째 줄에 쓸 수 없는 문자가 들어 있습니다.' },
    ]);
  });
});
