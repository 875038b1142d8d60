// Several processes over one new database at once, as two servers starting together on it, or
// the worker processes of one, would be: the tables are made once and the demo event seeded once.
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { freshStores, type Stores } from './support/stores';
import { startTestServer, type TestServer } from './support/test_server';
import { JsonReader } from '@judging/logic/core/json';
import { ok } from './support/event_fixture';

const dataDir = mkdtempSync(join(tmpdir(), 'judging-setup-'));
let stores: Stores | undefined;
let server: TestServer | undefined;
afterAll(async () => {
  await server?.close();
  await stores?.drop();
});

/** "opened", or the exit code with what the process wrote to stderr. */
function openApp(env: Record<string, string>): Promise<string> {
  const root = join(import.meta.dirname, '..', '..');
  const child = spawn(
    join(root, 'node_modules', '.bin', 'tsx'),
    [join(root, 'server', 'test', 'support', 'open_app.ts')],
    { env: { ...process.env, ...env, DATA_DIR: dataDir } },
  );
  let output = '';
  let errors = '';
  child.stdout.on('data', (data: Buffer) => (output += data.toString()));
  child.stderr.on('data', (data: Buffer) => (errors += data.toString()));
  return new Promise((resolve) =>
    child.once('exit', (code) => resolve(code === 0 ? output.trim() : `${code}: ${errors}`)),
  );
}

it('sets a new database up once when several processes open it at the same moment', async () => {
  stores = await freshStores();
  const outcomes = await Promise.all(Array.from({ length: 4 }, () => openApp(stores!.env)));
  expect(outcomes).toEqual(Array.from({ length: 4 }, () => 'opened'));
  server = await startTestServer({ ...stores.env, DATA_DIR: dataDir });
  const names = ok(await server.request('GET', '/api/v1/events')).requiredList('events', (event) =>
    JsonReader.of(event).requiredText('name'),
  );
  expect(names).toEqual(['온라인 심사 체험 행사']);
}, 60_000);
