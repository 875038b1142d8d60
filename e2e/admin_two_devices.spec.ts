import type { Browser, Page } from '@playwright/test';
import { dialog, expect, shownTab, tab, test } from './fixtures';
import { demoPassword } from './judging_server';

// Two organisers at once on one event, each on a phone of their own.
const eventPassword = 'large-event';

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
  await shownTab(page)
    .getByRole('button', { name: new RegExp(row) })
    .click();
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

  await shownTab(a)
    .getByRole('radio', { name: /최고·최저 심사위원 제외/ })
    .click();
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

  // Both show judging open; B closes it, and A's close on its old copy must not reopen it.
  const close = async (page: Page) => {
    await shownTab(page).getByRole('button', { name: '심사 마감하기' }).click();
    await dialog(page).getByRole('button', { name: '마감하기' }).click();
  };
  await close(b);
  await expect(snackbar(b, '심사를 마감했습니다.')).toBeVisible();
  await close(a);
  await expect(
    snackbar(a, '다른 곳에서 설정이 바뀌었습니다. 최신 설정을 불러왔습니다.'),
  ).toBeVisible();
  for (const page of [a, b]) {
    await expect(shownTab(page).getByText('심사가 마감되었습니다.')).toBeVisible();
  }
  for (const page of [a, b]) await page.context().close();
});

test('organisers work in any number of tabs; only a judge’s session keeps to one', async ({
  page,
  context,
  server,
}) => {
  const code = await server.largeEvent(3);
  const otherTab = (tab: Page) => tab.getByText('다른 탭에서 심사가 열려 있습니다');
  const signInAs = async (tab: Page, eventName: string, password: string) => {
    await tab.goto('/');
    await tab.getByRole('button', { name: '행사 관리자로 접속' }).click();
    await tab
      .getByRole('button', { name: new RegExp(eventName) })
      .first()
      .click();
    await dialog(tab).getByLabel('관리 비밀번호').fill(password);
    await dialog(tab).getByRole('button', { name: '들어가기' }).click();
    await expect(tab.getByRole('navigation')).toBeVisible();
  };
  await signInAs(page, '큰 대회 3', eventPassword);
  const second = await context.newPage();
  await signInAs(second, '체험', demoPassword);
  await expect(otherTab(second)).toHaveCount(0);

  // A judge signs in in a third tab; both organisers go on as they were.
  const judge = await context.newPage();
  await judge.goto('/');
  await judge.getByRole('textbox', { name: '접속 코드' }).fill(code);
  await judge.getByRole('button', { name: '심사 시작하기' }).click();
  await expect(judge.getByText('심사 진행')).toBeVisible();
  for (const [tab, eventName] of [
    [page, '큰 대회 3'],
    [second, '온라인 심사 체험 행사'],
  ] as const) {
    await expect(tab.getByRole('heading', { level: 1, name: eventName })).toBeVisible();
    await tab.getByRole('navigation').getByRole('button', { name: '대상' }).click();
    await expect(shownTab(tab).getByRole('button', { name: '일괄 등록' })).toBeVisible();
  }

  // The judge's session is the one thing a fourth tab must not open beside it.
  const fourth = await context.newPage();
  await fourth.goto('/');
  await expect(otherTab(fourth)).toBeVisible();
  await expect(judge.getByText('심사 진행')).toBeVisible();
  await fourth.close();

  // A judge signing in in an organiser's tab meets the judge's session of the other tab.
  await page.getByRole('button', { name: '나가기' }).click();
  await expect(page.getByRole('heading', { name: '행사 관리' })).toBeVisible();
  await page.getByRole('button', { name: '뒤로' }).click();
  await page.getByRole('textbox', { name: '접속 코드' }).fill(code);
  await page.getByRole('button', { name: '심사 시작하기' }).click();
  await expect(otherTab(page)).toBeVisible();
  await page.getByRole('button', { name: '이 탭에서 계속하기' }).click();
  await expect(page.getByText('심사 진행')).toBeVisible();
  await expect(otherTab(judge)).toBeVisible();
  await expect(
    second.getByRole('heading', { level: 1, name: '온라인 심사 체험 행사' }),
  ).toBeVisible();
});

/** A finger pulling the shown tab down from its top, and letting go. */
async function pullDown(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const box = (await shownTab(page).boundingBox())!;
  const x = box.x + box.width / 2;
  const from = box.y + 40;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  for (let step = 1; step <= 12; step++) {
    const y = from + (200 * step) / 12;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function removeCriterion(page: Page, name: string) {
  await shownTab(page).getByRole('group', { name }).getByRole('button', { name: '삭제' }).click();
  await dialog(page).getByRole('button', { name: '삭제' }).click();
  await expect(dialog(page)).toBeHidden();
}

test('the set-up tabs follow what another device changed', async ({ browser, server }) => {
  await server.largeEvent(3);
  const a = await organiser(browser, server.url, '큰 대회 3');
  const b = await organiser(browser, server.url, '큰 대회 3');
  for (const page of [a, b]) await tab(page, '항목').click();
  const card = (page: Page, name: string) => shownTab(page).getByRole('group', { name });

  // Pulled down, B's list shows what A removed.
  await removeCriterion(a, '기획');
  await expect(card(b, '기획')).toBeVisible();
  await pullDown(b);
  await expect(card(b, '기획')).toHaveCount(0);
  await expect(card(b, '표현')).toBeVisible();

  // B removing what A has just removed is told so, and the card goes.
  await removeCriterion(a, '표현');
  await removeCriterion(b, '표현');
  await expect(snackbar(b, '평가 항목을 찾을 수 없습니다.')).toBeVisible();
  await expect(card(b, '표현')).toHaveCount(0);
  await expect(shownTab(b).getByText('평가 항목이 없습니다.')).toBeVisible();

  // A candidate added by A is on B's list when B comes to it, and when B's app comes back.
  await tab(a, '대상').click();
  await tab(b, '대상').click();
  await shownTab(a).getByRole('button', { name: '일괄 등록' }).click();
  await dialog(a).getByRole('textbox').fill('새 얼굴, 한빛고');
  await dialog(a).getByRole('button', { name: '등록' }).click();
  await expect(shownTab(a).getByText('새 얼굴')).toBeVisible();
  await expect(shownTab(b).getByText('새 얼굴')).toHaveCount(0);
  await b.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect(shownTab(b).getByText('새 얼굴')).toBeVisible();
  for (const page of [a, b]) await page.context().close();
});
