// Judges at a venue sign in while someone on the same address guesses codes: the guesser gets
// its ten answers a minute, and the judges still get in, by the card's link and by a typed code.
import type { Page } from '@playwright/test';
import { candidateList, expect, test } from './fixtures';

const wrongCodesPerSecond = 2;

/** Wrong codes at a fixed rate from this machine, as the judges' phones are; their statuses. */
function guessingStream(url: string, codes: string[]) {
  const answers: { at: number; status: number }[] = [];
  const startedAt = Date.now();
  const wrong = codes.includes('999999') ? '999998' : '999999';
  const timer = setInterval(() => {
    void fetch(`${url}/api/v1/judge/session`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ code: wrong }),
    }).then((answer) => answers.push({ at: Date.now() - startedAt, status: answer.status }));
  }, 1000 / wrongCodesPerSecond);
  return {
    stop: () => clearInterval(timer),
    /** How many attempts got an answer other than 429 in each minute of the stream. */
    answeredPerMinute: () =>
      answers
        .filter(({ status }) => status !== 429)
        .reduce<number[]>((perMinute, { at }) => {
          const minute = Math.floor(at / 60_000);
          perMinute[minute] = (perMinute[minute] ?? 0) + 1;
          return perMinute;
        }, []),
    attempts: () => answers.length,
  };
}

/** How long the candidate list took to show after `act`, in ms. */
async function timeToList(page: Page, act: () => Promise<unknown>, timeout: number) {
  const startedAt = Date.now();
  await act();
  await expect(candidateList(page)).toBeVisible({ timeout });
  return Date.now() - startedAt;
}

test("beside a guesser, a card's link and a typed right code both get in", async ({
  browser,
  server,
}) => {
  test.setTimeout(120_000);
  const { judges } = (await server.adminGet('/admin/setup')) as {
    judges: { code: string; entry_url: string }[];
  };
  const [byLink, byTyping] = judges;
  const stream = guessingStream(
    server.url,
    judges.map((judge) => judge.code),
  );
  try {
    await new Promise((resolve) => setTimeout(resolve, 25_000));

    const linkContext = await browser.newContext({ baseURL: server.url });
    const linkPage = await linkContext.newPage();
    const linkMs = await timeToList(linkPage, () => linkPage.goto(byLink!.entry_url), 20_000);
    await linkContext.close();

    // A mid-range phone: four times slower than this machine.
    const typedContext = await browser.newContext({ baseURL: server.url });
    const typedPage = await typedContext.newPage();
    await typedPage.goto('/');
    const cdp = await typedContext.newCDPSession(typedPage);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await typedPage.getByRole('textbox', { name: '접속 코드' }).fill(byTyping!.code);
    const typedMs = await timeToList(
      typedPage,
      () => typedPage.getByRole('button', { name: '심사 시작하기' }).click(),
      30_000,
    );
    await typedContext.close();

    stream.stop();
    const perMinute = stream.answeredPerMinute();
    console.log(
      `guessing stream: ${stream.attempts()} attempts, answered per minute ${JSON.stringify(perMinute)}; ` +
        `card link in ${linkMs} ms, typed code at 4× CPU in ${typedMs} ms`,
    );
    expect(perMinute.length).toBeGreaterThan(0);
    for (const answered of perMinute) expect(answered).toBeLessThanOrEqual(10);
  } finally {
    stream.stop();
  }
});
