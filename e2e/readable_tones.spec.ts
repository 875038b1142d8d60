import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { Api } from '@judging/logic/core/api';
import { buildEvent } from '@judging/logic/test_support/event_builder';
import { expect, signIn, test } from './fixtures';

// Six of each kind of row, so that the rows that cycle through the tones show every tone.
const six = (name: string) => Array.from({ length: 6 }, (_, i) => `${name} ${i + 1}`);
const eventName = '색 대회';
const password = 'tones-1234';

/** Text too faint on its ground, by axe's measure of contrast. */
const faintText = async (page: Page) =>
  (await new AxeBuilder({ page }).withRules(['color-contrast']).analyze()).violations.flatMap((v) =>
    v.nodes.map((n) => `${n.html} ${n.failureSummary}`),
  );

test("every tone's text reads on its ground, on the organiser's and the judge's screens", async ({
  page,
  server,
}) => {
  const { codes } = await buildEvent(new Api({ baseUrl: `${server.url}/api/v1` }), {
    name: eventName,
    password,
    criteria: six('항목').map((name) => ({
      name,
      maxScore: 10,
      children: [{ name: `${name}-1`, maxScore: 10 }],
    })),
    candidates: six('대상'),
    judges: six('심사위원'),
  });

  await page.goto('/');
  await page.getByRole('button', { name: '행사 관리자로 접속' }).click();
  expect(await faintText(page)).toEqual([]);
  await page.getByRole('button', { name: new RegExp(eventName) }).click();
  await page.getByRole('dialog').getByLabel('관리 비밀번호').fill(password);
  await page.getByRole('dialog').getByRole('button', { name: '들어가기' }).click();
  await expect(page.getByRole('navigation')).toBeVisible();
  const shownTab = page.locator('[role="tabpanel"]:not([inert])');
  await expect(shownTab.getByText('심사위원 6', { exact: true })).toBeVisible();
  expect(await faintText(page)).toEqual([]);
  for (const [label, row] of [
    ['항목', '항목 6'],
    ['대상', '대상 6'],
    ['심사위원', '심사위원 6'],
  ] as const) {
    await page.getByRole('navigation').getByRole('button', { name: label }).click();
    await expect(shownTab.getByText(row, { exact: true }).first()).toBeVisible();
    expect(await faintText(page), label).toEqual([]);
  }

  await signIn(page, codes[0]!);
  expect(await faintText(page)).toEqual([]);
  await page
    .getByRole('button', { name: /대상 1/ })
    .first()
    .click();
  await expect(page.getByText('항목 6', { exact: true })).toBeVisible();
  expect(await faintText(page)).toEqual([]);
});
