import { test as base, expect } from '@playwright/test';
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
