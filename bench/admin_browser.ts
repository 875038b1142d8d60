// The organiser's live tally in Chromium against the local server, for an event of 300 candidates
// × 50 judges × 30 items with every sheet complete: the time from tapping "들어가기" to the
// dashboard showing that tally, and the render of one 5-second refresh (the app's own
// performance measure, from the answer read to the effects after its commit). Unthrottled and at
// 4× CPU throttling, a phone's slower processor. Needs `npm run build -w app`.
import { chromium, devices, type Browser, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { startJudgingServer } from '../e2e/judging_server';

/**
 * These sizes set the cost of the setup: 300 × 50 = 15,000 score writes, each carrying 3 × 10 = 30
 * items. The waits and the printed lines use the same constants, so a change here carries through.
 */
const CANDIDATES = 300;
const JUDGES = 50;
const GROUPS = 3;
const ITEMS_PER_GROUP = 10;
const RUNS = 3;
const REFRESHES = 4;
const password = 'bench-tally';
const eventName = `집계 ${CANDIDATES}×${JUDGES}`;

type Json = Record<string, unknown>;

/**
 * Pass `init.headers` as a plain object: it is spread into the defaults, and a Headers instance
 * would lose its entries.
 */
async function call(url: string, init: RequestInit = {}): Promise<Json> {
  const response = await fetch(url, {
    ...init,
    headers: { 'Content-Type': 'application/json', ...init.headers },
  });
  const body = (await response.json()) as Json;
  // The body is read before the status is checked, so the error can quote the server's answer. A
  // reply that is not JSON already rejects at the parse.
  if (!response.ok) throw new Error(`${url}: ${response.status} ${JSON.stringify(body)}`);
  return body;
}

/** Builds the event through the API and has every judge score every candidate. */
async function largeTally(url: string): Promise<string[]> {
  const api = `${url}/api/v1`;
  const { token } = (await call(`${api}/events`, {
    method: 'POST',
    body: JSON.stringify({ name: eventName, admin_password: password }),
  })) as { token: string };
  const admin = (path: string, body: unknown) =>
    call(`${api}/admin${path}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
  // Each group's maximum of 30 equals its ten items of 3 points. Requests go one after another,
  // because the items need their group's id.
  for (let g = 0; g < GROUPS; g++) {
    const setup = (await admin('/criteria', { name: `영역 ${g + 1}`, max_score: 30 })) as {
      criteria: { id: number; parent_id?: number | null }[];
    };
    // The answer lists criteria of earlier groups too. The last one without a parent is taken as
    // the group just created, which relies on the server listing it last; `== null` covers both a
    // null and a missing parent.
    const parent = setup.criteria.filter((c) => c.parent_id == null).at(-1)!.id;
    for (let i = 0; i < ITEMS_PER_GROUP; i++) {
      await admin('/criteria', { name: `항목 ${g + 1}-${i + 1}`, max_score: 3, parent_id: parent });
    }
  }
  const names = (label: string, count: number) =>
    Array.from({ length: count }, (_, i) => `${label} ${i + 1}`).join('\n');
  await admin('/candidates', { bulk: names('후보', CANDIDATES) });
  const { judges } = (await admin('/judges', { bulk: names('심사', JUDGES) })) as {
    judges: { code: string }[];
  };
  const codes = judges.map((judge) => judge.code);
  // Judges score in parallel, but each waits for one candidate's write before the next, so at most
  // 50 score writes are open at once. The index serves as the seed, which gives the first judge
  // seed 0.
  await Promise.all(codes.map((code, j) => scoreAll(api, code, j)));
  return codes;
}

/**
 * Signs in with the judge's code and overwrites that judge's scores for every candidate. It serves
 * both the setup and the later changes, where only the seed differs.
 */
async function scoreAll(api: string, code: string, seed: number): Promise<void> {
  const { token } = (await call(`${api}/judge/session`, {
    method: 'POST',
    body: JSON.stringify({ code }),
  })) as { token: string };
  const auth = { Authorization: `Bearer ${token}` };
  const me = (await call(`${api}/judge/me`, { headers: auth })) as {
    groups: { items: { id: number; max_score: number }[] }[];
    candidates: { id: number }[];
  };
  const items = me.groups.flatMap((group) => group.items);
  for (const [c, candidate] of me.candidates.entries()) {
    // Whole scores from 0 to the item's maximum, the same on every run. For candidate index 2,
    // seed 1 and item index 4: 14 + 13 + 4 = 31, and 31 % 4 = 3.
    const scores = Object.fromEntries(
      items.map((item, i) => [item.id, (c * 7 + seed * 13 + i) % (item.max_score + 1)]),
    );
    await call(`${api}/judge/candidates/${candidate.id}/scores`, {
      method: 'PUT',
      headers: auth,
      body: JSON.stringify({ scores }),
    });
  }
}

interface Run {
  enterMs: number;
  /** Refreshes that brought the same tally again. */
  sameMs: number[];
  /** Refreshes after one judge changed every candidate's scores. */
  changedMs: number[];
}

const renderMeasures = (page: Page) =>
  page.evaluate(() =>
    performance.getEntriesByName('admin-dashboard-render').map((entry) => entry.duration),
  );

/**
 * `after` is a count, not a time: the wait ends once the page holds more than that many render
 * measures. They add up over the life of the page.
 */
async function nextMeasure(page: Page, after: number): Promise<void> {
  await page.waitForFunction(
    (count) => performance.getEntriesByName('admin-dashboard-render').length > count,
    after,
    { timeout: 60_000, polling: 200 },
  );
}

async function dashboardRun(
  browser: Browser,
  url: string,
  code: string,
  cpuSlowdown: number,
): Promise<Run> {
  // A fresh context for each run shares no storage or cache with the one before, so every run
  // signs in from the start.
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Set before the page loads, so the slowdown covers start-up as well; a rate of 1 leaves the
  // processor unthrottled.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.goto(url);
  await page.getByRole('button', { name: '행사 관리자로 접속' }).click();
  await page.getByRole('button', { name: new RegExp(eventName) }).click();
  await page.getByRole('dialog').getByLabel('관리 비밀번호').fill(password);
  // Timed in this process rather than in the page, so the figure includes the click itself and the
  // round trips to the browser.
  const tapped = performance.now();
  await page.getByRole('dialog').getByRole('button', { name: '들어가기' }).click();
  // The names hold full counts, 50 / 50 here and 300 / 300 below, so a partly loaded tally does
  // not end the wait.
  await page
    .getByRole('group', { name: `심사 완료 ${JUDGES} / ${JUDGES}명` })
    .waitFor({ timeout: 60_000 });
  await page.getByRole('group', { name: `채점된 대상 ${CANDIDATES} / ${CANDIDATES}` }).waitFor();
  const enterMs = performance.now() - tapped;
  // The first measure is the tally's first render; the ones after it are refreshes.
  await nextMeasure(page, REFRESHES);
  // At least five measures exist by now; dropping the first leaves four or more refreshes.
  const sameMs = (await renderMeasures(page)).slice(1);
  const changedMs: number[] = [];
  for (let round = 1; round <= REFRESHES; round++) {
    // Seeds 17, 34, 51 and 68 move every score. One step adds 17 × 13 = 221, and 221 % 4 = 1, so
    // each 3-point item goes up by one and 3 wraps to 0. The fourth round lands on the scores of
    // seed 0 again, so the next run starts from the same tally.
    await scoreAll(`${url}/api/v1`, code, round * 17);
    // Counted after the writes: refreshes rendered while they were still going in are skipped, and
    // the next entry, at index `before`, is the one kept.
    const before = (await renderMeasures(page)).length;
    await nextMeasure(page, before);
    changedMs.push((await renderMeasures(page))[before]!);
  }
  // Ends this page's polling, so it puts no load on the server during the next run.
  await context.close();
  return { enterMs, sameMs, changedMs };
}

/**
 * Sorts a copy, leaving the caller's order alone. An even count gives the upper of the two middle
 * values: for 1, 2, 3, 4 it is 3. The list must not be empty.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}
const ms = (value: number) => `${value.toFixed(0)} ms`;

const server = await startJudgingServer();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  const built = performance.now();
  const [firstCode] = await largeTally(server.url);
  console.log(
    `built the event of ${CANDIDATES} candidates × ${JUDGES} judges × ${GROUPS * ITEMS_PER_GROUP} items ` +
      `in ${ms(performance.now() - built)}`,
  );
  // Both speeds use the one event built above, since building it costs far more requests than a
  // run.
  for (const slowdown of [1, 4]) {
    const runs: Run[] = [];
    for (let run = 0; run < RUNS; run++) {
      runs.push(await dashboardRun(browser, server.url, firstCode!, slowdown));
    }
    // Refreshes of the three runs are pooled, so the median and the worst value are taken over all
    // of them, not per run.
    const same = runs.flatMap((run) => run.sameMs);
    const changed = runs.flatMap((run) => run.changedMs);
    const cpu = slowdown === 1 ? 'unthrottled' : `at ${slowdown}× CPU`;
    console.log(
      `"들어가기" to the ${CANDIDATES}×${JUDGES} tally on the dashboard, ${cpu}: ` +
        `${runs.map((run) => ms(run.enterMs)).join(', ')} (median ${ms(median(runs.map((r) => r.enterMs)))})`,
    );
    console.log(
      `one refresh's render, ${cpu}: the same tally median ${ms(median(same))}, worst ` +
        `${ms(Math.max(...same))} (${same.length}); every candidate's score changed median ` +
        `${ms(median(changed))}, worst ${ms(Math.max(...changed))} (${changed.length})`,
    );
  }
} finally {
  // Reached after a failed wait too, so a time-out leaves neither the browser nor the server
  // running.
  await browser.close();
  await server.stop();
}
