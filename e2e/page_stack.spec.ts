/*
 * Checks how the app keeps the browser's history in step with what it shows, and that a lazy page
 * opens offline. `history.state.pageDepth` is the measure: 0, or no state, on the base screen and
 * 1 while the sign-out dialog is open. The first two tests share `openSignOutDialog`, then end the
 * dialog by reload, by back or by a withdrawn access code; the last one watches where a lazily
 * loaded chunk comes from.
 */
import type { Page } from '@playwright/test';
import { candidateList, expect, signIn, test } from './fixtures';

const signOutDialog = (page: Page) =>
  page.getByRole('dialog').filter({ hasText: '심사를 끝내고 나갈까요?' });

/**
 * Call it from the signed-in base screen, at depth 0. Returning before the entry exists would let
 * a following reload or back act on the wrong one.
 */
async function openSignOutDialog(page: Page) {
  await page.getByRole('button', { name: '나가기' }).click();
  await expect(signOutDialog(page)).toBeVisible();
  // Its history entry is pushed right after it shows.
  await expect.poll(() => page.evaluate(() => history.state?.pageDepth)).toBe(1);
}

test('reloaded three times over an open dialog, the history keeps one entry for it and the first back closes it', async ({
  page,
  server,
}) => {
  const [code] = await server.demoCodes();
  await signIn(page, code!);
  const baseLength = await page.evaluate(() => history.length);

  for (let load = 0; load < 3; load++) {
    await openSignOutDialog(page);
    await page.reload();
    await expect(candidateList(page)).toBeVisible();
    await expect.poll(() => page.evaluate(() => history.state?.pageDepth ?? 0)).toBe(0);
  }
  await openSignOutDialog(page);
  // Going back doesn't shorten the history, but the next push replaces what lay ahead. So each
  // reopened dialog takes the same place, base + 1; entries left behind by the three reloads would
  // make it base + 4.
  expect(await page.evaluate(() => history.length)).toBe(baseLength + 1);

  await page.goBack();
  await expect(signOutDialog(page)).toBeHidden();
  await expect(candidateList(page)).toBeVisible();
  expect(await page.evaluate(() => history.state?.pageDepth ?? 0)).toBe(0);
});

test('when judging closes under the open sign-out dialog, the entry screen shows without it', async ({
  page,
  server,
}) => {
  const code = await server.largeEvent(3);
  await signIn(page, code);
  await openSignOutDialog(page);

  // The organiser closes judging: every access code is withdrawn.
  const api = `${server.url}/api/v1`;
  const { events } = (await (await fetch(`${api}/events`)).json()) as {
    events: { id: number; name: string }[];
  };
  // `largeEvent(3)` gives the event this name and the password used below.
  const event = events.find((summary) => summary.name === '큰 대회 3')!;
  const signedIn = await fetch(`${api}/admin/session`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ event_id: event.id, password: 'large-event' }),
  });
  const { token } = (await signedIn.json()) as { token: string };
  const closed = await fetch(`${api}/admin/toggle-open`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: '{}',
  });
  // `fetch` doesn't reject on an error status, so a refusal shows here and not as a timeout
  // further on.
  expect(closed.ok).toBe(true);

  // The app syncs at once when the browser says it is online again, rather than at its next poll.
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect(page.getByRole('button', { name: '심사 시작하기' })).toBeVisible();
  await expect(signOutDialog(page)).toBeHidden();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => history.state?.pageDepth ?? 0)).toBe(0);
});

test('a lazy page opens offline once the app has been opened before', async ({
  page,
  context,
  snap,
}) => {
  const lazyChunks: { url: string; fromServiceWorker: boolean }[] = [];
  page.on('response', (response) => {
    if (response.url().includes('/assets/admin_events_screen')) {
      lazyChunks.push({ url: response.url(), fromServiceWorker: response.fromServiceWorker() });
    }
  });
  await page.goto('/');
  // Active means installed: the whole precache, the chunks not yet used among it, is in place.
  await page.evaluate(() => navigator.serviceWorker.ready);
  // The worker's own precache downloads aren't the page's responses, so an empty list means the
  // page hasn't asked for the chunk yet.
  expect(lazyChunks).toEqual([]);

  await context.setOffline(true);
  await page.reload();
  await page.getByRole('button', { name: '행사 관리자로 접속' }).click();
  await expect(page.getByRole('heading', { name: '행사 관리' })).toBeVisible();
  await snap('lazy-page-offline');
  expect(lazyChunks).toHaveLength(1);
  // Rules out the browser's ordinary HTTP cache, which could also answer offline.
  expect(lazyChunks[0]!.fromServiceWorker).toBe(true);
});
