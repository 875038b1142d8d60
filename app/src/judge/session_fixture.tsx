// Test support for the judge's screens: a real JudgeSession over memory stores, talking through
// the real Api to the scripted fake server.
import { render, type RenderResult } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { Api } from '../core/api';
import { buildAppTheme } from '../core/design/theme';
import type { JsonObject } from '../core/json';
import type { FakeServer } from '../test_support/fake_server';
import { PageHost } from '../platform/pages';
import { judgeSessionProvider } from '../platform/providers';
import { JudgeSession } from '../store/judge_session';
import { LocalStore, MemoryTextStore } from '../store/local_store';

export { deferred, FakeServer } from '../test_support/fake_server';
export type { FakeAnswer, FakeRequest } from '../test_support/fake_server';

/** A session made the way start-up makes it, set as the shared instance. */
export async function startSession(server: FakeServer): Promise<JudgeSession> {
  const store = await LocalStore.open(new MemoryTextStore(), new MemoryTextStore());
  const session = new JudgeSession(
    new Api({ baseUrl: server.baseUrl, fetch: server.fetch }),
    store,
  );
  judgeSessionProvider.set(session);
  await session.restore();
  return session;
}

/** A session with a judge signed in to an event whose payload (server JSON) is given. */
export async function signedInSession(
  server: FakeServer,
  payload: JsonObject,
): Promise<JudgeSession> {
  server.on('POST /judge/session', { status: 200, body: { token: 'judge-token' } });
  server.on('GET /judge/me', { status: 200, body: payload });
  const session = await startSession(server);
  await session.signIn('123456');
  return session;
}

export function endSession(session: JudgeSession): void {
  session.dispose();
  judgeSessionProvider.reset();
}

/** Renders a screen as the root does: in the app's theme, with the page host beside it. */
export function renderScreen(screen: ReactNode): RenderResult {
  return render(
    <ThemeProvider theme={buildAppTheme()}>
      {screen}
      <PageHost />
    </ThemeProvider>,
  );
}
