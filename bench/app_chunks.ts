// The app's JavaScript as the build splits it: what a cold first load fetches before the entry
// screen is usable (told by Chromium itself), and each chunk fetched later, when a lazy page is
// first opened. Raw, gzip and brotli bytes at the highest levels, as the build precompresses
// them. Needs `npm run build -w app`; APP_DIST measures another build.
import { chromium, devices } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { startJudgingServer } from '../e2e/judging_server';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = resolve(root, process.env.APP_DIST ?? 'app/dist');
// The first load's budget over the wire, of which the JavaScript is nearly all.
const budget = 200 * 1024;

interface Sizes {
  raw: number;
  gzip: number;
  brotli: number;
}

function sizesOf(file: string): Sizes {
  const content = readFileSync(file);
  return {
    raw: content.length,
    gzip: gzipSync(content, { level: 9 }).length,
    brotli: brotliCompressSync(content, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
    }).length,
  };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const line = (name: string, { raw, gzip, brotli }: Sizes) =>
  `  ${name.padEnd(44)} ${kb(raw).padStart(9)} raw ${kb(gzip).padStart(9)} gzip ${kb(brotli).padStart(9)} brotli`;

function sum(all: Sizes[]): Sizes {
  return all.reduce(
    (total, sizes) => ({
      raw: total.raw + sizes.raw,
      gzip: total.gzip + sizes.gzip,
      brotli: total.brotli + sizes.brotli,
    }),
    { raw: 0, gzip: 0, brotli: 0 },
  );
}

/** The build's script files that a cold load fetches until the entry screen can be used. */
async function firstLoadScripts(): Promise<Set<string>> {
  const server = await startJudgingServer({ APP_DIST: dist });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    const fetched = new Set<string>();
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') {
        fetched.add(basename(new URL(response.url()).pathname));
      }
    });
    await page.goto(server.url);
    const field = page.getByRole('textbox', { name: '접속 코드' });
    await field.waitFor();
    await page.waitForFunction(
      () => !document.querySelector('input[aria-label="접속 코드"]')?.hasAttribute('disabled'),
    );
    // The service worker's registration fetches its helper right after the first frame.
    await page.waitForLoadState('networkidle');
    return fetched;
  } finally {
    await browser.close();
    await server.stop();
  }
}

const assets = join(dist, 'assets');
const chunks = readdirSync(assets).filter((name) => name.endsWith('.js'));
const atFirstLoad = await firstLoadScripts();
const first = chunks.filter((name) => atFirstLoad.has(name));
const lazy = chunks.filter((name) => !atFirstLoad.has(name));
const firstTotal = sum(first.map((name) => sizesOf(join(assets, name))));

console.log(`first load's JavaScript (${first.length} files):`);
for (const name of first) console.log(line(name, sizesOf(join(assets, name))));
console.log(line('total', firstTotal));
console.log(
  `  ${kb(firstTotal.brotli)} brotli of the ${kb(budget)} first-load budget over the wire ` +
    `(${((firstTotal.brotli / budget) * 100).toFixed(0)} %)`,
);
console.log(`lazy chunks, fetched when first needed (${lazy.length}):`);
for (const name of lazy) console.log(line(name, sizesOf(join(assets, name))));
