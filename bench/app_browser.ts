// The app in Chromium against the local server: the bytes a cold first load takes over the wire
// (with the browser's own Accept-Encoding), the time to a usable entry screen on a fast and on a
// slow venue network, "심사 시작하기" to the candidate list, the first opening of a candidate's
// scoring screen (unthrottled and at 4× CPU), and, on a phone's slower processor (4× CPU
// throttling), the filter taps, the search keystrokes and the longest task at sign-in of a
// 300-candidate event. Needs `npm run build -w app`; APP_DIST measures another build.
import { chromium, devices, type Browser, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { startJudgingServer, type JudgingServer } from '../e2e/judging_server';
import { firstScoringOpening } from './support/scoring_open';

const coldLoads = 7;
const slowLoads = 3;
const largeRuns = 3;
const slowNetwork = { latency: 400, downloadThroughput: 50_000, uploadThroughput: 50_000 };
const cpuSlowdown = 4;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function phonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    // Every load is a first one: nothing comes from a service worker's cache.
    serviceWorkers: 'block',
  });
  return context.newPage();
}

const codeField = (page: Page) => page.getByRole('textbox', { name: '접속 코드' });

async function entryUsable(page: Page): Promise<void> {
  await codeField(page).waitFor();
  await page.waitForFunction(
    () => !document.querySelector('input[aria-label="접속 코드"]')?.hasAttribute('disabled'),
  );
}

/** A cold load: milliseconds to a usable entry screen, and the bytes received for it. */
async function coldLoad(
  browser: Browser,
  url: string,
  network?: typeof slowNetwork,
): Promise<{ ms: number; bytes: number; bodies: number }> {
  const page = await phonePage(browser);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  if (network) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network });
  // Headers and bodies as they came over the wire, compressed where the server compressed them.
  let bytes = 0;
  cdp.on('Network.loadingFinished', (event) => (bytes += event.encodedDataLength));
  const bodies: Promise<number>[] = [];
  page.on('requestfinished', (request) =>
    bodies.push(request.sizes().then((sizes) => sizes.responseBodySize)),
  );
  const started = performance.now();
  await page.goto(url);
  await entryUsable(page);
  const ms = performance.now() - started;
  const body = (await Promise.all(bodies)).reduce((a, b) => a + b, 0);
  await page.context().close();
  return { ms, bytes, bodies: body };
}

async function signIn(page: Page, url: string, code: string): Promise<number> {
  await page.goto(url);
  await entryUsable(page);
  await codeField(page).fill(code);
  const tapped = performance.now();
  await page.getByRole('button', { name: '심사 시작하기' }).click();
  await page.getByText('심사 진행').waitFor();
  return performance.now() - tapped;
}

/** Signs in on a fresh phone at `cpuRate`× CPU, then opens the first candidate's scoring screen. */
async function scoringOpening(
  browser: Browser,
  url: string,
  code: string,
  cpuRate: number,
): Promise<number> {
  const page = await phonePage(browser);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  await signIn(page, url, code);
  const ms = await firstScoringOpening(page);
  await page.context().close();
  return ms;
}

// Event Timing: from the input to the next frame drawn after its handlers, per interaction.
const watchInteractions = () =>
  new Promise<void>((resolve) => {
    const w = window as unknown as { interactions: Map<number, number> };
    w.interactions = new Map();
    new PerformanceObserver((list) => {
      // interactionId is newer than the DOM library's types.
      for (const entry of list.getEntries() as (PerformanceEventTiming & {
        interactionId: number;
      })[]) {
        if (entry.interactionId === 0) continue;
        const before = w.interactions.get(entry.interactionId) ?? 0;
        w.interactions.set(entry.interactionId, Math.max(before, entry.duration));
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
    resolve();
  });

/** The durations of the interactions since the last call; those under 16 ms are not reported. */
async function takeInteractions(page: Page): Promise<number[]> {
  // Entries arrive after the frame that ends them.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  await page.waitForTimeout(100);
  return page.evaluate(() => {
    const w = window as unknown as { interactions: Map<number, number> };
    const durations = [...w.interactions.values()];
    w.interactions.clear();
    return durations;
  });
}

// The last change the input made to the screen, ripples left out: the filtered rows drawn in.
const watchScreenChanges = () => {
  const w = window as unknown as { lastInput: number; lastChange: number };
  w.lastInput = 0;
  w.lastChange = 0;
  for (const type of ['pointerdown', 'keydown']) {
    addEventListener(type, (event) => (w.lastInput = event.timeStamp), true);
  }
  new MutationObserver((records) => {
    const real = records.some(
      (record) => !(record.target as Element).closest?.('.MuiTouchRipple-root'),
    );
    if (real) w.lastChange = performance.now();
  }).observe(document.querySelector('main')!, {
    subtree: true,
    childList: true,
    attributes: true,
    characterData: true,
  });
};

/** Milliseconds from the last input to the last change it made on screen. */
async function takeScreenChange(page: Page): Promise<number> {
  return page.evaluate(() => {
    const w = window as unknown as { lastInput: number; lastChange: number };
    return Math.max(0, w.lastChange - w.lastInput);
  });
}

const watchLongTasks = () => {
  const w = window as unknown as { longTasks: number[] };
  w.longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.longTasks.push(entry.duration);
  }).observe({ type: 'longtask' });
};

interface LargeEventFigures {
  signInMs: number;
  longestTask: number;
  /** Event Timing per input: until the next frame after its handlers. */
  taps: number[];
  keys: number[];
  /** Until the last change on screen, the rows drawn in. */
  tapsShown: number[];
  keysShown: number[];
}

/** Scores every third candidate fully, as the judge's other device, so the filters differ. */
async function scoreEveryThird(url: string, code: string): Promise<void> {
  const api = `${url}/api/v1`;
  const json = { 'Content-Type': 'application/json' };
  const signedIn = await fetch(`${api}/judge/session`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ code }),
  });
  const { token } = (await signedIn.json()) as { token: string };
  const auth = { Authorization: `Bearer ${token}` };
  const me = (await (await fetch(`${api}/judge/me`, { headers: auth })).json()) as {
    groups: { id: number; max_score: number; items: { id: number; max_score: number }[] }[];
    candidates: { id: number }[];
  };
  // A criterion without children is scored as its own item.
  const items = me.groups.flatMap((group) => (group.items.length > 0 ? group.items : [group]));
  const scores = Object.fromEntries(items.map((item) => [item.id, item.max_score]));
  for (const [index, candidate] of me.candidates.entries()) {
    if (index % 3 !== 0) continue;
    await fetch(`${api}/judge/candidates/${candidate.id}/scores`, {
      method: 'PUT',
      headers: { ...json, ...auth },
      body: JSON.stringify({ scores }),
    });
  }
}

/** Signs in to the 300-candidate event at 4× CPU, then taps the filters and types a search. */
async function largeEventRun(browser: Browser, server: JudgingServer): Promise<LargeEventFigures> {
  const code = await server.largeEvent(300);
  await scoreEveryThird(server.url, code);
  const page = await phonePage(browser);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.goto(server.url);
  await entryUsable(page);
  await page.evaluate(watchLongTasks);
  await codeField(page).fill(code);
  const tapped = performance.now();
  await page.getByRole('button', { name: '심사 시작하기' }).click();
  await page.getByText('심사 진행').waitFor();
  const signInMs = performance.now() - tapped;
  await page.waitForTimeout(1000);
  const longestTask = await page.evaluate(() =>
    Math.max(0, ...(window as unknown as { longTasks: number[] }).longTasks),
  );

  await page.evaluate(watchInteractions);
  await page.evaluate(watchScreenChanges);
  const taps: number[] = [];
  const tapsShown: number[] = [];
  for (const label of ['미완료', '완료', '전체', '미완료', '완료', '전체']) {
    await page.getByRole('button', { name: new RegExp(`^(\\d+ ${label}|${label} \\d+)$`) }).click();
    taps.push(Math.max(0, ...(await takeInteractions(page))));
    await page.waitForTimeout(300);
    tapsShown.push(await takeScreenChange(page));
  }
  const keys: number[] = [];
  const keysShown: number[] = [];
  const search = page.getByRole('textbox', { name: '이름 · 번호 · 소속으로 찾기' });
  await search.click();
  await takeInteractions(page);
  for (const key of ['1', '2', 'Backspace', 'Backspace', '3', 'Backspace']) {
    await search.press(key);
    keys.push(Math.max(0, ...(await takeInteractions(page))));
    await page.waitForTimeout(300);
    keysShown.push(await takeScreenChange(page));
  }
  await page.context().close();
  return { signInMs, longestTask, taps, keys, tapsShown, keysShown };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
// Event Timing reports nothing under 16 ms.
const interaction = (value: number) => (value === 0 ? '< 16 ms' : ms(value));

const server = await startJudgingServer();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  const fast = [];
  for (let run = 0; run < coldLoads; run++) fast.push(await coldLoad(browser, server.url));
  const slow = [];
  for (let run = 0; run < slowLoads; run++) {
    slow.push(await coldLoad(browser, server.url, slowNetwork));
  }
  const [demoCode] = await server.demoCodes();
  const toList = [];
  for (let run = 0; run < coldLoads; run++) {
    const page = await phonePage(browser);
    toList.push(await signIn(page, server.url, demoCode!));
    await page.context().close();
  }
  const openings = { fast: [] as number[], slow: [] as number[] };
  for (let run = 0; run < coldLoads; run++) {
    openings.fast.push(await scoringOpening(browser, server.url, demoCode!, 1));
    openings.slow.push(await scoringOpening(browser, server.url, demoCode!, cpuSlowdown));
  }
  const large: LargeEventFigures[] = [];
  for (let run = 0; run < largeRuns; run++) large.push(await largeEventRun(browser, server));

  console.log(
    `cold first load over the wire: ${kb(median(fast.map((l) => l.bytes)))} with headers, ` +
      `${kb(median(fast.map((l) => l.bodies)))} of bodies (median of ${coldLoads})`,
  );
  console.log(
    `to a usable entry screen: median ${ms(median(fast.map((l) => l.ms)))} unthrottled ` +
      `(${coldLoads} loads); ${slow.map((l) => ms(l.ms)).join(', ')} at 400 ms latency and 50 kB/s`,
  );
  console.log(`"심사 시작하기" to the candidate list: median ${ms(median(toList))}`);
  console.log(
    `first opening of the scoring screen, tap to the first value box drawn: median ` +
      `${ms(median(openings.fast))} unthrottled, ${ms(median(openings.slow))} at ${cpuSlowdown}× CPU ` +
      `(${coldLoads} each; ${openings.fast.map(ms).join(', ')}; ${openings.slow.map(ms).join(', ')})`,
  );
  for (const [index, run] of large.entries()) {
    console.log(
      `300 candidates at ${cpuSlowdown}× CPU, run ${index + 1}: sign-in ${ms(run.signInMs)}, ` +
        `longest task ${ms(run.longestTask)}; filter taps ${run.taps.map(interaction).join(', ')} ` +
        `(rows shown after ${run.tapsShown.map(ms).join(', ')}); keystrokes ` +
        `${run.keys.map(interaction).join(', ')} (rows shown after ${run.keysShown.map(ms).join(', ')})`,
    );
  }
  // The machine is shared: the median tells the usual case, the worst what a busy moment made.
  const spread = (values: number[], shown = ms) =>
    `median ${shown(median(values))}, worst ${shown(Math.max(...values))}`;
  const all = (pick: (run: LargeEventFigures) => number[]) => large.flatMap(pick);
  console.log(
    `300 candidates at ${cpuSlowdown}× CPU, all runs: filter tap ${spread(
      all((r) => r.taps),
      interaction,
    )}` +
      ` (rows shown ${spread(all((r) => r.tapsShown))}); keystroke ${spread(
        all((r) => r.keys),
        interaction,
      )}` +
      ` (rows shown ${spread(all((r) => r.keysShown))}); longest task at sign-in ` +
      spread(large.map((r) => r.longestTask)),
  );
} finally {
  await browser.close();
  await server.stop();
}
