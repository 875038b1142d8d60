// The route tests' app: the real app over fresh stores, driven with inject.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildEvent } from '@judging/logic/test_support/event_builder';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, expect } from 'vitest';
import { buildApp } from '../../src/app';
import { readSettings, type Settings } from '../../src/settings';
import { apiOver } from './api_over';
import { freshStores } from './stores';

export interface Answer {
  status: number;
  // Test code reads answers loosely; the routes' own types are checked by the compiler.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  headers: Record<string, unknown>;
  text: string;
}

export interface TestApp {
  app: FastifyInstance;
  /** What the app was built with; another handle on its database opens with these. */
  settings: Settings;
  call(
    method: string,
    url: string,
    body?: unknown,
    token?: string,
    headers?: Record<string, string>,
  ): Promise<Answer>;
  close(): Promise<void>;
}

export async function startApp(env: Record<string, string> = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'judging-routes-'));
  const stores = await freshStores();
  const settings = readSettings({
    DATA_DIR: dataDir,
    SEED_DEMO: '0',
    LOG_LEVEL: 'silent',
    PUBLIC_URL: 'https://judging.test',
    ...stores.env,
    ...env,
  });
  const app = await buildApp(settings);
  return {
    app,
    settings,
    async call(method, url, body, token, headers = {}) {
      const response = await app.inject({
        method: method as 'GET',
        url,
        ...(body === undefined
          ? {}
          : { payload: typeof body === 'string' ? body : JSON.stringify(body) }),
        headers: {
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...headers,
        },
      });
      const isJson = String(response.headers['content-type'] ?? '').includes('json');
      return {
        status: response.statusCode,
        body: isJson && response.body !== '' ? response.json() : undefined,
        headers: response.headers,
        text: response.body,
      };
    },
    async close() {
      await app.close();
      await stores.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A GET as a client that keeps the answer under the tag `ifNoneMatch`, if any. */
export async function revalidate(t: TestApp, url: string, token: string, ifNoneMatch?: string) {
  const headers: Record<string, string> = {};
  if (ifNoneMatch !== undefined) headers['if-none-match'] = ifNoneMatch;
  const answer = await t.call('GET', url, undefined, token, headers);
  return {
    status: answer.status,
    etag: String(answer.headers.etag),
    cacheControl: answer.headers['cache-control'],
    body: answer.text,
  };
}

type Revalidated = Awaited<ReturnType<typeof revalidate>>;

/**
 * A poll's first answer is a 200 tagged as `tagShape`; its own tag brings a 304 without a body,
 * any other tag a 200 again. Gives the first answer.
 */
export async function expectTagged(
  poll: (ifNoneMatch?: string) => Promise<Revalidated>,
  tagShape: RegExp,
): Promise<Revalidated> {
  const first = await poll();
  expect(first).toMatchObject({ status: 200, cacheControl: 'private, no-cache' });
  expect(first.etag).toMatch(tagShape);
  expect(await poll(first.etag)).toEqual({
    status: 304,
    etag: first.etag,
    cacheControl: 'private, no-cache',
    body: '',
  });
  expect(await poll(`${first.etag}x`)).toMatchObject({ status: 200, etag: first.etag });
  return first;
}

export interface JudgedEvent {
  adminToken: string;
  /** Leaf item ids with their maxima, in set-up order: A (40, no children), B1 (30), B2 (30). */
  items: { id: number; max: number }[];
  candidateIds: number[];
  codes: string[];
  judgeToken: string;
}

/** An event with three leaf items, three candidates and two judges, the first signed in. */
export async function judgedEvent(t: TestApp, name = '본선'): Promise<JudgedEvent> {
  const api = apiOver(async (method, path, body, headers) =>
    t.call(method, path, body, undefined, headers),
  );
  const { admin, setup, items, codes } = await buildEvent(api, {
    name,
    password: 'pass1234',
    criteria: [
      { name: 'A', maxScore: 40 },
      {
        name: 'B',
        maxScore: 60,
        children: [
          { name: 'B1', maxScore: 30 },
          { name: 'B2', maxScore: 30 },
        ],
      },
    ],
    candidates: ['가온, 가람고', '나래', '다솜, 다온중'],
    judges: ['김심사', '이심사'],
  });
  const judgeToken = (await t.call('POST', '/api/v1/judge/session', { code: codes[0] })).body.token;
  return {
    adminToken: admin.token,
    items,
    candidateIds: setup.candidates.map((c) => c.id),
    codes,
    judgeToken,
  };
}

/** A settings change (`scoring-method`, `report-signers`) made on the event as it is now. */
export async function changeSettings(
  t: TestApp,
  token: string,
  path: 'scoring-method' | 'report-signers',
  body: Record<string, unknown>,
): Promise<Answer> {
  const { revision } = (await t.call('GET', '/api/v1/admin/event', undefined, token)).body;
  return t.call('PUT', `/api/v1/admin/${path}`, { revision, ...body }, token);
}

/**
 * For a file of route tests: a fresh app with a judged event before each test,
 * closed after it. `t` and `ev` stay the same objects and take on each test's app and event, so
 * the file's helpers can hold them; `admin` calls /api/v1/admin/ with the event's organiser.
 */
export function eachJudgedEvent() {
  const t = {} as TestApp;
  const ev = {} as JudgedEvent;
  beforeEach(async () => {
    Object.assign(t, await startApp());
    Object.assign(ev, await judgedEvent(t));
  });
  afterEach(() => t.close());
  const admin = (method: string, path: string, body?: unknown, token = ev.adminToken) =>
    t.call(method, `/api/v1/admin/${path}`, body, token);
  return {
    t,
    ev,
    admin,
    setup: async () => (await admin('GET', 'setup')).body,
    settings: (path: 'scoring-method' | 'report-signers', body: Record<string, unknown>) =>
      changeSettings(t, ev.adminToken, path, body),
  };
}
