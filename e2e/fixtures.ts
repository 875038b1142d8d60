import { test as base, expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startJudgingServer, type JudgingServer } from './judging_server';

const screenshots = join(dirname(fileURLToPath(import.meta.url)), 'screenshots');

interface Fixtures {
  server: JudgingServer;
  /** Saves a screenshot of the page under e2e/screenshots/ for a person to look at. */
  snap: (name: string) => Promise<void>;
}

export const test = base.extend<Fixtures>({
  server: async ({}, use) => {
    const server = await startJudgingServer();
    await use(server);
    await server.stop();
  },
  baseURL: async ({ server }, use) => use(server.url),
  snap: async ({ page }, use) => {
    mkdirSync(screenshots, { recursive: true });
    await use(async (name) => {
      await page.screenshot({ path: join(screenshots, `${name}.png`) });
    });
  },
});

export { expect };

/** The open dialog. */
export const dialog = (page: Page) => page.getByRole('dialog');
/** A destination of the organiser's bottom navigation. */
export const tab = (page: Page, label: string) =>
  page.getByRole('navigation').getByRole('button', { name: label });
/** The organiser's tab on screen; the others stay mounted, inert. */
export const shownTab = (page: Page) => page.locator('[role="tabpanel"]:not([inert])');

/** The candidate list, told by its progress heading. */
export const candidateList = (page: Page) => page.getByText('심사 진행');

/** Enters with an access code at the entry screen and waits for the candidate list. */
export async function signIn(page: Page, code: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('textbox', { name: '접속 코드' }).fill(code);
  await page.getByRole('button', { name: '심사 시작하기' }).click();
  await expect(candidateList(page)).toBeVisible();
}

/** Enters as `signIn` does, then waits until the service worker holds the app for offline use. */
export async function signInInstalled(page: Page, code: string): Promise<void> {
  await signIn(page, code);
  await page.evaluate(() => navigator.serviceWorker.ready);
}

/** Enters an event's organiser screens from the entry screen with its password. */
export async function signInAsOrganiser(
  page: Page,
  eventName: string | RegExp,
  password: string,
): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: '행사 관리자로 접속' }).click();
  await page.getByRole('button', { name: eventName }).click();
  await dialog(page).getByLabel('관리 비밀번호').fill(password);
  await dialog(page).getByRole('button', { name: '들어가기' }).click();
}
