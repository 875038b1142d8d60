// The first opening of a candidate's scoring screen, as a judge meets it on a fresh start: from the
// tap on a row of the candidate list to the first frame that shows the first item's value box.
import type { Page } from '@playwright/test';

// In the page: the time of the tap, and the end of the first frame drawn with a value box in it
// (a task queued from that frame's animation callback runs once the frame has been painted). A
// text, so that the bundler's helpers for named functions stay out of the page.
const watchOpening = `(() => {
  addEventListener('pointerdown', (event) => (window.tappedAt ??= event.timeStamp), true);
  const look = () => {
    if (window.tappedAt !== undefined && document.querySelector('[aria-label$=" 점수 직접 입력"]')) {
      setTimeout(() => (window.shownAt = performance.now()));
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})()`;

/**
 * Milliseconds from the tap on the list's first row to the first frame with a value box, on a
 * page that shows the list and has never opened the scoring screen. `settleMs` lets the list
 * rest first, as a judge looks at it before tapping.
 */
export async function firstScoringOpening(page: Page, settleMs = 1000): Promise<number> {
  await page.waitForTimeout(settleMs);
  await page.evaluate(watchOpening);
  await page.getByRole('button', { name: /^1 / }).first().click();
  await page.waitForFunction(() => (window as { shownAt?: number }).shownAt !== undefined);
  return page.evaluate(() => {
    const w = window as unknown as { tappedAt: number; shownAt: number };
    return w.shownAt - w.tappedAt;
  });
}
