// The server's start as an operator meets it: one server per data folder, and plain words, not
// a stack trace, for a data folder it cannot use.
import { spawn } from 'node:child_process';
import { openSync, truncateSync, writeSync, closeSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { stopChildServer, type ChildServer } from '../test/support/child_server';
import { JsonReader } from '../../app/src/core/json';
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

it('says so in plain words when the disk is full at the first start', async () => {
  // A small file system of its own, filled up, in a mount namespace of the test's own.
  const mount = freshDataDir();
  // Created by the script after the mount, because mounting over the folder hides whatever was in
  // it before.
  const dataDir = join(mount, 'data');
  // dd is meant to run until the 64 KB are used up and then fail, so `|| true` keeps the && chain
  // going. With exec the server's command takes the shell's place, and its exit code is the one
  // seen below.
  const script =
    `mount -t tmpfs -o size=64k tmpfs "${mount}" && mkdir "${dataDir}" && ` +
    `(dd if=/dev/zero of="${mount}/filler" bs=4k 2>/dev/null || true) && ` +
    `exec "${join(import.meta.dirname, '..', '..', 'node_modules', '.bin', 'tsx')}" ` +
    `"${join(import.meta.dirname, 'main.ts')}"`;
  // -r maps the user to root inside a new user namespace and -m adds a mount namespace, so the
  // mount needs no real root rights and goes away with the process. This works on Linux only.
  const child = spawn('unshare', ['-rm', 'sh', '-c', script], {
    env: { ...process.env, DATA_DIR: dataDir, HOST: '127.0.0.1', PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (data: Buffer) => (output += data.toString()));
  child.stderr.on('data', (data: Buffer) => (output += data.toString()));
  // The code is null if a signal ended the process, which would fail the check for 1.
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  expect(output).toMatch(/The disk that holds the data folder .* is full/);
  expect(output).not.toMatch(/\n\s+at /);
  expect(code).toBe(1);
}, 60_000);
