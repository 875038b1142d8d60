import { readFile } from 'node:fs/promises';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { Api } from '@judging/logic/core/api';
import { buildEvent } from '@judging/logic/test_support/event_builder';
import { demoPassword } from './judging_server';
import { dialog, expect, shownTab, signIn, signInAsOrganiser, tab, test } from './fixtures';

const eventName = '제1회 가을 경진대회';
const password = 'autumn-2026';
// One dashboard refresh is 5 seconds; its answer may take a moment more.
const oneRefresh = { timeout: 8_000 };

const snackbar = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

/** The accessibility violations on the page as it is now, of every impact. */
const violations = async (page: Page) =>
  (await new AxeBuilder({ page }).analyze()).violations.map(
    (v) => `${v.impact} ${v.id}: ${v.nodes.map((n) => `${n.html} ${n.failureSummary}`).join(', ')}`,
  );

/**
 * Loads the app afresh, so it can be called from any screen, and returns once the heading of the
 * events list is up.
 */
async function openEvents(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: '행사 관리자로 접속' }).click();
  await expect(page.getByRole('heading', { name: '행사 관리' })).toBeVisible();
}

/**
 * Creates the event from the events list, which must be open, and ends on the new event's home
 * screen. The name is typed with spaces around it. A password of three characters comes first, one
 * short of the minimum, to see the hint and the disabled button; `snap`, if given, takes the
 * dialog in that state.
 */
async function createEvent(page: Page, snap?: (name: string) => Promise<void>) {
  await page.getByRole('button', { name: '새 행사' }).click();
  await dialog(page).getByRole('textbox', { name: '행사명' }).fill(`  ${eventName} `);
  await dialog(page).getByLabel('관리 비밀번호').fill('abc');
  await expect(dialog(page).getByText('4자 이상 입력하세요.')).toBeVisible();
  await expect(dialog(page).getByRole('button', { name: '만들기' })).toBeDisabled();
  await snap?.('admin-new-event-dialog');
  await dialog(page).getByLabel('관리 비밀번호').fill(password);
  await dialog(page).getByRole('button', { name: '만들기' }).click();
  await expect(page.getByRole('heading', { name: eventName })).toBeVisible();
}

/**
 * Without `parent` the item is added at the first level; with it, the button is looked for inside
 * the group of that name, so the new item becomes a child of it. The criteria tab must be on show.
 * Waiting for the dialog to go keeps the next call from filling in one that is still closing.
 */
async function addCriterion(page: Page, name: string, score: number, parent?: string) {
  if (parent === undefined) {
    await shownTab(page).getByRole('button', { name: '1레벨 항목' }).click();
  } else {
    await shownTab(page)
      .getByRole('group', { name: parent })
      .getByRole('button', { name: '2레벨 추가' })
      .click();
  }
  await dialog(page).getByRole('textbox', { name: '항목명' }).fill(name);
  await dialog(page).getByRole('textbox', { name: '배점' }).fill(String(score));
  await dialog(page).getByRole('button', { name: '추가' }).click();
  await expect(dialog(page)).toBeHidden();
}

/**
 * Registers one entry a line in whichever tab is on show, candidates or judges. The closed dialog
 * does not prove that the entries were stored: it closes for the demo event too, where the server
 * refuses them. Callers therefore check the result themselves.
 */
async function bulk(page: Page, text: string) {
  await shownTab(page).getByRole('button', { name: '일괄 등록' }).click();
  await dialog(page).getByRole('textbox').fill(text);
  await dialog(page).getByRole('button', { name: '등록' }).click();
  await expect(dialog(page)).toBeHidden();
}

/** The access codes in the judges tab, in its order. */
async function shownCodes(page: Page): Promise<string[]> {
  // Matches texts that are digits throughout, or the dash that stands in place of a withdrawn
  // code. `allTextContents` reads at once and does not wait, so callers first wait for something
  // that shows the list is up to date, such as the number of copy buttons.
  return shownTab(page)
    .getByText(/^([0-9]+|–)$/)
    .allTextContents();
}

test('an organiser runs a whole event from the app', async ({
  page,
  context,
  browser,
  server,
  snap,
}) => {
  test.setTimeout(180_000);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openEvents(page);
  await snap('admin-events');
  await createEvent(page, snap);
  await expect(page.getByText('심사 진행 중')).toBeVisible();
  await snap('admin-dashboard-empty');

  // Criteria of both levels within their budgets.
  await tab(page, '항목').click();
  await expect(shownTab(page).getByText('100점 더 배정할 수 있습니다.')).toBeVisible();
  await addCriterion(page, '기획', 40);
  await addCriterion(page, '창의성', 60);
  await expect(shownTab(page).getByText('배점이 모두 배정되었습니다.')).toBeVisible();
  await addCriterion(page, '독창성', 30, '창의성');
  await shownTab(page)
    .getByRole('group', { name: '창의성' })
    .getByRole('button', { name: '2레벨 추가' })
    .click();
  await expect(dialog(page).getByText('남은 배점 30점')).toBeVisible();
  await dialog(page).getByRole('textbox', { name: '배점' }).fill('31');
  await expect(dialog(page).getByText('남은 배점(30점)을 넘을 수 없습니다.')).toBeVisible();
  await snap('admin-criterion-dialog');
  await dialog(page).getByRole('textbox', { name: '항목명' }).fill('완성도');
  await dialog(page).getByRole('textbox', { name: '배점' }).fill('30');
  await dialog(page).getByRole('button', { name: '추가' }).click();
  await expect(shownTab(page).getByText('배점 60점 · 하위 60점 배정')).toBeVisible();
  await snap('admin-criteria');

  // Candidates and judges in bulk.
  await tab(page, '대상').click();
  await bulk(page, '가나다, 가람학교\n라마바, 나람학교\n사아자');
  await expect(shownTab(page).getByText('나람학교')).toBeVisible();
  await snap('admin-candidates');
  await tab(page, '심사위원').click();
  await bulk(page, '김심사\n이심사');
  await expect(shownTab(page).getByRole('button', { name: '코드 복사' })).toHaveCount(2);
  const codes = await shownCodes(page);
  expect(codes).toHaveLength(2);
  await snap('admin-judges');

  // The first judge's code goes through the clipboard.
  await shownTab(page).getByRole('button', { name: '코드 복사' }).first().click();
  await expect(snackbar(page, '김심사 접속 코드를 복사했습니다.')).toBeVisible();
  // The message stands above the floating button, not over it.
  const message = await snackbar(page, '김심사 접속 코드를 복사했습니다.').boundingBox();
  const fab = await shownTab(page).getByRole('button', { name: '일괄 등록' }).boundingBox();
  expect(message!.y + message!.height).toBeLessThanOrEqual(fab!.y);
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toBe(codes[0]);

  // The judge signs in with it on another phone and scores the first candidate, a point an item.
  const judgeContext = await browser.newContext({ baseURL: server.url });
  const judge = await judgeContext.newPage();
  await signIn(judge, copied);
  await judge.getByRole('button', { name: /이어서 채점하기/ }).click();
  await expect(judge.getByRole('heading', { level: 1, name: '1. 가나다' })).toBeVisible();
  for (const item of ['기획', '독창성', '완성도']) {
    await judge.getByRole('button', { name: `${item} 1점 올리기` }).click();
  }
  // A candidate takes its moving-on taps only once the judge has had half a second to read it.
  await judge.waitForTimeout(600);
  await judge.getByRole('button', { name: /다음|마치기/ }).click();
  await expect(judge.getByRole('heading', { level: 1, name: '2. 라마바' })).toBeVisible();

  await tab(page, '집계').click();
  const dashboard = shownTab(page);
  // The judge's progress line, beside the name.
  await expect(dashboard.getByRole('paragraph').filter({ hasText: /^1 \/ 3$/ })).toBeVisible(
    oneRefresh,
  );
  await expect(dashboard.getByRole('group', { name: '채점된 대상 1 / 3' })).toBeVisible();
  await expect(dashboard.getByRole('group', { name: '현재 1위 3 / 100점' })).toBeVisible();
  await expect(dashboard.getByText('가나다')).toBeVisible();
  await snap('admin-dashboard');
  // The tally with a ranked, scored candidate and a judge's progress.
  expect(await violations(page)).toEqual([]);

  // Closing withdraws the codes and ends the judge's session.
  await tab(page, '설정').click();
  await snap('admin-settings');
  await shownTab(page).getByRole('button', { name: '심사 마감하기' }).click();
  await expect(dialog(page).getByText('심사를 마감할까요?')).toBeVisible();
  await snap('admin-close-dialog');
  await dialog(page).getByRole('button', { name: '마감하기' }).click();
  // The judge's next poll ends the session; its notice shows for 6 seconds, so it is looked for
  // at once rather than after the organiser's checks below.
  await expect(
    snackbar(
      judge,
      '접속 코드가 만료되었습니다. 심사가 마감되었거나 코드가 새로 발급된 경우입니다.',
    ),
  ).toBeVisible({ timeout: 15_000 });
  await expect(judge.getByRole('button', { name: '심사 시작하기' })).toBeVisible();
  await expect(
    snackbar(page, '심사를 마감했습니다. 접속 코드가 모두 회수되었습니다.'),
  ).toBeVisible();
  await expect(shownTab(page).getByText('심사가 마감되었습니다.')).toBeVisible();
  await expect(page.getByText('심사 마감', { exact: true })).toBeVisible();
  await tab(page, '심사위원').click();
  await expect(shownTab(page).getByText('마감되어 코드가 회수되었습니다')).toHaveCount(2);
  expect(await shownCodes(page)).toEqual(['–', '–']);
  await snap('admin-judges-closed');
  await judgeContext.close();

  // Reopening issues new codes.
  await tab(page, '설정').click();
  await shownTab(page).getByRole('button', { name: '심사 재개하기' }).click();
  await snap('admin-reopen-dialog');
  await dialog(page).getByRole('button', { name: '재개하기' }).click();
  await expect(shownTab(page).getByText('심사가 진행 중입니다.')).toBeVisible();
  await tab(page, '심사위원').click();
  await expect(shownTab(page).getByRole('button', { name: '코드 복사' })).toHaveCount(2);
  const newCodes = await shownCodes(page);
  expect(newCodes).toHaveLength(2);
  expect(newCodes).not.toEqual(codes);

  // The reports open in a new tab that has no handle on the app; the CSV downloads.
  for (const [entry, kind] of [
    ['최종집계표 (A4)', 'report'],
    ['심사위원 접속 카드', 'judge-cards'],
  ] as const) {
    await page.getByRole('button', { name: '출력' }).click();
    if (kind === 'report') await snap('admin-print-menu');
    const opened = context.waitForEvent('page');
    await page.getByRole('menuitem', { name: entry }).click();
    const report = await opened;
    await report.waitForURL(new RegExp(`/reports/${kind}\\?t=`));
    expect(await report.evaluate(() => window.opener)).toBeNull();
    await expect(report.locator('body')).toContainText(eventName);
    await report.close();
  }
  const downloaded = async (entry: string) => {
    await page.getByRole('button', { name: '출력' }).click();
    const download = page.waitForEvent('download');
    await page.getByRole('menuitem', { name: entry }).click();
    return download;
  };
  expect((await downloaded('결과 CSV')).suggestedFilename()).toMatch(/^result-\d+\.csv$/);
  const workbook = await downloaded('결과 엑셀 (xlsx)');
  expect(workbook.suggestedFilename()).toMatch(/^result-\d+\.xlsx$/);
  // A zip archive, as every workbook is.
  expect((await readFile((await workbook.path())!)).subarray(0, 2).toString()).toBe('PK');

  // Deleting takes the event's exact name.
  await tab(page, '설정').click();
  await shownTab(page).getByRole('button', { name: '행사 영구 삭제' }).click();
  const field = dialog(page).getByRole('textbox', {
    name: '확인을 위해 행사명을 그대로 입력하세요',
  });
  await field.fill(`${eventName}!`);
  await expect(dialog(page).getByRole('button', { name: '영구 삭제' })).toBeDisabled();
  await field.fill(`${eventName} `);
  await snap('admin-delete-dialog');
  await dialog(page).getByRole('button', { name: '영구 삭제' }).click();
  await expect(snackbar(page, `'${eventName}' 행사를 삭제했습니다.`)).toBeVisible();
  await expect(page.getByRole('heading', { name: '행사 관리' })).toBeVisible();
  await expect(page.getByText(eventName)).toHaveCount(0);

  // Back from the events list returns to the entry screen.
  await page.goBack();
  await expect(page.getByRole('button', { name: '행사 관리자로 접속' })).toBeVisible();
});

/**
 * Goes through the events list itself, so it can be called from any screen. It returns when the
 * navigation is visible, which is before a tab has necessarily loaded its content; callers wait
 * for a text of the tab they need.
 */
async function signInToDemo(page: Page, snap?: (name: string) => Promise<void>) {
  await openEvents(page);
  await page.getByRole('button', { name: /체험/ }).first().click();
  await dialog(page).getByLabel('관리 비밀번호').fill(demoPassword);
  await snap?.('admin-password-dialog');
  await dialog(page).getByRole('button', { name: '들어가기' }).click();
  await expect(page.getByRole('navigation')).toBeVisible();
}

test('the demo event shows its strip and the server refuses its changes', async ({
  page,
  snap,
}) => {
  await signInToDemo(page);
  await expect(
    page.getByText('체험 행사는 둘러보기만 할 수 있습니다', { exact: true }),
  ).toBeVisible();
  await expect(shownTab(page).getByText('순위', { exact: true })).toBeVisible();
  await snap('admin-demo-dashboard');
  await tab(page, '대상').click();
  await shownTab(page).getByRole('button', { name: '일괄 등록' }).click();
  await dialog(page).getByRole('textbox').fill('새 대상');
  await dialog(page).getByRole('button', { name: '등록' }).click();
  // The refusal shows in the dialog, which keeps the list as typed.
  await expect(dialog(page).getByText('체험 행사는 둘러보기만 할 수 있습니다.')).toBeVisible();
  await expect(dialog(page).getByRole('textbox')).toHaveValue('새 대상');
  await dialog(page).getByRole('button', { name: '취소' }).click();
  await expect(dialog(page)).toBeHidden();

  // The back gesture closes the menu first, then the home screen, then the events list.
  await page.getByRole('button', { name: '출력' }).click();
  await expect(page.getByRole('menu')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('menu')).toBeHidden();
  await expect(page.getByRole('navigation')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: '행사 관리' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('button', { name: '행사 관리자로 접속' })).toBeVisible();
});

test('the second tap of a double tap on delete neither confirms nor closes the question', async ({
  page,
}) => {
  await signInToDemo(page);
  await tab(page, '항목').click();
  await shownTab(page).getByRole('button', { name: '삭제' }).first().tap();
  const confirm = dialog(page).getByRole('button', { name: '삭제' });
  await expect(confirm).toBeVisible();
  // The worst place for the second tap: on the confirm button, as soon as it is there.
  const box = (await confirm.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForTimeout(600);
  await expect(dialog(page)).toBeVisible();
  await expect(snackbar(page, '체험 행사는 둘러보기만 할 수 있습니다.')).toHaveCount(0);
  // Once read, the same tap is taken (the demo event refuses the change).
  await confirm.tap();
  await expect(snackbar(page, '체험 행사는 둘러보기만 할 수 있습니다.')).toBeVisible();
});

test('a long list of judges follows the wheel to its last row', async ({ page, server }) => {
  const judges = Array.from({ length: 200 }, (_, i) => `심사${String(i + 1).padStart(3, '0')}`);
  await buildEvent(new Api({ baseUrl: `${server.url}/api/v1` }), {
    name: '긴 목록',
    password: 'long-list',
    criteria: [{ name: '발표', maxScore: 100 }],
    candidates: ['가온'],
    judges,
  });
  await signInAsOrganiser(page, /긴 목록/, 'long-list');
  await tab(page, '심사위원').click();
  await expect(shownTab(page).getByText('심사001')).toBeVisible();
  await page.mouse.move(195, 500);
  await expect(async () => {
    await page.mouse.wheel(0, 4000);
    await expect(shownTab(page).getByText('심사200')).toBeInViewport({ timeout: 250 });
  }).toPass({ timeout: 10_000 });
});

test('the organiser’s screens have no accessibility violations', async ({ page, snap }) => {
  test.setTimeout(90_000);

  await openEvents(page);
  await expect(page.getByRole('button', { name: /체험/ }).first()).toBeVisible();
  expect(await violations(page)).toEqual([]);

  await signInToDemo(page);
  await expect(shownTab(page).getByText('순위', { exact: true })).toBeVisible();
  expect(await violations(page)).toEqual([]);
  for (const [label, ready] of [
    ['항목', '1레벨 배점 합계'],
    ['대상', '일괄 등록'],
    ['심사위원', '일괄 등록'],
    ['설정', '집계 방식'],
  ] as const) {
    await tab(page, label).click();
    await expect(shownTab(page).getByText(ready).first()).toBeVisible();
    expect(await violations(page), label).toEqual([]);
    await snap(`admin-demo-${label}`);
  }
});

test('on a laptop the home screen keeps a readable column', async ({ page, snap }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInToDemo(page);
  await expect(shownTab(page).getByText('순위', { exact: true })).toBeVisible();
  const card = shownTab(page).getByRole('group', { name: /심사 완료/ });
  const box = await card.boundingBox();
  // On a window 1280 wide the card must stay under 400 pixels instead of stretching with the
  // window.
  expect(box!.width).toBeLessThan(400);
  await snap('admin-home-laptop');
  // A small phone and a phone turned sideways, for a look.
  for (const [width, height] of [
    [320, 640],
    [844, 390],
  ] as const) {
    // The size changes under the running page, without a reload, so the layout has to adapt in
    // place.
    await page.setViewportSize({ width, height });
    // The five destinations fit the narrowest phone.
    expect((await page.getByRole('navigation').boundingBox())!.width).toBeLessThanOrEqual(width);
    await snap(`admin-home-${width}x${height}`);
    await tab(page, '설정').click();
    await snap(`admin-settings-${width}x${height}`);
    // Back to the dashboard, so that the next size starts from the same tab.
    await tab(page, '집계').click();
  }
});

test('every dialog of the home screen, for a look at each', async ({ page, snap }) => {
  test.setTimeout(60_000);
  await signInToDemo(page, snap);
  // Opens a dialog through `open`, takes its picture and leaves it by cancel, so nothing is
  // changed in the event. The dialog has to be gone before the next one opens, or the checks would
  // find the old one.
  const look = async (name: string, open: () => Promise<void>) => {
    await open();
    await expect(dialog(page)).toBeVisible();
    await snap(name);
    await dialog(page).getByRole('button', { name: '취소' }).click();
    await expect(dialog(page)).toBeHidden();
  };
  await tab(page, '항목').click();
  await look('admin-criterion-first-level-dialog', () =>
    shownTab(page).getByRole('button', { name: '1레벨 항목' }).click(),
  );
  await look('admin-confirm-delete-dialog', () =>
    shownTab(page).getByRole('button', { name: '삭제' }).first().click(),
  );
  await tab(page, '대상').click();
  await look('admin-bulk-dialog', () =>
    shownTab(page).getByRole('button', { name: '일괄 등록' }).click(),
  );
  await tab(page, '설정').click();
  await look('admin-default-score-dialog', () =>
    shownTab(page)
      .getByRole('button', { name: /심사 기본점수/ })
      .click(),
  );
  await look('admin-pass-count-dialog', () =>
    shownTab(page)
      .getByRole('button', { name: /선정 수/ })
      .click(),
  );
  await look('admin-report-settings-dialog', async () => {
    await shownTab(page)
      .getByRole('button', { name: /심사위원 서명란/ })
      .click();
    // Saving with the signature column switched off and no recorder's name is held back by a
    // message, so the dialog stays open for the picture and for the cancel that follows.
    await dialog(page).getByRole('switch').click();
    await dialog(page).getByRole('button', { name: '저장' }).click();
    // Under the fields, past the dialog's fold on a phone: brought into sight.
    await expect(
      dialog(page).getByText('서명란을 생략하려면 기록자 이름을 입력하세요.'),
    ).toBeInViewport();
  });
});

test('the events list and the set-up tabs on the narrowest phone, for a look', async ({
  page,
  snap,
}) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await openEvents(page);
  await expect(page.getByRole('button', { name: /체험/ }).first()).toBeVisible();
  await snap('admin-events-320x640');
  await page.getByRole('button', { name: /체험/ }).first().click();
  await dialog(page).getByLabel('관리 비밀번호').fill(demoPassword);
  await dialog(page).getByRole('button', { name: '들어가기' }).click();
  for (const label of ['항목', '대상', '심사위원'] as const) {
    await tab(page, label).click();
    await expect(
      shownTab(page).getByRole('button', { name: /1레벨 항목|일괄 등록/ }),
    ).toBeVisible();
    await snap(`admin-${label}-320x640`);
  }

  // Below 360 pixels a judge's code stands under the name, which keeps the row's width; wider,
  // beside it.
  const codeUnderName = async () => {
    const name = (await shownTab(page).getByText('김심사', { exact: true }).boundingBox())!;
    const code = (await shownTab(page)
      .getByText(/^\d{6}$/)
      .first()
      .boundingBox())!;
    return code.y >= name.y + name.height;
  };
  expect(await codeUnderName()).toBe(true);
  await page.setViewportSize({ width: 390, height: 844 });
  expect(await codeUnderName()).toBe(false);
});
