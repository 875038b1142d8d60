import { describe, expect, it } from 'vitest';
import { computeTally } from '../domain/tally';
import { judges, tally } from '../../test/support/report_fixture';
import { renderCsv } from './csv';

describe('renderCsv', () => {
  it('writes the result table with a byte-order mark, CRLF line ends and RFC 4180 quoting', () => {
    const quoted = `"<script>alert(""x"")</script> 'q' & co"`;
    expect(renderCsv(judges, tally)).toBe(
      '\uFEFF' +
        [
          `순위,번호,이름,소속,김심사,${quoted},박심사,합계,평균,선정`,
          '1,1,가람,한빛고,90,95.5,85,270.5,90.17,선정',
          `2,2,${quoted},${quoted},80,80,,160,80.00,동점`,
          '2,3,나래,,70,90,80,240,80.00,동점',
          ',4,다온,누리고,,,,,,',
        ]
          .map((line) => `${line}\r\n`)
          .join(''),
    );
  });

  // Each text is a candidate's name; the rest of its line is empty but for the number.
  it.each([
    ['=SUM(A1:A9)', "'=SUM(A1:A9)"],
    ['+82 10', "'+82 10"],
    ['-foo', "'-foo"],
    ['@cmd', "'@cmd"],
    ['\tx', "'\tx"],
    ['\rx', `"'\rx"`],
    ['=1+1,"2"', `"'=1+1,""2"""`],
    ['a,b', '"a,b"'],
    ['첫 줄\n둘째 줄', '"첫 줄\n둘째 줄"'],
    ['홍길동-1', '홍길동-1'],
    ["'quoted'", "'quoted'"],
  ])('keeps %j inert and intact', (name, cell) => {
    const one = computeTally({
      scoringMethod: 'all',
      passCount: null,
      leafItemCount: 1,
      candidates: [{ id: 1, number: 1, name, affiliation: null }],
      judges: [],
      sheets: [],
    });
    const lines = renderCsv([], one).slice(1).split('\r\n');
    expect(lines).toEqual(['순위,번호,이름,소속,합계,평균,선정', `,1,${cell},,,,`, '']);
  });

  it('guards the judge names in the header as well', () => {
    const header = renderCsv([{ name: '-심사' }, { name: '@심사' }], { rows: [], judges: [] });
    expect(header).toBe("\uFEFF순위,번호,이름,소속,'-심사,'@심사,합계,평균,선정\r\n");
  });
});
