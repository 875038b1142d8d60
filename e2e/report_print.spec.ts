// The printed reports as Chromium prints them to A4, read back with poppler's pdftotext.
import type { Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Api } from '@judging/logic/core/api';
import { buildEvent } from '@judging/logic/test_support/event_builder';
import { expect, test } from './fixtures';

// Every other judge has the longest name a judge may have, the others a short one.
const judgeName = (index: number) =>
  index % 2 === 0
    ? `${index + 1}번`.padEnd(100, '가나다라마바사아자차카타파하')
    : `심사 ${index + 1}`;

/** A new event with `candidates` candidates and `judges` judges; its report link. */
async function printedEvent(
  site: string,
  candidates: number,
  judges: number,
  kind: 'report' | 'judge-cards',
  scoringMethod: 'all' | 'trimmed' = 'all',
): Promise<string> {
  const { admin } = await buildEvent(new Api({ baseUrl: `${site}/api/v1` }), {
    name: '긴 이름 대회',
    password: 'print-test',
    criteria: [{ name: '내용', maxScore: 100 }],
    candidates: Array.from({ length: candidates }, (_, i) => `대상 ${i + 1}, 한빛고`),
    judges: Array.from({ length: judges }, (_, i) => judgeName(i)),
  });
  const current = await admin.refreshed();
  await current.updateScoringMethod(scoringMethod, false, undefined, undefined);
  return current.printUrl(kind);
}

interface Word {
  text: string;
  xMin: number;
  yMin: number;
  xMax: number;
  yMax: number;
}

/** The page as Chromium prints it, and the words of each printed page with their boxes. */
async function printedPages(page: Page, url: string): Promise<Word[][]> {
  await page.goto(url);
  const folder = mkdtempSync(join(tmpdir(), 'judging-print-'));
  try {
    const pdf = join(folder, 'report.pdf');
    writeFileSync(pdf, await page.pdf({ preferCSSPageSize: true, printBackground: true }));
    const html = execFileSync('pdftotext', ['-bbox', pdf, '-'], { encoding: 'utf8' });
    return html
      .split('<page ')
      .slice(1)
      .map((printed) =>
        [
          ...printed.matchAll(
            /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g,
          ),
        ].map(([, xMin, yMin, xMax, yMax, text]) => ({
          text: text!,
          xMin: Number(xMin),
          yMin: Number(yMin),
          xMax: Number(xMax),
          yMax: Number(yMax),
        })),
      );
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

const points = (mm: number) => (mm * 72) / 25.4;

test('every judge card keeps its code and hint within its own cut lines, whatever the name', async ({
  page,
  server,
}) => {
  const url = await printedEvent(server.url, 1, 10, 'judge-cards');
  const pages = await printedPages(page, url);
  expect(pages).toHaveLength(2);
  // Eight cards to a sheet: two columns of 95 mm and four rows of 69 mm inside the 10 mm margin.
  const cells = Array.from({ length: 8 }, (_, index) => {
    const [row, column] = [Math.floor(index / 2), index % 2];
    return {
      left: points(10 + 95 * column),
      right: points(10 + 95 * (column + 1)),
      top: points(10 + 69 * row),
      bottom: points(10 + 69 * (row + 1)),
    };
  });
  /** The card whose cut lines hold the whole word; -1 for none. */
  const cardOf = (word: Word) =>
    cells.findIndex(
      (box) =>
        word.xMin >= box.left &&
        word.xMax <= box.right &&
        word.yMin >= box.top &&
        word.yMax <= box.bottom,
    );
  const codeHeights = new Set<number>();
  pages.forEach((words, sheet) => {
    const cards = Array.from({ length: sheet === 0 ? 8 : 2 }, (_, index) => index);
    const codes = words.filter((word) => /^\d{6}$/.test(word.text));
    for (const [what, found] of [
      ['codes', codes],
      ['hints', words.filter((word) => word.text.startsWith('휴대폰'))],
    ] as const) {
      // One in each card of the sheet, each wholly inside its card.
      expect(found.map(cardOf).sort(), `${what} on sheet ${sheet + 1}`).toEqual(cards);
    }
    for (const code of codes) codeHeights.add(Math.round(code.yMin - cells[cardOf(code)]!.top));
  });
  // Long name or short, the code stands at the same place on every card.
  expect([...codeHeights]).toHaveLength(1);
});

test('the final sheet repeats its column header on every page, whatever the judges’ names', async ({
  page,
  server,
}) => {
  const url = await printedEvent(server.url, 110, 6, 'report');
  const pages = await printedPages(page, url);
  // Every page that carries rows of the table, the signature boxes after it aside.
  const withRows = pages.filter((words) => words.some((word) => word.text === '한빛고'));
  expect(withRows.length).toBeGreaterThan(2);
  withRows.forEach((words, sheet) => {
    const texts = words.map((word) => word.text);
    expect(texts, `page ${sheet + 1}`).toEqual(expect.arrayContaining(['순위', '번호', '평균']));
  });
});

test('the trimmed sum’s header reads "합계" over "(최고·최저 제외)" in its narrow column', async ({
  page,
  server,
}) => {
  const url = await printedEvent(server.url, 3, 6, 'report', 'trimmed');
  const [words = []] = await printedPages(page, url);
  const word = (text: string) => {
    const found = words.find((w) => w.text === text);
    expect(found, text).toBeDefined();
    return found!;
  };
  const [sum, qualifier, rest] = [word('합계'), word('(최고·최저'), word('제외)')];
  // The qualifier whole on one line under the label, never broken inside a word.
  expect(Math.abs(qualifier.yMin - rest.yMin)).toBeLessThan(1);
  expect(qualifier.yMin).toBeGreaterThan((sum.yMin + sum.yMax) / 2);
  expect(qualifier.xMin).toBeLessThan(sum.xMin);
  expect(rest.xMax).toBeGreaterThan(sum.xMax);
});
