import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startChildServer, stopChildServer } from '../server/test/support/child_server';

export const demoPassword = 'e2e-demo-password';

export interface JudgingServer {
  url: string;
  dataDir: string;
  /** The demo event's judges' access codes, read through the organiser's API. */
  demoCodes(): Promise<string[]>;
  stop(): Promise<void>;
}

/** The real server with its own fresh data directory, serving the built app. */
export async function startJudgingServer(
  settings: Record<string, string> = {},
): Promise<JudgingServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'judging-e2e-'));
  const server = await startChildServer({
    DATA_DIR: dataDir,
    SEED_DEMO: '1',
    DEMO_PASSWORD: demoPassword,
    ...settings,
  });
  return {
    url: server.siteUrl,
    dataDir,
    demoCodes: () => demoCodes(server.siteUrl),
    async stop() {
      await stopChildServer(server);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function call(url: string, init?: RequestInit): Promise<Record<string, unknown>> {
  const response = await fetch(url, init);
  const body = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${url}: ${response.status} ${JSON.stringify(body)}`);
  return body;
}

async function demoCodes(url: string): Promise<string[]> {
  const api = `${url}/api/v1`;
  const { events } = (await call(`${api}/events`)) as { events: { id: number }[] };
  const { token } = (await call(`${api}/admin/session`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ event_id: events[0]!.id, password: demoPassword }),
  })) as { token: string };
  const setup = (await call(`${api}/admin/setup`, {
    headers: { Authorization: `Bearer ${token}` },
  })) as { judges: { code: string | null }[] };
  return setup.judges.map((judge) => judge.code).filter((code): code is string => !!code);
}
