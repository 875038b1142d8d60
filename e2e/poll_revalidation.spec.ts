import { expect, test } from './fixtures';

// The judge's phone polls its payload every few seconds. The server tags the payload, and the
// browser's own cache revalidates the app's polls with that tag, so a poll that finds nothing
// changed carries no body over the network while the app still reads the whole payload.
test('the browser revalidates the judge’s polls with the payload’s tag', async ({
  page,
  server,
}) => {
  const polls: { ifNoneMatch: string | undefined; etag: string | undefined }[] = [];
  page.on('requestfinished', async (request) => {
    if (!request.url().endsWith('/api/v1/judge/me')) return;
    const headers = await request.allHeaders();
    const response = await request.response();
    polls.push({
      ifNoneMatch: headers['if-none-match'],
      etag: (await response?.headerValue('etag')) ?? undefined,
    });
  });
  const [code] = await server.demoCodes();
  await page.goto('/');
  await page.getByRole('textbox', { name: '접속 코드' }).fill(code!);
  await page.getByRole('button', { name: '심사 시작하기' }).click();
  await expect(page.getByText('심사 진행')).toBeVisible();

  await expect.poll(() => polls.length, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
  const [first, second] = polls;
  expect(first!.etag).toMatch(/^"[A-Za-z0-9_-]+"$/);
  expect(second!.ifNoneMatch).toBe(first!.etag);
  const sizes = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.endsWith('/api/v1/judge/me'))
      .map((entry) => {
        const timing = entry as PerformanceResourceTiming;
        return { transfer: timing.transferSize, body: timing.encodedBodySize };
      }),
  );
  // A revalidated answer moves only its headers, well under the payload it stands for.
  expect(sizes.at(-1)!.transfer).toBeLessThan(sizes.at(-1)!.body);
  await expect(page.getByText('심사 진행')).toBeVisible();
});
