import type { CDPSession, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { largeEventName, startJudgingServer } from './judging_server';

const codeField = (page: Page) => page.getByRole('textbox', { name: '접속 코드' });
const exitAction = (page: Page) => page.getByRole('button', { name: '나가기' });
const allTile = (page: Page) => page.getByRole('button', { name: /^\d+ 전체$/ });
/**
 * `index` counts from 0 and the number on the row from 1, so `row(page, 0)` looks for a name
 * starting with '1 '. The space after the number keeps 10 or 100 from matching.
 */
const row = (page: Page, index: number) =>
  page.getByRole('button', { name: new RegExp(`^${index + 1} ${largeEventName(index)}`) });
const pullIndicator = (page: Page) => page.getByRole('progressbar', { name: '새로고침' });

/**
 * Submits with the Enter key and takes the exit button as the sign that the judge is in.
 */
async function signIn(page: Page, code: string) {
  await page.goto('/');
  await codeField(page).fill(code);
  await codeField(page).press('Enter');
  await expect(exitAction(page)).toBeVisible();
}

/** A finger put down and moved in steps, as the touch screen reports it; it stays down. */
async function drag(cdp: CDPSession, x: number, from: number, to: number) {
  // Moves in twelve equal steps: from 100 to 220 the finger reports 110, 120 and so on up to 220.
  // Since it stays down, a test can look at the screen in the middle of the gesture; every call
  // needs a `lift` afterwards.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  const steps = 12;
  for (let step = 1; step <= steps; step++) {
    const y = from + ((to - from) * step) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
}

async function lift(cdp: CDPSession) {
  // An empty list of points says that no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Rows are built as they come near, so a distant one cannot be scrolled to directly. The wheel is
 * turned again and again until the target is in view, with a short wait of 250 ms a turn. The
 * mouse must already be over the list, as the wheel acts on what is under it.
 */
async function wheelUntilShown(page: Page, deltaY: number, target: Locator) {
  await expect(async () => {
    await page.mouse.wheel(0, deltaY);
    await expect(target).toBeInViewport({ timeout: 250 });
  }).toPass();
}

/** The part of the screen under the header, where the list's area is. */
async function listArea(page: Page) {
  // Takes the tile's position as the top of the list, which holds only while the list is not
  // scrolled. The bottom stays 16 pixels clear of the screen's edge: 828 on a screen 844 high.
  const tile = (await allTile(page).boundingBox())!;
  const height = page.viewportSize()!.height;
  return { x: tile.x + tile.width / 2, top: tile.y, bottom: height - 16 };
}

/**
 * An `overflow` of 0 means that the document is exactly as high as the window, so the page itself
 * has nothing to scroll and only the list inside it can move.
 */
const pageScroll = (page: Page) =>
  page.evaluate(() => ({
    y: window.scrollY,
    overflow: document.documentElement.scrollHeight - window.innerHeight,
  }));

const screens = [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
  { width: 844, height: 390 },
];

// Three sizes with two lengths each make six tests. Eight candidates cover a short list, 300 one
// that is far longer than any of the screens.
for (const size of screens) {
  for (const candidates of [8, 300]) {
    test(`at ${size.width}×${size.height} with ${candidates} candidates the list scrolls under a fixed header`, async ({
      page,
      context,
      server,
      snap,
    }) => {
      const code = await server.largeEvent(candidates);
      await page.setViewportSize(size);
      if (size.width > size.height) {
        // The phone's keyboard takes most of a landscape screen while the code is typed.
        await page.goto('/');
        await expect(codeField(page)).toBeFocused();
        // Leaves 150 pixels of height, and the code must still be accepted. After signing in, the
        // full size comes back before anything is measured.
        await page.setViewportSize({ width: size.width, height: 150 });
        await codeField(page).fill(code);
        await codeField(page).press('Enter');
        // Asks only that the button exists; its place on the screen is checked later, at full
        // size.
        await expect(exitAction(page)).toBeAttached();
        await page.setViewportSize(size);
      } else {
        await signIn(page, code);
      }
      // Also shows that the narrow moment with the keyboard has not left the page scrolled.
      expect(await pageScroll(page)).toEqual({ y: 0, overflow: 0 });
      await snap(`list-${candidates}-${size.width}x${size.height}`);

      // A finger swiping up over the list moves the list, and only the list.
      const cdp = await context.newCDPSession(page);
      const area = await listArea(page);
      const before = area.top;
      // From the bottom edge to just under the top, upwards, which moves the content up.
      await drag(cdp, area.x, area.bottom, area.top + 8);
      await lift(cdp);
      // A tile that is no longer visible has no box; -Infinity then counts as moved far enough.
      // Polling allows for the list still moving after the finger is lifted.
      await expect
        .poll(async () => (await allTile(page).boundingBox())?.y ?? -Infinity)
        .toBeLessThan(before - 20);
      await expect(exitAction(page)).toBeInViewport();

      // The wheel over the header moves nothing.
      const exit = (await exitAction(page).boundingBox())!;
      // Sixty pixels left of the exit button, at its height: over the header, but not on the
      // button.
      await page.mouse.move(exit.x - 60, exit.y + exit.height / 2);
      await page.mouse.wheel(0, 800);
      await expect(exitAction(page)).toBeInViewport();

      // The wheel over the list reaches the last candidate, the header still in place.
      await page.mouse.move(area.x, (area.top + area.bottom) / 2);
      // The last candidate has index `candidates - 1`, because `row` counts from 0.
      await wheelUntilShown(page, 4000, row(page, candidates - 1));
      await expect(exitAction(page)).toBeInViewport();
      expect(await pageScroll(page)).toEqual({ y: 0, overflow: 0 });
      // Rows are built as they come into view, not all at once.
      expect(await page.getByRole('listitem').count()).toBeLessThan(40);
      await snap(`list-${candidates}-${size.width}x${size.height}-end`);
    });
  }
}

test('a pull refreshes only from the top of the list, not while scrolling back up', async ({
  page,
  context,
  server,
}) => {
  await signIn(page, await server.largeEvent(300));
  const cdp = await context.newCDPSession(page);
  const area = await listArea(page);

  // The wheel acts where the mouse is, so the mouse goes to the middle of the list first.
  await page.mouse.move(area.x, (area.top + area.bottom) / 2);
  await page.mouse.wheel(0, 3000);
  // Needed for the next step: the pull below must begin away from the top of the list.
  await expect(row(page, 0)).not.toBeInViewport();
  // Scrolling back up by a finger's pull: the list moves and no refresh begins.
  await drag(cdp, area.x, area.top + 20, area.top + 300);
  await expect(pullIndicator(page)).toHaveCount(0);
  // Checked both with the finger down and after it is lifted, since a refresh could begin at
  // either moment.
  await lift(cdp);
  await expect(pullIndicator(page)).toHaveCount(0);

  await wheelUntilShown(page, -4000, row(page, 0));
  // The same movement of 280 pixels as before; only the position of the list differs.
  await drag(cdp, area.x, area.top + 20, area.top + 300);
  await expect(pullIndicator(page)).toBeVisible();
  // The listener is in place before the finger is lifted, because the release is what sends the
  // request.
  const sync = page.waitForRequest((request) => request.url().endsWith('/judge/me'));
  await lift(cdp);
  await sync;
});

test('the first load comes compressed, with a splash in the page before its script runs', async ({
  page,
  snap,
}) => {
  // Each finished request adds a promise, as its headers and sizes are fetched asynchronously;
  // they are awaited together once the page is ready.
  const loads: Promise<{ url: string; accepted: string; encoding: string; bytes: number }>[] = [];
  page.on('requestfinished', (request) => {
    loads.push(
      (async () => {
        const response = (await request.response())!;
        return {
          url: request.url(),
          accepted: (await request.allHeaders())['accept-encoding'] ?? '',
          encoding: (await response.allHeaders())['content-encoding'] ?? 'none',
          bytes: (await request.sizes()).responseBodySize,
        };
      })(),
    );
  });
  await page.goto('/');
  // An enabled field shows that the script has loaded and run, so the files of the first load are
  // in the list by then.
  await expect(codeField(page)).toBeEnabled();
  // Keeps scripts, styles and pages, the root page being the address that ends in a slash.
  const files = (await Promise.all(loads)).filter((load) => /\.(js|css|html)$|\/$/.test(load.url));
  // Guards the loop below, which would pass without checking anything if the list were empty.
  expect(files.length).toBeGreaterThan(1);
  for (const file of files) {
    // Brotli is expected when the browser's request offers it, gzip otherwise.
    const best = file.accepted.includes('br') ? 'br' : 'gzip';
    // The address is on both sides, so that a failure names the file.
    expect(`${file.url}: ${file.encoding}`).toBe(`${file.url}: ${best}`);
  }
  const total = files.reduce((sum, file) => sum + file.bytes, 0);
  // The sizes are those of the bodies as sent, after compression; the limit is 204,800 bytes.
  expect(total).toBeLessThan(200 * 1024);

  // With the script held back the page already shows the brand mark on the app's background.
  await page.route('**/assets/*.js', () => {});
  // The route above neither answers nor aborts the script's request, so the page may never finish
  // loading. 'commit' returns as soon as the document starts to arrive.
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.getByRole('img', { name: '온라인 심사' })).toBeVisible();
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
    'rgb(241, 245, 249)',
  );
  await snap('splash-before-script');
});

test('an 8-digit access code signs in; a server set to longer codes does not start', async ({
  page,
}) => {
  // This server is separate from the fixture's, because the number of digits is set at its start.
  // The test must stop it itself, hence the `finally`, and must give its full address, as relative
  // ones lead to the fixture's server.
  const server = await startJudgingServer({ CODE_DIGITS: '8' });
  try {
    const code = await server.largeEvent(3);
    expect(code).toMatch(/^[0-9]{8}$/);
    await page.goto(`${server.url}/`);
    // Types nine digits key by key; the field must keep the first eight and drop the last.
    await codeField(page).pressSequentially(`${code}9`);
    await expect(codeField(page)).toHaveValue(code);
    await codeField(page).press('Enter');
    await expect(exitAction(page)).toBeVisible();
  } finally {
    await server.stop();
  }
  // Nine is one above the highest length allowed, so the start must fail with a message that names
  // the setting.
  await expect(startJudgingServer({ CODE_DIGITS: '9' })).rejects.toThrow(
    /CODE_DIGITS must be a whole number from 4 to 8/,
  );
});

test('the search waits for a composed syllable, reads initial consonants and numbers, and keeps the keyboard', async ({
  page,
  context,
  server,
  snap,
}) => {
  await signIn(page, await server.largeEvent(300));
  const search = page.getByRole('textbox', { name: '이름 · 번호 · 소속으로 찾기' });
  const firstRow = page.getByRole('listitem').first();
  await search.click();

  // A syllable on its way through the input method leaves the list as it is.
  const cdp = await context.newCDPSession(page);
  // The three stages of typing 김. The field shows each of them, but the second candidate stays in
  // the list, so no filter has been applied yet.
  for (const partial of ['ㄱ', '기', '김']) {
    await cdp.send('Input.imeSetComposition', {
      text: partial,
      selectionStart: partial.length,
      selectionEnd: partial.length,
    });
    await expect(search).toHaveValue(partial);
    await expect(row(page, 1)).toBeVisible();
  }
  // Ends the composition with the finished syllable; now the filter applies and the second
  // candidate goes.
  await cdp.send('Input.insertText', { text: '김' });
  await expect(search).toHaveValue('김');
  await expect(row(page, 1)).toHaveCount(0);
  await expect(firstRow).toHaveText(/^1김하늘 1/);

  // The initial consonants of 김하늘. Candidate 31, which is `row(page, 30)`, must match as well, so
  // the search finds more than the first hit.
  await search.fill('ㄱㅎㄴ');
  await expect(firstRow).toHaveText(/^1김하늘 1/);
  await expect(row(page, 1)).toHaveCount(0);
  await expect(row(page, 30)).toBeVisible();
  await snap('search-initials');

  // The number is understood with its counter word 번 attached.
  await search.fill('12번');
  await expect(firstRow).toHaveText(/^12/);

  await page.getByRole('button', { name: '지우기' }).click();
  await expect(search).toHaveValue('');
  // The focus returns to the field after the tap on the clear button, which keeps a phone's
  // keyboard open.
  await expect(search).toBeFocused();
  await expect(row(page, 1)).toBeVisible();
});

test('on a laptop the list keeps a column in the middle, and on a short phone a small header', async ({
  page,
  server,
  snap,
}) => {
  const code = await server.largeEvent(300);
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page, code);
  const main = (await page.getByRole('main').boundingBox())!;
  expect(main.width).toBeLessThanOrEqual(600);
  expect(Math.abs(main.x + main.width / 2 - 640)).toBeLessThan(2);
  await snap('list-1280x800');

  await page.setViewportSize({ width: 320, height: 640 });
  const header = (await allTile(page).boundingBox())!.y;
  expect(header).toBeLessThan(640 * 0.3);
  await snap('list-320x640-header');
});

test('a message on the entry screen leaves "행사 관리자로 접속" clear', async ({
  page,
  server,
  snap,
}) => {
  const event = await server.largeEventWithJudge(3);
  await signIn(page, event.code);
  // With the judge removed, the app learns of it by itself some time later, which is why the
  // message gets up to 20 seconds to appear.
  await event.removeJudge();
  const bar = page.locator('.MuiSnackbarContent-root');
  await expect(bar).toBeVisible({ timeout: 20_000 });
  // In place once it has grown in.
  await expect(bar).toHaveCSS('transform', 'none');
  await expect(codeField(page)).toBeVisible();
  const link = (await page.getByRole('button', { name: '행사 관리자로 접속' }).boundingBox())!;
  // Both boxes are measured after the bar's animation has ended; during it the bar would still be
  // scaled and its box wrong.
  const shown = (await bar.boundingBox())!;
  await snap('entry-message');
  expect(shown.y + shown.height).toBeLessThanOrEqual(link.y);
});

test('a server that cannot be reached is named as such while the phone has a network', async ({
  page,
  context,
}) => {
  await page.goto('/');
  // Only the sign-in request fails here, while the browser still counts as online. That separates
  // this message from the one for a missing network.
  await page.route('**/api/v1/judge/session', (route) => route.abort('connectionrefused'));
  await codeField(page).fill('123456');
  await codeField(page).press('Enter');
  await expect(page.getByText('서버에 연결하지 못했습니다.')).toBeVisible();

  // The code is still in the field, so Enter sends it again, now with the browser offline.
  await context.setOffline(true);
  await codeField(page).press('Enter');
  await expect(page.getByText('인터넷에 연결되어 있지 않습니다.')).toBeVisible();
});

/** The judge's texts in the device store, as the browser holds them. */
function storedTexts(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('judging-texts');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const texts: Record<string, string> = {};
    // A database just created by the open call has no such store, and the result is then an empty
    // object.
    if (db.objectStoreNames.contains('texts')) {
      const store = db.transaction('texts').objectStore('texts');
      // Both requests are made at once on the same transaction, so keys and values describe the
      // same moment. Both come back in key order, which lets the lines below pair them by
      // position.
      const [keys, values] = await Promise.all(
        [store.getAllKeys(), store.getAll()].map(
          (request) =>
            new Promise<unknown[]>((resolve, reject) => {
              request.onsuccess = () => resolve(request.result as unknown[]);
              request.onerror = () => reject(request.error);
            }),
        ),
      );
      keys!.forEach((key, i) => (texts[String(key)] = String(values![i])));
    }
    db.close();
    return texts;
  });
}

test('one tab holds the judge’s session; a second offers to take it over and then holds it', async ({
  page,
  context,
  server,
}) => {
  await signIn(page, await server.largeEvent(3));
  const first = page;
  const second = await context.newPage();
  await second.goto('/');
  const notice = (tab: Page) => tab.getByText('다른 탭에서 심사가 열려 있습니다');
  await expect(notice(second)).toBeVisible();
  // `snap` is bound to the first page, so the second tab's picture is saved directly.
  await second.screenshot({ path: 'e2e/screenshots/second-tab.png' });
  // The second tab reads nothing and writes nothing; the first goes on as it was.
  const stored = await storedTexts(first);
  // The second tab must not take the session over while the first one reloads.
  await first.reload();
  await expect(exitAction(first)).toBeVisible();
  await expect(notice(second)).toBeVisible();
  // Compares the keys only, in sorted order; the values may change while the first tab goes on
  // working.
  expect(Object.keys(await storedTexts(first)).sort()).toEqual(Object.keys(stored).sort());

  await second.getByRole('button', { name: '이 탭에서 계속하기' }).click();
  await expect(exitAction(second)).toBeVisible();
  // The takeover works in both directions: the tab that held the session now shows the notice
  // itself.
  await expect(notice(first)).toBeVisible();

  // Signing out in the second tab leaves the first where it is: it holds nothing to clear.
  await exitAction(second).click();
  await second.getByRole('dialog').getByRole('button', { name: '나가기' }).click();
  await expect(codeField(second)).toBeVisible();
  await expect(notice(first)).toBeVisible();
  // Tabs of one context share their storage, so the judge's texts are gone for the first tab as
  // well.
  expect(await storedTexts(second)).toEqual({});
});

test('the code field shows a focus ring when reached by the Tab key, not when touched', async ({
  page,
}) => {
  await page.goto('/');
  await expect(codeField(page)).toBeFocused();
  // The ring is drawn on the field's parent element, so the style is read there and not on the
  // input.
  const ring = () =>
    codeField(page).evaluate((input) => getComputedStyle(input.parentElement!).outlineStyle);
  // The focus here was set by the page on loading, not by a key, so no ring is expected.
  expect(await ring()).toBe('none');
  // Leaves the field and comes back to it by keys alone.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Shift+Tab');
  await expect(codeField(page)).toBeFocused();
  expect(await ring()).toBe('solid');
  // The field has the focus already, so tapping it once would not focus it anew. The tap on the
  // button comes in between, and the last tap is the one that is measured.
  await codeField(page).tap();
  await page.getByRole('button', { name: '심사 시작하기' }).tap();
  await codeField(page).tap();
  expect(await ring()).toBe('none');
});
