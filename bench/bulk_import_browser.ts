// The candidates' bulk dialog in Chromium against the local server, with a list of 1,000 rows
// (number, name, affiliation): the time from handing it over to the preview counting every row,
// for an .xlsx file (the first includes fetching the workbook reader), a .csv file and rows
// pasted from the clipboard. Unthrottled and at 4× CPU throttling. Needs `npm run build -w app`.
import { chromium, devices, type Browser, type Page } from '@playwright/test';
import ExcelJS from 'exceljs';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { startJudgingServer } from '../e2e/judging_server';

const ROWS = 1000;
const RUNS = 3;
const rows = Array.from({ length: ROWS }, (_, i) => [i + 1, `후보 ${i + 1}`, `학교 ${i % 40}`]);
const counted = `${ROWS}명을 추가합니다`;

async function workbook(): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  book.addWorksheet('명단').addRows(rows);
  return Buffer.from(await book.xlsx.writeBuffer());
}

const files = {
  xlsx: {
    name: '명단.xlsx',
    mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    buffer: await workbook(),
  },
  csv: {
    name: '명단.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from(rows.map((row) => row.join(',')).join('\r\n')),
  },
};

async function openDialog(browser: Browser, url: string, cpuSlowdown: number): Promise<Page> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
  });
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.goto(url);
  await page.getByRole('button', { name: '행사 관리자로 접속' }).click();
  await page.getByRole('button', { name: /큰 대회 1/ }).click();
  await page.getByRole('dialog').getByLabel('관리 비밀번호').fill('large-event');
  await page.getByRole('dialog').getByRole('button', { name: '들어가기' }).click();
  await page.getByRole('navigation').getByRole('button', { name: '대상' }).click();
  await page
    .locator('[role="tabpanel"]:not([inert])')
    .getByRole('button', { name: '일괄 등록' })
    .click();
  return page;
}

/** From handing the list over to the preview's count, with the dialog emptied before. */
async function timed(page: Page, handOver: () => Promise<void>): Promise<number> {
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('textbox').fill('');
  const start = performance.now();
  await handOver();
  await dialog.getByText(counted).waitFor({ timeout: 60_000 });
  return performance.now() - start;
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

const server = await startJudgingServer();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  await server.largeEvent(1);
  for (const slowdown of [1, 4]) {
    const page = await openDialog(browser, server.url, slowdown);
    const input = page.getByRole('dialog').getByTestId('bulk-file');
    const textbox = page.getByRole('dialog').getByRole('textbox');
    const pasted = rows.map((row) => row.join('\t')).join('\n');
    const figures: Record<string, number[]> = { xlsx: [], csv: [], pasted: [] };
    for (let run = 0; run < RUNS; run++) {
      figures.xlsx!.push(await timed(page, () => input.setInputFiles(files.xlsx)));
      figures.csv!.push(await timed(page, () => input.setInputFiles(files.csv)));
      await page.evaluate((text) => navigator.clipboard.writeText(text), pasted);
      figures.pasted!.push(await timed(page, () => textbox.press('Control+V')));
    }
    const cpu = slowdown === 1 ? 'unthrottled' : `at ${slowdown}× CPU`;
    for (const [kind, runs] of Object.entries(figures)) {
      console.log(
        `${ROWS} rows, ${kind}, to the preview's count, ${cpu}: ${runs.map(ms).join(', ')}`,
      );
    }
    await page.context().close();
  }
} finally {
  await browser.close();
  await server.stop();
}
