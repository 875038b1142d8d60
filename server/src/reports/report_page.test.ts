import { scoringMethods } from '@judging/logic/scoring/scoring_methods';
import { describe, expect, it } from 'vitest';
import { computeTally } from '../domain/tally';
import {
  fixtureTally,
  HOSTILE,
  reportEvent,
  reportJudges,
  SIGNATURE,
  tally,
} from '../../test/support/report_fixture';
import { escapeHtml } from './html';
import { renderReport } from './report_page';

const GENERATED_AT = '2026-12-19 16:00:00';
const html = renderReport(reportEvent, reportJudges, tally, GENERATED_AT);
const H = escapeHtml(HOSTILE);

/** The body rows of the results table: the row's class and its cells as written. */
function resultRows(page: string): [string, string[]][] {
  // Only the results table writes a tbody, so the first match is the right one.
  const body = /<tbody>([\s\S]*?)<\/tbody>/.exec(page)![1]!;
  return [...body.matchAll(/<tr(?: class="(\w+)")?>(.*?)<\/tr>/g)].map((row) => [
    row[1] ?? '',
    [...row[2]!.matchAll(/<td class="\w+">(.*?)<\/td>/g)].map((cell) => cell[1]!),
  ]);
}

/** The page without its stylesheet, whose selectors name every class. */
const bodyOf = (page: string) => page.slice(page.indexOf('<body>'));

/**
 * Gives the inside of the first section with this class, or an empty string if there is none. The
 * match stops at the first closing tag, so it relies on sections not being nested.
 */
function section(page: string, className: string): string {
  return new RegExp(`<section class="${className}">([\\s\\S]*?)</section>`).exec(page)?.[1] ?? '';
}

describe('renderReport', () => {
  it('lists the ranking with every judge total, the counted sum and average, and the selection mark', () => {
    expect(html).toMatch(
      /<th>순위<\/th><th>번호<\/th><th>이름<\/th><th>소속<\/th><th><div class="clamp-3">김심사<\/div><\/th>/,
    );
    expect(resultRows(html)).toEqual([
      ['pass', ['1', '1', '가람', '한빛고', '90', '95.5', '85', '270.5', '90.17', '선정']],
      ['tie', ['2', '2', H, H, '80', '80', '', '160', '80.00', '동점']],
      ['tie', ['2', '3', '나래', '', '70', '90', '80', '240', '80.00', '동점']],
      ['', ['', '4', '다온', '누리고', '', '', '', '', '', '']],
    ]);
  });

  it('marks the column of a judge left out, and says in the note how many are', () => {
    const page = renderReport(reportEvent, reportJudges, fixtureTally([3]), GENERATED_AT);
    expect(page).toContain(
      '<th><div class="clamp-3">박심사</div><span class="qualifier">(집계 제외)</span></th>',
    );
    expect(page).toContain('<col class="judge qualified">');
    expect(page).toContain(
      `<p class="note">${scoringMethods.all.note} 집계에서 제외한 심사위원 1명의 점수는 반영하지 않습니다.</p>`,
    );
    expect(resultRows(page)[0]).toEqual([
      'pass',
      ['1', '1', '가람', '한빛고', '90', '95.5', '85', '185.5', '92.75', '선정'],
    ]);
  });

  it('heads the sheet with the event, its scoring and the boundary tie', () => {
    for (const text of [
      '<h1>최종집계표</h1>',
      '2026-12-19',
      '전체 평균',
      '100점',
      '2곳',
      GENERATED_AT,
    ]) {
      expect(html).toContain(text);
    }
    expect(html).toContain(`<p class="note">${scoringMethods.all.note}</p>`);
    expect(html).toMatch(/class="tie-warning">[^<]*2위 2명이 80\.00점으로 같아 남은 1곳/);

    const plain = renderReport(
      { ...reportEvent, scoringMethod: 'trimmed', passCount: null },
      reportJudges,
      { ...tally, passTie: undefined },
      GENERATED_AT,
    );
    expect(plain).toContain('최고·최저 제외');
    expect(plain).toContain(`<p class="note">${scoringMethods.trimmed.note}</p>`);
    // The sum is the trimmed one, and its header says so, as the CSV's does.
    // The qualifier is a line of its own under the label, in a column wide enough to hold it.
    expect(plain).toMatch(
      /<th>합계<span class="qualifier">\(최고·최저 제외\)<\/span><\/th><th>평균<\/th>/,
    );
    expect(plain).toContain('<col class="sum qualified">');
    expect(html).toMatch(/<th>합계<\/th><th>평균<\/th>/);
    expect(html).toContain('<col class="sum">');
    expect(plain).toMatch(/<th>선정 수<\/th><td>–<\/td>/);
    expect(bodyOf(plain)).not.toContain('tie-warning');
  });

  it('turns to landscape, then to smaller type, as judge columns grow', () => {
    const sheetClass = (judgeCount: number) => {
      const judges = Array.from({ length: judgeCount }, (_, i) => ({
        id: i + 1,
        name: `J${i}`,
        signed: false,
        code: null,
        counted: true,
      }));
      const many = computeTally({
        scoringMethod: 'all',
        passCount: null,
        leafItemCount: 1,
        candidates: [],
        judges,
        sheets: [],
      });
      return /<main class="([^"]+)">/.exec(renderReport(reportEvent, [], many, GENERATED_AT))![1];
    };
    expect([1, 6, 7, 12, 13].map(sheetClass)).toEqual([
      'sheet',
      'sheet',
      'sheet wide',
      'sheet wide',
      'sheet wide dense',
    ]);
  });

  it("boxes every judge's signature, leaving an empty box with the name for one who has not signed", () => {
    const boxes = [
      ...section(html, 'signatures').matchAll(/<div class="sign-box">(.*?)<\/div><\/div>/g),
    ].map((m) => m[1]!);
    expect(boxes).toHaveLength(3);
    expect(boxes[0]).toContain(
      `<div class="who clamp-2">김심사</div><div class="mark"><img src="${SIGNATURE}"`,
    );
    expect(boxes[1]).toBe(`<div class="who clamp-2">${H}</div><div class="mark">`);
    // An image address cannot break out of its attribute.
    expect(boxes[2]).toContain(`src="${SIGNATURE}&quot; onerror=&quot;alert(1)"`);

    const unsigned = renderReport(
      { ...reportEvent, showJudgeSigns: false },
      reportJudges,
      tally,
      GENERATED_AT,
    );
    expect(bodyOf(unsigned)).not.toContain('sign-box');
  });

  it('puts the signers in role order in the approval block, and leaves the block out without signers', () => {
    const block = section(html, 'approval-block');
    expect([...block.matchAll(/<th class="role">(.*?)<\/th>/g)].map((m) => m[1])).toEqual([
      '기록자',
      '검토자',
      '확인자',
    ]);
    // The second signer has only one of department and position, and the line must show no stray
    // space for the other.
    expect(
      [...block.matchAll(/<div class="post">(.*?)<\/div><div class="person">(.*?)<\/div>/g)].map(
        (m) => [m[1], m[2]],
      ),
    ).toEqual([
      [`${H} 주임`, H],
      ['팀장', '이검토'],
      ['운영본부 본부장', '최확인'],
    ]);
    const unsigned = renderReport(
      { ...reportEvent, signers: [] },
      reportJudges,
      tally,
      GENERATED_AT,
    );
    expect(bodyOf(unsigned)).not.toContain('approval');
  });

  it('writes no text unescaped', () => {
    // The raw quotes matter in this pattern: the escaped name still contains alert(, but followed
    // by &quot;.
    expect(html).not.toMatch(/<script|alert\("x"\)/i);
    expect(html).toContain(`<title>최종집계표 - ${H}</title>`);
  });
});
