import type { Browser, Page } from '@playwright/test';
import { expect, test } from './fixtures';

// Two organisers at once on one event, each on a phone of their own.
const eventPassword = 'large-event';

const dialog = (page: Page) => page.getByRole('dialog');
const tab = (page: Page, label: string) =>
  page.getByRole('navigation').getByRole('button', { name: label });
const shownTab = (page: Page) => page.locator('[role="tabpanel"]:not([inert])');
const snackbar = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

async function organiser(browser: Browser, url: string, eventName: string): Promise<Page> {
  const context = await browser.newContext({ baseURL: url });
  const page = await context.newPage();
  await page.goto('/');
  await page.getByRole('button', { name: '행사 관리자로 접속' }).click();
  await page.getByRole('button', { name: new RegExp(eventName) }).click();
  await dialog(page).getByLabel('관리 비밀번호').fill(eventPassword);
  await dialog(page).getByRole('button', { name: '들어가기' }).click();
  await expect(page.getByRole('navigation')).toBeVisible();
  return page;
}

async function setNumber(page: Page, row: string, value: string) {
  await shownTab(page).getByRole('button', { name: new RegExp(row) }).click();
  await dialog(page).getByRole('textbox').fill(value);
  await dialog(page).getByRole('button', { name: '저장' }).click();
  await expect(dialog(page)).toBeHidden();
}

test('a settings change made on an older copy is refused and the tab shows what is there', async ({
  browser,
  server,
}) => {
  await server.largeEvent(3);
  const a = await organiser(browser, server.url, '큰 대회 3');
  const b = await organiser(browser, server.url, '큰 대회 3');
  for (const page of [a, b]) await tab(page, '설정').click();

  await shownTab(a).getByRole('radio', { name: /최고·최저 심사위원 제외/ }).click();
  await expect(shownTab(a).getByRole('radio', { name: /최고·최저/ })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await setNumber(a, '선정 수', '5');
  await expect(shownTab(a).getByText('상위 5곳')).toBeVisible();

  // B still shows the old values and changes only the default score.
  await expect(shownTab(b).getByRole('radio', { name: /전체 합계·평균/ })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await setNumber(b, '심사 기본점수', '80');
  await expect(
    snackbar(b, '다른 곳에서 설정이 바뀌었습니다. 최신 설정을 불러왔습니다.'),
  ).toBeVisible();
  await expect(shownTab(b).getByRole('radio', { name: /최고·최저/ })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect(shownTab(b).getByText('상위 5곳')).toBeVisible();
  await expect(shownTab(b).getByText('채우지 않음')).toBeVisible();

  // Made again on what is there, the change keeps A's.
  await setNumber(b, '심사 기본점수', '80');
  await expect(shownTab(b).getByText('각 항목 만점의 80%')).toBeVisible();
  await expect(shownTab(b).getByText('상위 5곳')).toBeVisible();
  await expect(shownTab(b).getByRole('radio', { name: /최고·최저/ })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  for (const page of [a, b]) await page.context().close();
});
