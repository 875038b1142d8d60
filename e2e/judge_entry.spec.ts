/*
 * Tests how a judge gets into the app and out of it: by typed code, by link, across a reload,
 * offline and by signing out. Besides the screens, the tests look into the browser's IndexedDB, to
 * see that a session is kept there and is gone after signing out. The accessibility test first
 * scores through the server's API, so that the list it scans has rows in different states.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { candidateList, expect, signIn, signInInstalled, test } from './fixtures';

const codeField = (page: Page) => page.getByRole('textbox', { name: '접속 코드' });
const startButton = (page: Page) => page.getByRole('button', { name: '심사 시작하기' });

/** Every key left in the app's IndexedDB databases. */
function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const keys: string[] = [];
    // Opening a database that does not exist creates an empty one, without the 'texts' store. The
    // check on the store's name is therefore needed: a transaction on a missing store throws.
    for (const name of ['judging-texts', 'judging-secrets']) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      if (db.objectStoreNames.contains('texts')) {
        const all = await new Promise<IDBValidKey[]>((resolve, reject) => {
          const request = db.transaction('texts').objectStore('texts').getAllKeys();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        keys.push(...all.map(String));
      }
      // A connection left open could block the app from upgrading or deleting the database.
      db.close();
    }
    return keys;
  });
}

test('a first start shows the entry screen, and a wrong code the server’s message', async ({
  page,
  snap,
}) => {
  await page.goto('/');
  await expect(page.getByText('온라인 심사 시스템')).toBeVisible();
  await expect(codeField(page)).toBeFocused();
  await snap('entry');

  await codeField(page).fill('000000');
  await startButton(page).click();
  await expect(page.getByText('접속 코드가 올바르지 않습니다. 다시 확인해 주세요.')).toBeVisible();
  // The refused code stays in the field, so the judge can correct it instead of typing it again.
  await expect(codeField(page)).toHaveValue('000000');
  await snap('entry-refused');
});

test('the demo judge signs in, stays in across a reload, and signs out', async ({
  page,
  server,
  snap,
}) => {
  const [code] = await server.demoCodes();
  await signIn(page, code!);
  await snap('candidates');
  // Asks that these three keys are present and lets others be there as well.
  expect(await storedKeys(page)).toEqual(
    expect.arrayContaining(['judge.token', 'judge.payload', 'judge.queue']),
  );

  await page.reload();
  await expect(candidateList(page)).toBeVisible();

  await page.getByRole('button', { name: '나가기' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('심사를 끝내고 나갈까요?')).toBeVisible();
  await snap('sign-out-dialog');
  // The back gesture closes the dialog and leaves the judge where they were.
  await page.goBack();
  await expect(dialog).toBeHidden();
  await expect(candidateList(page)).toBeVisible();

  await page.getByRole('button', { name: '나가기' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '나가기' }).click();
  await expect(codeField(page)).toBeVisible();
  // Polled, because the entry screen may appear before the last key has been removed.
  await expect.poll(() => storedKeys(page)).toEqual([]);
});

test('a judge-card link signs the judge in and returns the address to the root', async ({
  page,
  server,
}) => {
  const [code] = await server.demoCodes();
  await page.goto(`/judge/${code}`);
  await expect(candidateList(page)).toBeVisible();
  // The pattern wants an address that ends in a slash, so the code from the link must no longer
  // stand in it.
  await expect(page).toHaveURL(/\/$/);
});

test('offline the strip says so, the app still opens, and it clears by itself when back', async ({
  page,
  context,
  server,
  snap,
}) => {
  const [code] = await server.demoCodes();
  // Without the wait for the service worker, the reload while offline might have nothing to answer
  // it.
  await signInInstalled(page, code!);

  await context.setOffline(true);
  const offline = page.getByText('연결이 끊겼습니다. 채점은 그대로 하실 수 있습니다.');
  await expect(offline).toBeVisible({ timeout: 15_000 });
  await snap('candidates-offline');

  await page.reload();
  await expect(candidateList(page)).toBeVisible();

  await context.setOffline(false);
  await expect(offline).toBeHidden({ timeout: 15_000 });
});

test('the entry and candidate screens have no serious accessibility violations', async ({
  page,
  server,
}) => {
  const serious = async () =>
    (await new AxeBuilder({ page }).analyze()).violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);

  await page.goto('/');
  await expect(codeField(page)).toBeVisible();
  expect(await serious()).toEqual([]);

  // One candidate complete and one partly scored, so every kind of row is scanned.
  const [code] = await server.demoCodes();
  // Done before the page signs in, so that the list arrives with these scores on its first load.
  await scoreThroughApi(server.url, code!);
  await codeField(page).fill(code!);
  await startButton(page).click();
  await expect(candidateList(page)).toBeVisible();
  // The second candidate has one item scored, which its row shows as '1 / ' and the number of
  // items. Waiting for it makes sure the scan sees the scored rows.
  await expect(page.getByText(/^1 \/ \d+$/).first()).toBeVisible();
  expect(await serious()).toEqual([]);
});

/** Scores the first candidate fully and the second on one item, as another device of the judge. */
async function scoreThroughApi(url: string, code: string) {
  const api = `${url}/api/v1`;
  const json = { 'Content-Type': 'application/json' };
  const { token } = (await (
    await fetch(`${api}/judge/session`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ code }),
    })
  ).json()) as { token: string };
  const auth = { Authorization: `Bearer ${token}` };
  const me = (await (await fetch(`${api}/judge/me`, { headers: auth })).json()) as {
    groups: { items: { id: number; max_score: number }[] }[];
    candidates: { id: number }[];
  };
  // Items come nested in groups; the flat list is what both calls below choose from.
  const items = me.groups.flatMap((group) => group.items);
  // Gives each listed item its full score, as an object from item id to points: an item with id 4
  // and a maximum of 10 becomes {"4": 10}.
  const put = (candidateId: number, scored: typeof items) =>
    fetch(`${api}/judge/candidates/${candidateId}/scores`, {
      method: 'PUT',
      headers: { ...json, ...auth },
      body: JSON.stringify({ scores: Object.fromEntries(scored.map((i) => [i.id, i.max_score])) }),
    });
  await put(me.candidates[0]!.id, items);
  // One item only, which leaves this candidate partly scored.
  await put(me.candidates[1]!.id, items.slice(0, 1));
}
