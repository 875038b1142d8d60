/*
 * Starts its own server with a minimum build far above the app's, then checks the banner's text,
 * its place below the entry screen and the page its button opens. The server stops even when a
 * check fails.
 */
import { expect, test } from './fixtures';
import { startJudgingServer } from './judging_server';

test('a server that no longer supports this build shows the banner that cannot be closed', async ({
  page,
  snap,
}) => {
  const server = await startJudgingServer({ MIN_APP_BUILD: '100000' });
  try {
    await page.goto(server.url);
    const banner = page.getByRole('region', { name: '업데이트 안내' });
    await expect(banner).toContainText('이 버전은 더 이상 지원되지 않습니다. 업데이트해 주세요.');
    await expect(banner).toContainText('받는 곳으로 이동합니다');
    await expect(page.getByRole('button', { name: '나중에' })).toHaveCount(0);
    // The entry screen scrolls above the banner, never under it.
    const link = page.getByRole('button', { name: '행사 관리자로 접속' });
    // The wheel scrolls what lies under the pointer, so the pointer goes over the entry screen
    // first.
    await page.mouse.move(200, 400);
    await page.mouse.wheel(0, 2000);
    await expect(link).toBeInViewport({ ratio: 1 });
    const [linkBox, bannerBox] = [await link.boundingBox(), await banner.boundingBox()];
    expect(linkBox!.y + linkBox!.height).toBeLessThanOrEqual(bannerBox!.y);
    await snap('update-banner-required');

    // Waiting starts before the click; a popup opened earlier would be missed.
    const opened = page.waitForEvent('popup');
    await banner.getByRole('button', { name: '업데이트' }).click();
    expect((await opened).url()).toBe(`${server.url}/app`);
  } finally {
    await server.stop();
  }
});
