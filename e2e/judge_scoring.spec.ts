import type { CDPSession, Locator, Page } from '@playwright/test';
import { candidateList, expect, signIn, signInInstalled, test } from './fixtures';
import { storedUnsavedInPage } from './stored_unsaved';

const mainButton = (page: Page) => page.getByRole('button', { name: /다음|마치기/ });
const valueBox = (page: Page, item: string) =>
  page.getByRole('button', { name: `${item} 점수 직접 입력` });
const plus = (page: Page, item: string) => page.getByRole('button', { name: `${item} 1점 올리기` });
const items = ['독창성', '실현 가능성', '표현력', '구성', '전달력'];
// A candidate takes taps on its moving-on buttons only this long after it appeared.
const readingMs = 600;

/**
 * Middle of an element in viewport pixels, the coordinates touch events take. An element that
 * isn't visible has no box, and the call fails.
 */
async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * The message shown stands above `button` at the screen's bottom, upright and held sideways, so
 * that the button takes taps; `snap` is given each size.
 */
async function messageAbove(page: Page, button: Locator, snap: (size: string) => Promise<void>) {
  const message = page.getByRole('alert');
  await expect(message).toHaveCSS('transform', 'none');
  for (const [width, height] of [
    [390, 844],
    [844, 390],
  ] as const) {
    await page.setViewportSize({ width, height });
    const box = (await message.boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual((await button.boundingBox())!.y);
    await snap(`${width}x${height}`);
  }
  await page.setViewportSize({ width: 390, height: 844 });
}

/** A finger on the screen, as the phone's touch screen reports it. */
async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) {
  // The protocol wants an empty list of points on `touchEnd`, which is why the coordinates may be
  // left out there.
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
  });
}

test('every candidate scored offline, through a reload, reaches the server once when back', async ({
  page,
  context,
  server,
  snap,
}) => {
  const [code] = await server.demoCodes();
  await signInInstalled(page, code!);
  const puts: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'PUT') puts.push(new URL(request.url()).pathname);
  });

  await context.setOffline(true);
  await page.getByRole('button', { name: /이어서 채점하기/ }).click();
  await expect(page.getByRole('heading', { level: 1, name: '1. 김하늘' })).toBeVisible();
  await snap('scoring');
  for (let candidate = 1; candidate <= 8; candidate++) {
    await expect(page.getByText(`${candidate} / 8`, { exact: true })).toBeVisible();
    // One step each by the key: a click's press may outlast the 90-ms repeat on a busy machine.
    for (const item of items) await plus(page, item).press('Enter');
    await expect(page.getByText('5 / 5', { exact: true })).toBeVisible();
    if (candidate === 1) await snap('scoring-complete');
    await page.waitForTimeout(readingMs);
    await mainButton(page).click();
  }
  // After the last candidate the page closes by itself.
  await expect(mainButton(page)).toHaveCount(0);
  await expect(candidateList(page)).toBeVisible();
  const kept = page.getByText(
    '연결이 끊겼습니다. 8건을 기기에 보관 중이며 연결되면 자동으로 보냅니다.',
  );
  await expect(kept).toBeVisible();

  await page.reload();
  await expect(kept).toBeVisible();
  await expect(page.getByRole('button', { name: '8 완료' })).toBeVisible();
  puts.length = 0;

  await context.setOffline(false);
  await expect(kept).toBeHidden({ timeout: 15_000 });
  await expect(page.getByText('전송 대기')).toHaveCount(0);

  const dashboard = (await server.adminGet('/admin/dashboard')) as {
    rows: { judged_count: number; sum: number }[];
    judges: { name: string; done: number }[];
  };
  expect(dashboard.rows.map((row) => [row.judged_count, row.sum])).toEqual(
    Array.from({ length: 8 }, () => [1, 5]),
  );
  expect(dashboard.judges[0]).toMatchObject({ name: '김심사', done: 8 });
  // One write per candidate went out, none twice.
  expect(puts).toHaveLength(8);
  expect(new Set(puts).size).toBe(8);
  for (const path of puts) expect(path).toMatch(/^\/api\/v1\/judge\/candidates\/\d+\/scores$/);
});

test('a held step button climbs and stops at the maximum; direct entry takes decimals', async ({
  page,
  server,
  snap,
}) => {
  const [, code] = await server.demoCodes();
  await signIn(page, code!);
  await page.getByRole('button', { name: /^1 김하늘/ }).click();
  const cdp = await page.context().newCDPSession(page);

  // 독창성 counts to 15: held by a finger, it passes the values between and stops there.
  await valueBox(page, '독창성').evaluate((box) => {
    const seen: string[] = [];
    (window as unknown as { seen: string[] }).seen = seen;
    // Watches both replaced nodes and text changed in place, since either can update the box. Only
    // changes are recorded, not the value shown at the start.
    new MutationObserver(() => seen.push(box.textContent ?? '')).observe(box, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
  const { x, y } = await centre(plus(page, '독창성'));
  await touch(cdp, 'touchStart', x, y);
  // The finger stays down while this waits, so a single `touchStart` has to do all the climbing.
  await expect(valueBox(page, '독창성')).toHaveText('15');
  await touch(cdp, 'touchEnd');
  const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen);
  // The set drops repeats but keeps the order of first sight, 1 to 15. A skipped value, or a 16,
  // fails.
  expect([...new Set(seen)]).toEqual(Array.from({ length: 15 }, (_, i) => String(i + 1)));
  await expect(page.getByRole('button', { name: '저장하고 다음' })).toBeVisible();
  // No text was selected while the finger was down.
  expect(await page.evaluate(() => String(getSelection()))).toBe('');

  await valueBox(page, '표현력').click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('textbox', { name: '점수' })).toBeFocused();
  await dialog.getByRole('textbox', { name: '점수' }).fill('27.5');
  await snap('scoring-direct-entry');
  await dialog.getByRole('button', { name: '확인' }).click();
  await expect(valueBox(page, '표현력')).toHaveText('27.5');
  // 15 from the held button and 27.5 typed make 42.5.
  await expect(page.getByText('42.5', { exact: true })).toBeVisible();

  // Back drops the draft: nothing was saved.
  await page.goBack();
  await expect(candidateList(page)).toBeVisible();
  await expect(page.getByRole('button', { name: '0 완료' })).toBeVisible();
});

test('a signature drawn with a finger appears on the final report as a 1440 × 480 PNG', async ({
  page,
  server,
  snap,
}) => {
  const [code] = await server.demoCodes();
  await signIn(page, code!);
  await page.getByRole('button', { name: '서명하기' }).click();
  const pad = page.getByRole('img', { name: '서명 칸' });
  await expect(pad).toBeVisible();
  await snap('signature');

  const cdp = await page.context().newCDPSession(page);
  const box = (await pad.boundingBox())!;
  await touch(cdp, 'touchStart', box.x + 30, box.y + box.height * 0.6);
  for (let step = 1; step <= 40; step++) {
    const t = step / 40;
    await touch(
      cdp,
      'touchMove',
      box.x + 30 + t * (box.width - 60),
      box.y + box.height * (0.6 - 0.35 * Math.sin(t * Math.PI * 3)),
    );
  }
  await touch(cdp, 'touchEnd');
  await expect(page.getByText('칸을 가득 채워 크게 서명하세요')).toBeHidden();
  await snap('signature-drawn');
  await page.getByRole('button', { name: '서명 저장' }).click();
  await expect(page.getByText('서명이 저장되었습니다.')).toBeVisible();
  await expect(page.getByRole('button', { name: '서명 다시 하기' })).toBeVisible();
  await expect(page.getByText('전송 대기')).toHaveCount(0);

  // The list shown again after the save takes taps that open a page half a second later.
  await page.waitForTimeout(readingMs);
  await page.getByRole('button', { name: '서명 다시 하기' }).click();
  await expect(page.getByText('이미 서명하셨습니다')).toBeVisible();
  // The saved message is still up over the screen opened again.
  await messageAbove(page, page.getByRole('button', { name: '서명 저장' }), (size) =>
    snap(`signature-signed-${size}`),
  );

  const { url } = (await server.adminGet('/admin/print-url?kind=report')) as { url: string };
  const report = await page.context().newPage();
  await report.goto(url);
  const size = await report.evaluate(async () => {
    const image = Array.from(document.images).find((img) =>
      img.src.startsWith('data:image/png;base64,'),
    );
    if (image === undefined) return undefined;
    await image.decode();
    return [image.naturalWidth, image.naturalHeight];
  });
  expect(size).toEqual([1440, 480]);
});

test('a wide screen lays the rows out side by side; in landscape the pad stays twice as wide as high', async ({
  page,
  server,
  snap,
}) => {
  const [, , code] = await server.demoCodes();
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page, code!);
  await page.getByRole('button', { name: /이어서 채점하기/ }).click();
  await expect(valueBox(page, '독창성')).toBeVisible();
  expect((await valueBox(page, '독창성').boundingBox())!.width).toBe(64);
  await snap('scoring-wide');
  await page.goBack();

  await page.setViewportSize({ width: 844, height: 390 });
  await page.getByRole('button', { name: '서명하기' }).click();
  const pad = page.getByRole('img', { name: '서명 칸' });
  await expect(pad).toBeVisible();
  const box = (await pad.boundingBox())!;
  // Zero digits allows a difference under 0.5: a pad 300 high must be between 599.5 and 600.5
  // wide.
  expect(box.width).toBeCloseTo(2 * box.height, 0);
  // The lower edge has to fit the 390-pixel screen, so it is reached without scrolling.
  expect(box.y + box.height).toBeLessThanOrEqual(390);
  await snap('signature-landscape');
});

test('a double tap on the main button, by finger or by mouse, saves the candidate on screen and moves on once; after the last, it opens nothing', async ({
  page,
  server,
}) => {
  // Every item pre-filled at 75 %: a candidate passed by a stray tap would be saved complete.
  // From the third of six, so that rows of the list lie under the main button at the end.
  const event = await server.largeEventWithJudge(6, { defaultScorePercent: 75 });
  await signIn(page, event.code);
  const puts: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'PUT') puts.push(new URL(request.url()).pathname);
  });
  await page.getByRole('button', { name: /^3 박나래 3/ }).click();
  const cdp = await page.context().newCDPSession(page);
  const tapsApart = (gapMs: number) => async () => {
    const { x, y } = await centre(mainButton(page));
    for (const gap of [gapMs, 0]) {
      await touch(cdp, 'touchStart', x, y);
      await touch(cdp, 'touchEnd');
      if (gap > 0) await page.waitForTimeout(gap);
    }
  };
  const doubleTaps = [tapsApart(60), tapsApart(120), () => mainButton(page).dblclick()];

  for (const [index, doubleTap] of doubleTaps.entries()) {
    const position = (at: number) => page.getByText(`${at + 2} / 6`, { exact: true });
    await expect(position(index + 1)).toBeVisible();
    await page.waitForTimeout(readingMs);
    await plus(page, '기획').press('Enter');
    await expect(mainButton(page)).toHaveText('저장하고 다음');
    await doubleTap();
    await expect(position(index + 2)).toBeVisible();
    // Long enough for a save or a move that the second tap would have started.
    await page.waitForTimeout(readingMs);
    await expect(position(index + 2)).toBeVisible();
    expect(puts).toHaveLength(index + 1);
  }
  // On the last one the page closes after saving, and the second tap lands on the list under it.
  await page.waitForTimeout(readingMs);
  await plus(page, '기획').press('Enter');
  await expect(mainButton(page)).toHaveText('저장하고 마치기');
  const { x, y } = await centre(mainButton(page));
  await touch(cdp, 'touchStart', x, y);
  await touch(cdp, 'touchEnd');
  await expect(mainButton(page)).toHaveCount(0);
  await touch(cdp, 'touchStart', x, y);
  await touch(cdp, 'touchEnd');
  await page.waitForTimeout(readingMs);
  await expect(mainButton(page)).toHaveCount(0);
  await expect(candidateList(page)).toBeVisible();
  // One write for each candidate shown, none twice.
  expect(puts).toHaveLength(4);
  expect(new Set(puts).size).toBe(4);
});

/** The open candidate's unsaved values as the device keeps them, or undefined. */
const storedUnsaved = (page: Page) => page.evaluate(storedUnsavedInPage);

test('values changed on the open candidate come back after a reload, until saved or left', async ({
  page,
  server,
  snap,
}) => {
  const [code] = await server.demoCodes();
  await signIn(page, code!);
  const opened = page.getByRole('heading', { level: 1, name: '1. 김하늘' });
  await page.getByRole('button', { name: /^1 김하늘/ }).click();
  await plus(page, '독창성').press('Enter');
  await plus(page, '구성').press('Enter');
  await plus(page, '구성').press('Enter');
  await expect.poll(() => storedUnsaved(page)).toContain('"score":2');

  await page.reload();
  await expect(opened).toBeVisible();
  await expect(valueBox(page, '독창성')).toHaveText('1');
  await expect(valueBox(page, '구성')).toHaveText('2');
  await expect(page.getByText('저장하지 않은 점수를 되살렸습니다.')).toBeVisible();
  await expect(mainButton(page)).toHaveText('저장하고 다음');
  await messageAbove(page, mainButton(page), (size) => snap(`scoring-restored-${size}`));

  // Back leaves them, as it always has: the next start opens the list.
  await page.goBack();
  await expect(candidateList(page)).toBeVisible();
  await expect(page.getByText('저장하지 않은 점수를 되살렸습니다.')).toBeHidden();
  await expect.poll(() => storedUnsaved(page)).toBeUndefined();
  await page.reload();
  await expect(candidateList(page)).toBeVisible();
  await expect(opened).toHaveCount(0);

  // Saved, they are the candidate's scores and nothing comes back.
  await page.getByRole('button', { name: /^1 김하늘/ }).click();
  await plus(page, '독창성').press('Enter');
  await expect.poll(() => storedUnsaved(page)).toContain('"score":1');
  await page.waitForTimeout(readingMs);
  await mainButton(page).click();
  await expect(page.getByRole('heading', { level: 1, name: '2. 이바다' })).toBeVisible();
  await expect.poll(() => storedUnsaved(page)).toBeUndefined();
  await page.reload();
  await expect(candidateList(page)).toBeVisible();
  await expect(page.getByRole('button', { name: /^1 김하늘/ })).toContainText('1 / 5');
});

test('on a laptop the scoring and signature screens keep the list’s column; held sideways, two score rows stay in view', async ({
  page,
  server,
  snap,
}) => {
  const [code] = await server.demoCodes();
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page, code!);
  const column = async () => (await page.getByRole('main').last().boundingBox())!;
  const inColumn = async () => {
    const box = await column();
    expect(box.width).toBeLessThanOrEqual(600);
    expect(Math.abs(box.x + box.width / 2 - 640)).toBeLessThan(2);
    return box;
  };
  const list = await inColumn();

  await page.getByRole('button', { name: /^1 김하늘/ }).click();
  await expect(valueBox(page, '독창성')).toBeVisible();
  const scoring = await inColumn();
  expect(scoring.width).toBeCloseTo(list.width, 0);
  // The item's name and its buttons stay within one reading line.
  const name = (await page.getByText('독창성', { exact: true }).boundingBox())!;
  const button = (await plus(page, '독창성').boundingBox())!;
  expect(button.x + button.width - name.x).toBeLessThan(600);
  await snap('scoring-1280x800');
  await page.goBack();

  await page.getByRole('button', { name: '서명하기' }).click();
  await expect(page.getByRole('img', { name: '서명 칸' })).toBeVisible();
  await inColumn();
  await snap('signature-1280x800');
  await page.goBack();

  for (const [width, height] of [
    [844, 390],
    [320, 640],
  ] as const) {
    await page.setViewportSize({ width, height });
    await page.getByRole('button', { name: /^1 김하늘/ }).click();
    await expect(valueBox(page, items[0]!)).toBeVisible();
    await snap(`scoring-${width}x${height}`);
    for (const item of items.slice(0, 2)) {
      await expect(plus(page, item)).toBeInViewport({ ratio: 1 });
      await expect(valueBox(page, item)).toBeInViewport({ ratio: 1 });
    }
    await page.goBack();
    await expect(candidateList(page)).toBeVisible();
  }
});

test('a stored write the app cannot read is set aside and told of once; the others are sent', async ({
  page,
  context,
  server,
}) => {
  const [code] = await server.demoCodes();
  await signInInstalled(page, code!);
  await context.setOffline(true);
  await page.getByRole('button', { name: /^1 김하늘/ }).click();
  for (const position of ['1 / 8', '2 / 8']) {
    await expect(page.getByText(position, { exact: true })).toBeVisible();
    await page.waitForTimeout(readingMs);
    await plus(page, '독창성').press('Enter');
    await mainButton(page).click();
  }
  await expect(page.getByText('3 / 8', { exact: true })).toBeVisible();
  // A write in another build's format between the two.
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open('judging-texts');
        opening.onsuccess = () => {
          const texts = opening.result.transaction('texts', 'readwrite').objectStore('texts');
          const read = texts.get('judge.queue');
          read.onsuccess = () => {
            const queue = JSON.parse(read.result as string) as unknown[];
            queue.splice(1, 0, { key: 'scores:99', path: 42, body: 'another build' });
            texts.put(JSON.stringify(queue), 'judge.queue').onsuccess = () => resolve();
          };
          read.onerror = () => reject(read.error);
        };
      }),
  );
  // The writes the server took; tries while offline get no answer.
  const puts: string[] = [];
  page.on('response', (response) => {
    if (response.request().method() === 'PUT') puts.push(new URL(response.url()).pathname);
  });
  // Still offline: back online, the app would send (and so rewrite) the queue before the reload.
  await page.reload();
  const told = page.getByText('기기에 저장된 일부 기록을 읽지 못했습니다. 관리자에게 알려 주세요.');
  await expect(told).toBeVisible();
  await context.setOffline(false);
  await expect(page.getByText('전송 대기')).toHaveCount(0, { timeout: 15_000 });
  await expect.poll(() => puts.length).toBe(2);
  expect(new Set(puts).size).toBe(2);

  await page.reload();
  await expect(candidateList(page)).toBeVisible();
  await page.waitForTimeout(1000);
  await expect(told).toBeHidden();
});
