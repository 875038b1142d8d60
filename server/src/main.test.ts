// The server's start as an operator meets it: one server per data folder, and plain words, not
// a stack trace, for a data folder it cannot use.
import { spawn } from 'node:child_process';
import {
  closeSync,
  copyFileSync,
  openSync,
  readdirSync,
  readFileSync,
  truncateSync,
  writeSync,
} from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { expect, it } from 'vitest';
import { stopChildServer, type ChildServer } from '../test/support/child_server';
import { JsonReader } from '@judging/logic/core/json';
import { ok } from '../test/support/event_fixture';
import { fileServers } from '../test/support/file_servers';
import { httpClient } from '../test/support/http_client';
import { sqliteFileName } from './db/connect';

const servers = fileServers('judging-start-');
const freshDataDir = servers.folder;
const start = servers.start;

/** A start that must fail: the process's exit code and everything it printed. */
async function refusedStart(dataDir: string, env: Record<string, string> = {}) {
  // Both outcomes become an Error. If the server does start, its text misses the pattern below,
  // code stays undefined, and the caller's check for '1' fails.
  const error = await start(dataDir, env).then(
    () => new Error('the server started'),
    (refusal: Error) => refusal,
  );
  // The exit code is captured as text, which is why callers compare it with '1' and not 1.
  const [, code, output] = /^server exited \((\w+)\) before listening:\n([\s\S]*)$/.exec(
    error.message,
  ) ?? [undefined, undefined, error.message];
  return { code, output };
}

async function eventNames(server: ChildServer): Promise<string[]> {
  const answer = await httpClient(server.siteUrl)('GET', '/api/v1/events');
  return ok(answer).requiredList('events', (event) => JsonReader.of(event).requiredText('name'));
}

it('of two servers started at once on a new folder, one runs with one demo event and the other is refused', async () => {
  const dataDir = freshDataDir();
  // Either start may win, so both outcomes are collected and then sorted by status; Promise.all
  // would drop the winner's handle.
  const starts = await Promise.allSettled([start(dataDir), start(dataDir)]);
  const started = starts.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
  const refused = starts.flatMap((s) => (s.status === 'rejected' ? [String(s.reason)] : []));
  expect(started).toHaveLength(1);
  expect(refused).toHaveLength(1);
  expect(refused[0]).toMatch(/exited \(1\)[\s\S]*Another server is running on the data folder/);
  // An indented "at" on a new line is how a stack trace looks; the refusal must be a message
  // alone.
  expect(refused[0]).not.toMatch(/\n\s+at /);
  // Exactly one name: the refused server must not have added a second demo event.
  expect(await eventNames(started[0]!)).toEqual(['온라인 심사 체험 행사']);
}, 60_000);

it('a server started while the old one stops takes over once it has stopped', async () => {
  const dataDir = freshDataDir();
  const old = await start(dataDir);
  // A request whose body is still on its way keeps the old server stopping until it times out.
  const { hostname, port } = new URL(old.siteUrl);
  // The headers announce 17 bytes but only "{" is sent, so the request stays under way.
  const slow = connect(Number(port), hostname, () =>
    slow.write(
      'POST /api/v1/judge/session HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 17\r\n\r\n{',
    ),
  );
  // The server cuts this connection when it stops; without a listener the socket's error would be
  // thrown as uncaught.
  slow.on('error', () => {});
  // Gives the old server time to receive the partial request before it is told to stop.
  await new Promise((resolve) => setTimeout(resolve, 200));
  // Not awaited yet: the next server has to start while this one still holds the data folder.
  const stopped = stopChildServer(old);
  const next = await start(dataDir);
  expect(await stopped).toBe(0);
  expect(next.output()).toMatch(/waiting for it to stop/);
  expect(await eventNames(next)).toEqual(['온라인 심사 체험 행사']);
}, 60_000);

it('refuses a damaged database and an emptied one with what to do, and starts afresh when told', async () => {
  const dataDir = freshDataDir();
  const file = join(dataDir, sqliteFileName);
  // A clean stop folds the log into the database file, which is then all there is.
  await stopChildServer(await start(dataDir));

  // 'r+' overwrites in place. Bytes 4096 to 8191 are replaced and the first 4096 are kept, so the
  // file still begins with SQLite's header and the damage lies further in.
  const damaged = openSync(file, 'r+');
  writeSync(damaged, Buffer.alloc(4096, 0x5a), 0, 4096, 4096);
  closeSync(damaged);
  const onDamage = await refusedStart(dataDir);
  expect(onDamage.code).toBe('1');
  expect(onDamage.output).toMatch(/is damaged .*restore the latest backup/s);

  // The file stays, with a length of zero, in a folder that has been used; this must not be taken
  // for a first start.
  truncateSync(file, 0);
  const onEmpty = await refusedStart(dataDir);
  expect(onEmpty.code).toBe('1');
  expect(onEmpty.output).toMatch(
    /is empty, while the data folder held data before.*--start-afresh/,
  );

  // The same folder that was just refused. Without the demo event, an empty list shows that the
  // start succeeded and that nothing old came back.
  const afresh = await start(dataDir, { START_AFRESH: '1', SEED_DEMO: '0' });
  expect(await eventNames(afresh)).toEqual([]);
}, 60_000);

/** A data folder as a kill -9 leaves it: the database file and a log that holds its newest writes. */
function folderWithLog(): { dataDir: string; log: string } {
  const dataDir = freshDataDir();
  const file = join(dataDir, sqliteFileName);
  const database = new BetterSqlite3(file);
  database.pragma('journal_mode = WAL');
  database.pragma('wal_autocheckpoint = 0');
  database.exec('create table newest (id integer primary key)');
  for (let i = 0; i < 200; i++) database.prepare('insert into newest default values').run();
  // Copied while open: a clean close would fold the log into the file.
  const kept = freshDataDir();
  copyFileSync(file, join(kept, sqliteFileName));
  copyFileSync(`${file}-wal`, join(kept, `${sqliteFileName}-wal`));
  database.close();
  return { dataDir: kept, log: join(kept, `${sqliteFileName}-wal`) };
}

const newestRows = (dataDir: string) => {
  const database = new BetterSqlite3(join(dataDir, sqliteFileName), { readonly: true });
  try {
    return (database.prepare('select count(*) as n from newest').get() as { n: number }).n;
  } finally {
    database.close();
  }
};

it.each([
  ['cut short inside its header', (log: string) => truncateSync(log, 20)],
  ['with a garbled magic number', (log: string) => garble(log, 0)],
  ["with a garbled salt, so that the header's checksum fails", (log: string) => garble(log, 17)],
])(
  'refuses a log %s, keeps it, and starts without it only when told to',
  async (_form, damage) => {
    const { dataDir, log } = folderWithLog();
    damage(log);
    const damaged = readFileSync(log);
    const refused = await refusedStart(dataDir, { SEED_DEMO: '0' });
    expect(refused.code).toBe('1');
    expect(refused.output).toMatch(
      /newest writes are in a damaged log .*Restore the latest backup.*--drop-damaged-log/s,
    );
    expect(refused.output).not.toMatch(/\n\s+at /);
    expect(readFileSync(log).equals(damaged)).toBe(true);

    await stopChildServer(await start(dataDir, { SEED_DEMO: '0', DROP_DAMAGED_LOG: '1' }));
    const aside = readdirSync(dataDir).filter((name) => name.includes('-wal.damaged-'));
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(dataDir, aside[0]!)).equals(damaged)).toBe(true);
  },
  60_000,
);

it('starts on a whole log with every write it holds', async () => {
  const { dataDir } = folderWithLog();
  await stopChildServer(await start(dataDir, { SEED_DEMO: '0' }));
  expect(newestRows(dataDir)).toBe(200);
}, 60_000);

function garble(file: string, at: number): void {
  const descriptor = openSync(file, 'r+');
  writeSync(descriptor, Buffer.from([0xa5]), 0, 1, at);
  closeSync(descriptor);
}

/**
 * A first start on a small file system of its own with `freeKb` left, in a mount namespace of
 * the start's own: what the server printed, and how many bytes of report key it left behind.
 */
async function firstStartWithFree(freeKb: number) {
  const mount = freshDataDir();
  const dataDir = join(mount, 'data');
  // Outside the small file system, which has no room for it.
  const printed = join(freshDataDir(), 'output');
  const server = `${process.execPath} --import tsx ${join(import.meta.dirname, 'main.ts')}`;
  // A server that gets going is stopped again; what counts is what it left on the disk.
  const script = `
    mount -t tmpfs -o size=1024k tmpfs "${mount}" && mkdir "${dataDir}" || exit 9
    dd if=/dev/zero of="${mount}/filler" bs=1k count=${1024 - freeKb} 2>/dev/null
    ${server} > "${printed}" 2>&1 & pid=$!
    while kill -0 $pid 2>/dev/null; do
      grep -q Listening "${printed}" && kill -9 $pid
      sleep 0.1
    done
    cat "${printed}"
    echo "secret bytes: $(cat "${dataDir}/secret" 2>/dev/null | wc -c)"`;
  const child = spawn('unshare', ['-rm', 'sh', '-c', script], {
    cwd: join(import.meta.dirname, '..', '..'),
    env: { ...process.env, DATA_DIR: dataDir, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (data: Buffer) => (output += data.toString()));
  child.stderr.on('data', (data: Buffer) => (output += data.toString()));
  await new Promise((resolve) => child.once('exit', resolve));
  const secretBytes = Number(/secret bytes: (\d+)/.exec(output)?.[1]);
  return { output, secretBytes };
}

const asRoot = process.getuid?.() === 0;

// Mounting a small tmpfs needs root (or a user namespace that grants it): skipped otherwise.
it.skipIf(!asRoot)(
  'a first start with nothing or 20 to 200 kB free says the disk is full or starts, and leaves no report key or a whole one',
  async () => {
    const sizes = [0, ...Array.from({ length: 16 }, (_, i) => 20 + i * 12)];
    const starts = await Promise.all(
      sizes.map(async (freeKb) => ({
        freeKb,
        ...(await firstStartWithFree(freeKb)),
      })),
    );
    for (const { freeKb, output, secretBytes } of starts) {
      expect(output, `${freeKb} kB free`).toMatch(
        /Listening on|The disk that holds the data folder .* is full: free some space/,
      );
      expect(output, `${freeKb} kB free`).not.toMatch(/damaged|restore|rollback|\n\s+at /);
      expect([0, 43], `${freeKb} kB free: ${output}`).toContain(secretBytes);
    }
    expect(starts.some(({ output }) => /is full/.test(output))).toBe(true);
  },
  120_000,
);
