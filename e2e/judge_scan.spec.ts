import { chromium, devices, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumArgs, chromiumPath } from './chromium';
import { candidateList, expect, test } from './fixtures';
import { writeQrVideo } from './qr_video';

const screenshots = join(dirname(fileURLToPath(import.meta.url)), 'screenshots');

/** A phone whose camera sees a QR code of `text`: Chromium's fake device, permission granted. */
async function withCameraOn(text: string, use: (page: Page) => Promise<void>): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'judging-qr-'));
  const video = join(folder, 'card.y4m');
  writeQrVideo(video, text);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      ...chromiumArgs,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  // A failed expectation in `use` still ends in the cleanup below. The browser goes first, as it
  // plays the video out of that folder.
  try {
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      viewport: { width: 390, height: 844 },
      locale: 'ko-KR',
      permissions: ['camera'],
    });
    await use(await context.newPage());
    await context.close();
  } finally {
    await browser.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

test('the scan page reads a judge card’s QR code from the camera and signs the judge in', async ({
  server,
}) => {
  const { judges } = (await server.adminGet('/admin/setup')) as {
    judges: { code: string; entry_url: string }[];
  };
  // The card's link, with the judge's entry secret.
  await withCameraOn(judges[0]!.entry_url, async (page) => {
    const wasm: string[] = [];
    const signIns: unknown[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('.wasm')) wasm.push(request.url());
      if (request.url().endsWith('/judge/session')) signIns.push(request.postDataJSON());
    });
    await page.goto(server.url);
    await expect(page.getByRole('textbox', { name: '접속 코드' })).toBeVisible();
    expect(wasm).toEqual([]);

    await page.getByRole('button', { name: 'QR 코드 스캔' }).click();
    await expect(candidateList(page)).toBeVisible({ timeout: 20_000 });
    // The decoder came from the app's own site, and only once the scan page opened.
    expect(wasm.length).toBeGreaterThan(0);
    for (const url of wasm) expect(url.startsWith(`${server.url}/`)).toBe(true);
    const entry = new URL(judges[0]!.entry_url).hash.slice('#k='.length);
    expect(signIns).toEqual([{ code: judges[0]!.code, entry }]);
  });
});

test('a QR code without an access code is passed over; the camera is given back in the background and on leaving', async ({
  server,
}) => {
  await withCameraOn('온라인 심사', async (page) => {
    await page.goto(server.url);
    await page.getByRole('button', { name: 'QR 코드 스캔' }).click();
    await expect(page.getByRole('heading', { name: 'QR 코드 스캔' })).toBeVisible();
    // Long enough for several reads of the frame.
    await page.waitForTimeout(1500);
    await page.screenshot({ path: join(screenshots, 'scan.png') });
    await expect(page.getByRole('heading', { name: 'QR 코드 스캔' })).toBeVisible();

    // In the background the camera is given back, and taken again on return.
    const tracks = () =>
      page.evaluate(() => {
        // Gives an empty list both without a `video` element and with one whose stream was taken
        // off.
        const stream = document.querySelector('video')?.srcObject as MediaStream | null;
        return stream?.getTracks().map((track) => track.readyState) ?? [];
      });
    const keepTracks = () =>
      page.evaluate(() => {
        // Holds the tracks themselves on `window`: once the page lets go of the stream, `tracks`
        // can't tell a stopped camera from one merely detached and still running.
        (window as unknown as { seen: MediaStreamTrack[] }).seen = (
          document.querySelector('video')!.srcObject as MediaStream
        ).getTracks();
      });
    await keepTracks();
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((value) => {
        // `visibilityState` is a getter on the prototype, so an own property hides it;
        // `configurable` lets the second call define it again.
        Object.defineProperty(document, 'visibilityState', { configurable: true, value });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    const keptTracks = () =>
      page.evaluate(() =>
        (window as unknown as { seen: MediaStreamTrack[] }).seen.map((track) => track.readyState),
      );
    await setVisibility('hidden');
    expect(await tracks()).toEqual([]);
    expect(await keptTracks()).toEqual(['ended']);
    await setVisibility('visible');
    // Opening a camera is asynchronous, so the return is polled, while the release above is read
    // once.
    await expect.poll(tracks).toEqual(['live']);

    // Leaving the page stops every track.
    await keepTracks();
    // The tracks kept before going to the background have already ended and would pass the last
    // check by themselves, hence the fresh `keepTracks` just before this.
    await page.goBack();
    await expect(page.getByRole('textbox', { name: '접속 코드' })).toHaveValue('');
    expect(await keptTracks()).toEqual(['ended']);
  });
});

test('the scan page over a camera that cannot be used explains it and offers typing', async ({
  page,
  snap,
}) => {
  // No fake device here: the browser finds no camera at all.
  await page.goto('/');
  await page.getByRole('button', { name: 'QR 코드 스캔' }).click();
  await expect(page.getByRole('alert')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('button', { name: '손전등 켜기' })).toBeDisabled();
  await snap('scan-no-camera');
  await page.getByRole('button', { name: '코드 직접 입력' }).click();
  await expect(page.getByRole('textbox', { name: '접속 코드' })).toBeVisible();
});
