// The app in Chromium against the local server: first-load JavaScript (gzipped), navigation to a
// usable entry screen, and "심사 시작하기" to the candidate list. Needs `npm run build -w app`.
import { chromium, devices } from '@playwright/test';
import { gzipSync } from 'node:zlib';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { startJudgingServer } from '../e2e/judging_server';

const runs = 7;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const server = await startJudgingServer();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  const [code] = await server.demoCodes();
  const jsBytes: number[] = [];
  const toEntry: number[] = [];
  const toList: number[] = [];
  for (let run = 0; run < runs; run++) {
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    const scripts: Promise<number>[] = [];
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') {
        scripts.push(response.body().then((body) => gzipSync(body).length));
      }
    });

    const started = performance.now();
    await page.goto(server.url);
    const field = page.getByRole('textbox', { name: '접속 코드' });
    await field.waitFor();
    await page.waitForFunction(
      () => !document.querySelector('input[aria-label="접속 코드"]')?.hasAttribute('disabled'),
    );
    toEntry.push(performance.now() - started);
    jsBytes.push((await Promise.all(scripts)).reduce((a, b) => a + b, 0));

    await field.fill(code!);
    const tapped = performance.now();
    await page.getByRole('button', { name: '심사 시작하기' }).click();
    await page.getByText('심사 진행').waitFor();
    toList.push(performance.now() - tapped);
    await context.close();
  }
  console.log(`first-load JavaScript, gzipped: ${(median(jsBytes) / 1024).toFixed(1)} KB`);
  console.log(
    `navigation to a usable entry screen: median ${median(toEntry).toFixed(0)} ms over ${runs} cold loads`,
  );
  console.log(
    `"심사 시작하기" to the candidate list: median ${median(toList).toFixed(0)} ms over ${runs} sign-ins`,
  );
} finally {
  await browser.close();
  await server.stop();
}
