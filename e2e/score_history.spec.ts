import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { Api } from '@judging/logic/core/api';
import { buildEvent } from '@judging/logic/test_support/event_builder';
import { dialog, expect, shownTab, signInAsOrganiser, tab, test } from './fixtures';

// Who changed which score when, and a judge taken out of the tally, as an organiser sees them.

/** Three judges score two candidates; the first changes a score afterwards. */
async function judgedEvent(siteUrl: string) {
  const api = new Api({ baseUrl: `${siteUrl}/api/v1` });
  const { items, codes, setup } = await buildEvent(api, {
    name: '가을 본선',
    password: 'history',
    criteria: [
      { name: '발표', maxScore: 50 },
      { name: '구성', maxScore: 50 },
    ],
    candidates: ['가온, 가람고', '나래, 나래중'],
    judges: ['김심사', '이심사', '박심사'],
  });
  const [first, second] = setup.candidates.map((c) => c.id);
  const score = async (code: string, scores: [number, number, number, number]) => {
    const { token } = await api.post('/judge/session', { code });
    const write = (candidate: number, values: number[]) =>
      api.put(
        `/judge/candidates/${candidate}/scores`,
        { scores: Object.fromEntries(items.map((item, i) => [item.id, values[i]!])) },
        String(token),
      );
    await write(first!, scores.slice(0, 2));
    await write(second!, scores.slice(2));
    return write;
  };
  const kim = await score(codes[0]!, [40, 40, 30, 30]);
  // 이심사 alone puts 나래 ahead: leaving them out gives 가온 the lead.
  await score(codes[1]!, [10, 10, 50, 50]);
  await score(codes[2]!, [35, 35, 35, 35]);
  await kim(first!, [42.5, 40]);
}

/** Until a dialog has faded in or out: halfway, its colours are not the ones it settles on. */
const settled = (page: Page) =>
  page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );

async function expectAccessible(page: Page) {
  await settled(page);
  const axe = await new AxeBuilder({ page }).include('[role="dialog"]').analyze();
  expect(
    axe.violations.map(
      (v) => `${v.id}: ${v.nodes.map((n) => `${n.html} ${n.failureSummary}`).join(', ')}`,
    ),
  ).toEqual([]);
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  const size = `${viewport.width}x${viewport.height}`;
  test.describe(size, () => {
    test.use({ viewport });

    test('a ranking tile and a judge row open their history; a judge left out counts nowhere and comes back', async ({
      page,
      server,
      snap,
    }) => {
      await judgedEvent(server.url);
      await page.clock.install();
      await signInAsOrganiser(page, /가을 본선/, 'history');
      const ranking = shownTab(page).getByRole('button', { name: /가온|나래/ });
      await expect(ranking.first()).toContainText('나래');

      await shownTab(page).getByRole('button', { name: /가온/ }).click();
      const history = dialog(page);
      await expect(history.getByRole('heading', { name: '변경 기록' })).toBeVisible();
      await expect(history.getByRole('listitem')).toHaveText([
        /^\d\d:\d\d:\d\d김심사 · 발표 40 → 42\.5$/,
        /^\d\d:\d\d:\d\d박심사 · 발표 – → 35, 구성 – → 35$/,
        /^\d\d:\d\d:\d\d이심사 · 발표 – → 10, 구성 – → 10$/,
        /^\d\d:\d\d:\d\d김심사 · 발표 – → 40, 구성 – → 40$/,
      ]);
      await settled(page);
      await snap(`history-candidate-${size}`);
      await expectAccessible(page);
      await history.getByRole('button', { name: '닫기' }).click();
      await expect(history).toBeHidden();

      await tab(page, '심사위원').click();
      await shownTab(page).getByRole('button', { name: '집계에서 제외' }).nth(1).click();
      await expect(dialog(page)).toHaveAccessibleName('이심사 심사위원을 집계에서 제외할까요?');
      await settled(page);
      await snap(`left-out-question-${size}`);
      await expectAccessible(page);
      await dialog(page).getByRole('button', { name: '집계에서 제외' }).click();
      await expect(dialog(page)).toBeHidden();
      await expect(shownTab(page).getByText('집계 제외')).toBeVisible();
      await settled(page);
      await snap(`judges-left-out-${size}`);

      await shownTab(page).getByRole('button', { name: '이심사 변경 기록' }).click();
      await expect(dialog(page).getByRole('listitem')).toHaveText([
        /이심사 · 집계에서 제외$/,
        /나래 · 발표 – → 50, 구성 – → 50$/,
        /가온 · 발표 – → 10, 구성 – → 10$/,
      ]);
      await settled(page);
      await snap(`history-judge-${size}`);
      await dialog(page).getByRole('button', { name: '닫기' }).click();
      await expect(dialog(page)).toBeHidden();

      // With the page's clock stopped no poll comes: only coming back to the tab reads anew.
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
      await tab(page, '집계').click();
      await expect(ranking.first()).toContainText('가온');
      await page.clock.resume();
      await expect(shownTab(page).getByText('집계 제외')).toBeVisible();
      await expect(shownTab(page).getByRole('group', { name: '심사 완료 2 / 2명' })).toBeVisible();
      await expect(shownTab(page).getByText(/집계에서 제외한 심사위원 1명/)).toBeVisible();
      await settled(page);
      await snap(`dashboard-left-out-${size}`);

      await tab(page, '심사위원').click();
      await shownTab(page).getByRole('button', { name: '집계에 포함' }).click();
      await dialog(page).getByRole('button', { name: '집계에 포함' }).click();
      await expect(shownTab(page).getByText('집계 제외')).toBeHidden();
      await tab(page, '집계').click();
      await expect(ranking.first()).toContainText('나래');
    });
  });
}
