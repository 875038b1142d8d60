// Test support for the organiser's screens: the real Api and AdminApi over the scripted fake
// server, set as the shared instances, and the screen drawn as the root draws it.
import { ThemeProvider } from '@mui/material/styles';
import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Api } from '../core/api';
import { buildAppTheme } from '../core/design/theme';
import { clipboardProvider, MemoryClipboard } from '../platform/clipboard';
import { MessageBarHost } from '../platform/message_bar';
import { addressOpenerProvider, RecordingAddressOpener } from '../platform/open_address';
import { PageHost } from '../platform/pages';
import { adminClientProvider, apiProvider } from '../platform/providers';
import { AdminApi } from '../store/admin_api';
import { FakeServer } from '../test_support/fake_server';

export { deferred, FakeServer } from '../test_support/fake_server';

export const eventJson = {
  id: 12,
  name: '가을 경진대회',
  is_open: true,
  is_blind: false,
  scoring_method: 'all',
  show_judge_signs: true,
  report_signers: [],
  pass_count: null,
  default_score_percent: null,
};

/** The fake server with an event to sign in to; `event` overrides members of the event. */
export function adminServer(event: Record<string, unknown> = {}): FakeServer {
  const server = new FakeServer();
  server
    .on('POST /admin/session', { status: 200, body: { token: 'admin-token' } })
    .on('GET /admin/event', { status: 200, body: { ...eventJson, ...event } });
  return server;
}

export interface AdminWorld {
  server: FakeServer;
  clipboard: MemoryClipboard;
  opener: RecordingAddressOpener;
}

/** Sets the shared instances the way the app has them once an organiser has signed in. */
export async function signedInAdmin(server: FakeServer): Promise<AdminWorld> {
  const api = new Api({ baseUrl: server.baseUrl, fetch: server.fetch });
  apiProvider.set(api);
  adminClientProvider.reset();
  adminClientProvider.get().set(await AdminApi.signIn(api, 12, 'secret'));
  server.requests = [];
  const clipboard = new MemoryClipboard();
  const opener = new RecordingAddressOpener();
  clipboardProvider.set(clipboard);
  addressOpenerProvider.set(opener);
  return { server, clipboard, opener };
}

/** The shared instances as a fresh start has them, with the fake server behind the Api. */
export function signedOutAdmin(server: FakeServer): void {
  apiProvider.set(new Api({ baseUrl: server.baseUrl, fetch: server.fetch }));
  adminClientProvider.reset();
}

export function resetAdmin(): void {
  for (const provider of [
    apiProvider,
    adminClientProvider,
    clipboardProvider,
    addressOpenerProvider,
  ]) {
    provider.reset();
  }
}

/** Draws a screen as the root does: in the theme, with the page host and the message bar. */
export function renderAdmin(screen: ReactNode): RenderResult {
  return render(
    <ThemeProvider theme={buildAppTheme()}>
      {screen}
      <PageHost />
      <MessageBarHost />
    </ThemeProvider>,
  );
}

/** A set-up answer: criteria, candidates and judges as the server sends them. */
export function setupJson(parts: {
  criteria?: unknown[];
  candidates?: unknown[];
  judges?: unknown[];
  total_max?: number;
}) {
  return { criteria: [], candidates: [], judges: [], total_max: 0, ...parts };
}
