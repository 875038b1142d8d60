// Test support for the organiser's screens: the real Api and AdminApi over the scripted fake
// server, amid fresh shared instances for each test, and the screen drawn as the root draws it.
import { ThemeProvider } from '@mui/material/styles';
import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Api } from '@judging/logic/core/api';
import { buildAppTheme } from '../ui/design/theme';
import { MemoryClipboard } from '../platform/clipboard/testing';
import { MessageBarHost } from '../ui/message_bar';
import { RecordingAddressOpener } from '../platform/open_address/testing';
import { PageHost } from '../ui/pages';
import { createSharedInstances } from '../ui/shared_instances';
import { SharedInstancesProvider, type SharedInstances } from '../ui/shared';
import { AdminApi } from '@judging/logic/store/admin_api';
import { LocalStore, MemoryTextStore } from '@judging/logic/store/local_store';
import { FakeServer } from '@judging/logic/test_support/fake_server';

export { deferred, FakeServer } from '@judging/logic/test_support/fake_server';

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
  revision: 4,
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
  shared: SharedInstances;
  clipboard: MemoryClipboard;
  opener: RecordingAddressOpener;
}

/** Fresh shared instances whose Api talks to the fake server; nobody is signed in. */
export async function signedOutAdmin(server: FakeServer): Promise<AdminWorld> {
  const clipboard = new MemoryClipboard();
  const opener = new RecordingAddressOpener();
  const shared = createSharedInstances({
    api: new Api({ baseUrl: server.baseUrl, fetch: server.fetch }),
    localStore: await LocalStore.open(new MemoryTextStore(), new MemoryTextStore()),
    clipboard,
    addressOpener: opener,
  });
  return { server, shared, clipboard, opener };
}

/** As the app has them once an organiser has signed in; the sign-in's requests are forgotten. */
export async function signedInAdmin(server: FakeServer): Promise<AdminWorld> {
  const world = await signedOutAdmin(server);
  world.shared.adminClient.set(await AdminApi.signIn(world.shared.api, 12, 'secret'));
  server.requests = [];
  return world;
}

/** Draws a screen as the root does: in the theme, with the page host and the message bar. */
export function renderAdmin(screen: ReactNode, world: AdminWorld): RenderResult {
  return render(
    <SharedInstancesProvider value={world.shared}>
      <ThemeProvider theme={buildAppTheme()}>
        {screen}
        <PageHost />
        <MessageBarHost />
      </ThemeProvider>
    </SharedInstancesProvider>,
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
