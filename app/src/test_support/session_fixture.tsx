// Test support for the judge's screens: a real JudgeSession over memory stores, talking through
// the real Api to the scripted fake server, amid fresh shared instances for each session.
import { render, type RenderResult } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { afterEach } from 'vitest';
import { Api } from '@judging/logic/core/api';
import { buildAppTheme } from '../ui/design/theme';
import type { JsonObject } from '@judging/logic/core/json';
import type { FakeServer } from '@judging/logic/test_support/fake_server';
import { PageHost } from '../ui/pages';
import { createSharedInstances } from '../ui/shared_instances';
import { SharedInstancesProvider, type SharedInstances } from '../ui/shared';
import type { JudgeSession } from '@judging/logic/store/judge_session';
import { LocalStore, MemoryTextStore, type TextStore } from '@judging/logic/store/local_store';

export { deferred, FakeServer } from '@judging/logic/test_support/fake_server';
export type { FakeAnswer, FakeRequest } from '@judging/logic/test_support/fake_server';

// The shared instances each session of a test belongs to, for `renderScreen`.
const sharedOf = new WeakMap<JudgeSession, SharedInstances>();

// Every session a test starts is ended after it, so that no timer or listener outlives it.
const started = new Set<JudgeSession>();
afterEach(() => {
  for (const session of started) session.dispose();
  started.clear();
});

/** The judge and the open event the screens' payloads start from. */
export const judgeAtOpenEvent = {
  judge: { id: 7, name: '한지민' },
  event: { name: '가을 경진대회', is_open: true },
} satisfies JsonObject;

/** The same event once judging has been closed. */
export const closedEvent = { ...judgeAtOpenEvent.event, is_open: false } satisfies JsonObject;

/** Doubles in place of the platform's: haptics, canvas, camera, the device's store of texts. */
export type GivenInstances = Partial<SharedInstances> & { texts?: TextStore };

/** A session made the way start-up makes it, with fresh shared instances around it. */
export async function startSession(
  server: FakeServer,
  { texts = new MemoryTextStore(), ...given }: GivenInstances = {},
): Promise<JudgeSession> {
  const shared = createSharedInstances({
    ...given,
    api: new Api({ baseUrl: server.baseUrl, fetch: server.fetch }),
    localStore: await LocalStore.open(texts, new MemoryTextStore()),
  });
  sharedOf.set(shared.judgeSession, shared);
  started.add(shared.judgeSession);
  await shared.judgeSession.restore();
  return shared.judgeSession;
}

/** A session with a judge signed in to an event whose payload (server JSON) is given. */
export async function signedInSession(
  server: FakeServer,
  payload: JsonObject,
  given: GivenInstances = {},
): Promise<JudgeSession> {
  server.on('POST /judge/session', { status: 200, body: { token: 'judge-token' } });
  server.on('GET /judge/me', { status: 200, body: payload });
  const session = await startSession(server, given);
  await session.signIn('123456');
  return session;
}

// A screen rendered without a session gets one that is never started: no request, no write.
const idleStore = await LocalStore.open(new MemoryTextStore(), new MemoryTextStore());
const idleApi = new Api({
  baseUrl: 'http://judging.test/api/v1',
  fetch: () => Promise.reject(new TypeError('Failed to fetch')),
});

/**
 * Renders a screen as the root does: in the app's theme, with the page host beside it, amid the
 * shared instances of `session` (fresh ones when none is given).
 */
export function renderScreen(screen: ReactNode, session?: JudgeSession): RenderResult {
  const shared =
    (session && sharedOf.get(session)) ??
    createSharedInstances({ api: idleApi, localStore: idleStore, judgeSession: session });
  return render(
    <SharedInstancesProvider value={shared}>
      <ThemeProvider theme={buildAppTheme()}>
        {screen}
        <PageHost />
      </ThemeProvider>
    </SharedInstancesProvider>,
  );
}
