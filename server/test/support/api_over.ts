// The organiser's client over a test's own way of sending, so that what it builds goes through
// the same server, client address and headers as the test's other requests.
import { Api } from '@judging/logic/core/api';

export type Send = (
  method: string,
  path: string,
  body: string | undefined,
  headers: Record<string, string>,
) => Promise<{ status: number; text: string }>;

const origin = 'http://judging.test';

export function apiOver(send: Send): Api {
  return new Api({
    baseUrl: `${origin}/api/v1`,
    fetch: async (input, init) => {
      const url = new URL(String(input));
      // The sender sets the body's type itself.
      const { 'Content-Type': _type, ...headers } = (init?.headers ?? {}) as Record<string, string>;
      const body = typeof init?.body === 'string' ? init.body : undefined;
      const answer = await send(init?.method ?? 'GET', url.pathname + url.search, body, headers);
      return new Response(answer.text === '' ? null : answer.text, { status: answer.status });
    },
  });
}
