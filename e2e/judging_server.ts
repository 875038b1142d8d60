import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Api } from '@judging/logic/core/api';
import { buildEvent } from '@judging/logic/test_support/event_builder';
import { startChildServer, stopChildServer } from '@judging/server/child_server';

export const demoPassword = 'e2e-demo-password';

export interface JudgingServer {
  url: string;
  dataDir: string;
  /** The demo event's judges' access codes, read through the organiser's API. */
  demoCodes(): Promise<string[]>;
  /** A new event with `candidates` candidates and one judge; gives the judge's access code. */
  largeEvent(candidates: number): Promise<string>;
  /** The same event, with a way to remove its judge; `defaultScorePercent` pre-fills the items. */
  largeEventWithJudge(
    candidates: number,
    settings?: { defaultScorePercent?: number },
  ): Promise<LargeEvent>;
  /** A GET of the organiser's API on the demo event, e.g. `/admin/dashboard`. */
  adminGet(path: string): Promise<Record<string, unknown>>;
  stop(): Promise<void>;
}

export interface LargeEvent {
  /** The judge's access code. */
  code: string;
  /** Deletes the judge, as the organiser would: the judge's sessions end. */
  removeJudge(): Promise<void>;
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
  }).catch((error: unknown) => {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  });
  return {
    url: server.siteUrl,
    dataDir,
    demoCodes: () => demoCodes(server.siteUrl),
    largeEvent: async (candidates) => (await largeEvent(server.siteUrl, candidates)).code,
    largeEventWithJudge: (candidates, eventSettings) =>
      largeEvent(server.siteUrl, candidates, eventSettings?.defaultScorePercent),
    adminGet: (path) => adminGet(server.siteUrl, path),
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

async function adminGet(url: string, path: string): Promise<Record<string, unknown>> {
  const api = `${url}/api/v1`;
  const { events } = (await call(`${api}/events`)) as { events: { id: number }[] };
  const { token } = (await call(`${api}/admin/session`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ event_id: events[0]!.id, password: demoPassword }),
  })) as { token: string };
  return call(`${api}${path}`, { headers: { Authorization: `Bearer ${token}` } });
}

async function demoCodes(url: string): Promise<string[]> {
  const setup = (await adminGet(url, '/admin/setup')) as { judges: { code: string | null }[] };
  return setup.judges.map((judge) => judge.code).filter((code): code is string => !!code);
}

const surnames = ['김', '이', '박', '최', '정'];
const givenNames = ['하늘', '가람', '나래', '다온', '보라', '새봄'];

/** The name of the large event's candidate at `index`: 김하늘 1, 이가람 2, … */
export function largeEventName(index: number): string {
  return `${surnames[index % surnames.length]}${givenNames[index % givenNames.length]} ${index + 1}`;
}

/** Two criteria of 50 points; every other candidate has an affiliation. */
async function largeEvent(
  url: string,
  candidates: number,
  defaultScorePercent?: number,
): Promise<LargeEvent> {
  const { admin, setup, codes } = await buildEvent(new Api({ baseUrl: `${url}/api/v1` }), {
    name: `큰 대회 ${candidates}`,
    password: 'large-event',
    criteria: [
      { name: '기획', maxScore: 50 },
      { name: '표현', maxScore: 50 },
    ],
    candidates: Array.from({ length: candidates }, (_, i) =>
      i % 2 === 0 ? `${largeEventName(i)}, 한빛고` : largeEventName(i),
    ),
    judges: ['심사위원'],
  });
  if (defaultScorePercent !== undefined)
    await admin.updateScoringMethod('all', false, undefined, defaultScorePercent);
  const judgeId = setup.judges[0]!.id;
  return {
    code: codes[0]!,
    removeJudge: async () => void (await admin.removeJudge(judgeId)),
  };
}
