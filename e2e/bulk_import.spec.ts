import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import ExcelJS from 'exceljs';
import { dialog, expect, shownTab, signInAsOrganiser, tab, test } from './fixtures';

// Candidates and judges from a spreadsheet: rows pasted from one, and its file.

const preview = (page: Page) => dialog(page).getByRole('region', { name: '등록할 명단 미리보기' });

/** Opens the bulk dialog of a tab of the event "큰 대회 1", which `largeEvent(1)` makes. */
async function openBulk(page: Page, tabLabel: string) {
  await signInAsOrganiser(page, /큰 대회 1/, 'large-event');
  await tab(page, tabLabel).click();
  await shownTab(page).getByRole('button', { name: '일괄 등록' }).click();
}

async function workbook(rows: (string | number)[][]): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  book.addWorksheet('명단').addRows(rows);
  return Buffer.from(await book.xlsx.writeBuffer());
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  const size = `${viewport.width}x${viewport.height}`;
  test.describe(size, () => {
    test.use({ viewport });

    test('rows pasted from a spreadsheet are previewed, the unreadable marked, and registered', async ({
      page,
      context,
      server,
      snap,
    }) => {
      await server.largeEvent(1);
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await openBulk(page, '대상');
      const rows = [
        '번호\t이름\t소속',
        '1\t서하준\t가람고, 2반',
        '2\t\t나래고',
        '3\t"민 ""별"" 서"\t',
      ];
      await page.evaluate((text) => navigator.clipboard.writeText(text), rows.join('\r\n'));
      await dialog(page).getByRole('textbox').click();
      await page.keyboard.press('Control+V');
      await expect(preview(page).getByRole('status')).toContainText('3명을 추가합니다');
      await expect(preview(page).getByRole('status')).toContainText(
        '이름이 없는 1줄은 건너뜁니다.',
      );
      await expect(preview(page).getByRole('listitem')).toHaveText([
        /^1번호이름$/,
        /^2서하준가람고, 2반$/,
        /^3이름이 없어 건너뜁니다$/,
        /^4민 "별" 서$/,
      ]);

      // A line too long is marked before anything is sent.
      await dialog(page).getByRole('textbox').press('Control+End');
      await page.keyboard.insertText(`\n4\t${'가'.repeat(101)}`);
      await expect(preview(page).locator('[data-kind="fault"]')).toHaveText(
        /5번째 줄이 너무 깁니다/,
      );
      await preview(page)
        .getByRole('list')
        .evaluate((list) => list.scrollTo(0, list.scrollHeight));
      await snap(`bulk-paste-${size}`);
      const axe = await new AxeBuilder({ page }).include('[role="dialog"]').analyze();
      expect(
        axe.violations.map(
          (v) => `${v.id}: ${v.nodes.map((n) => `${n.html} ${n.failureSummary}`).join(', ')}`,
        ),
      ).toEqual([]);

      // The header row and the long line go, and the rest is registered.
      const typed = ['1\t서하준\t가람고, 2반', '2\t\t나래고', '3\t"민 ""별"" 서"\t'].join('\n');
      await dialog(page).getByRole('textbox').fill(typed);
      await expect(preview(page).getByRole('status')).toContainText('2명을 추가합니다');
      await dialog(page).getByRole('button', { name: '등록' }).click();
      await expect(dialog(page)).toBeHidden();
      await expect(shownTab(page).getByText('서하준')).toBeVisible();
      await expect(shownTab(page).getByText('가람고, 2반')).toBeVisible();
      await expect(page.getByText('1줄은 이름이 없어 건너뛰었습니다.')).toBeVisible();
    });

    test('a workbook and a CP949 CSV are read into the list, a long one scrolling in the dialog', async ({
      page,
      server,
      snap,
    }) => {
      await server.largeEvent(1);
      await openBulk(page, '심사위원');
      const file = dialog(page).getByTestId('bulk-file');
      const names = Array.from({ length: 60 }, (_, i) => `심사위원${i + 1}`);
      await file.setInputFiles({
        name: '심사위원.xlsx',
        mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
        buffer: await workbook(names.map((name, i) => [i + 1, name, '외부'])),
      });
      await expect(preview(page).getByRole('status')).toHaveText('60명을 추가합니다');
      await expect(dialog(page).getByRole('textbox')).toHaveValue(
        names.map((name, i) => `${i + 1}\t${name}\t외부`).join('\n'),
      );
      await snap(`bulk-file-${size}`);

      // Korean Excel's CSV, with a syllable that only CP949 has: 똠방각하, 햏님.
      await file.setInputFiles({
        name: '추가.csv',
        mimeType: 'text/csv',
        buffer: Buffer.from('8c63b9e6b0a2c7cf2cbfdcbace0d0ac164b4d42cbfdcbace0d0a', 'hex'),
      });
      await expect(preview(page).getByRole('status')).toHaveText('62명을 추가합니다');
      await preview(page)
        .getByRole('list')
        .evaluate((list) => list.scrollTo(0, list.scrollHeight));
      await expect(preview(page).getByText('햏님')).toBeVisible();

      await file.setInputFiles({
        name: '깨짐.xlsx',
        mimeType: 'application/zip',
        buffer: Buffer.from('PK\u0003\u0004'),
      });
      await expect(dialog(page).getByRole('alert')).toHaveText(
        '파일을 읽지 못했습니다. 엑셀(.xlsx) 또는 CSV(.csv) 파일인지 확인해 주세요.',
      );
      await expect(preview(page).getByRole('status')).toHaveText('62명을 추가합니다');

      await dialog(page).getByRole('button', { name: '등록' }).click();
      await expect(dialog(page)).toBeHidden();
      // The list's last rows, once scrolled into view.
      await expect(async () => {
        await shownTab(page).evaluate((panel) =>
          panel.querySelectorAll('div').forEach((box) => box.scrollTo(0, box.scrollHeight)),
        );
        await expect(shownTab(page).getByText('햏님')).toBeVisible({ timeout: 500 });
      }).toPass();
      await expect(shownTab(page).getByText('똠방각하')).toBeVisible();
    });
  });
}
