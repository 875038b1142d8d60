// Connections held open on purpose (idle, trickling their headers, never sending the body they
// announce) can neither lock judges out nor use up the server's file handles.
import { spawn, type ChildProcess } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { killHard, startChildServer, type ChildServer } from '../../test/support/child_server';
import { buildEvent, judgeToken } from '../../test/support/event_fixture';
import { httpClient } from '../../test/support/http_client';

const ATTACKERS = 2;
const CONNECTIONS_EACH = 12_500;
// The server's own open-file limit, below what the attackers hold, so that its cap is reached on
// any machine: the limit it would inherit may be anything up to a million.
const SERVER_FILE_LIMIT = 10_000;

interface AttackFigures {
  open: number;
  peakOpen: number;
  opened: number;
  closedByServer: number;
  failedToConnect: number;
}

const dataDir = mkdtempSync(join(tmpdir(), 'judging-slow-clients-'));
const attackers: ChildProcess[] = [];
let server: ChildServer | undefined;

afterAll(async () => {
  for (const attacker of attackers) attacker.kill('SIGKILL');
  if (server) await killHard(server);
  rmSync(dataDir, { recursive: true, force: true });
});

/** One attacker process, with its latest figures. */
function startAttacker(siteUrl: string) {
  const tsx = join(import.meta.dirname, '..', '..', '..', 'node_modules', '.bin', 'tsx');
  const script = join(import.meta.dirname, '..', '..', 'test', 'support', 'slow_clients.ts');
  const child = spawn(tsx, [script, siteUrl, String(CONNECTIONS_EACH)], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  attackers.push(child);
  let latest: AttackFigures = {
    open: 0,
    peakOpen: 0,
    opened: 0,
    closedByServer: 0,
    failedToConnect: 0,
  };
  let buffered = '';
  child.stdout!.on('data', (data: Buffer) => {
    buffered += data.toString();
    const lines = buffered.split('\n');
    buffered = lines.pop()!;
    if (lines.length > 0) latest = JSON.parse(lines.at(-1)!) as AttackFigures;
  });
  return { latest: () => latest };
}

/** The connections the server side holds on its port, as the kernel lists them (Linux). */
function heldByServer(port: number): number {
  const hexPort = `:${port.toString(16).toUpperCase().padStart(4, '0')}`;
  return readFileSync('/proc/net/tcp', 'utf8')
    .split('\n')
    .filter((line) => {
      const [, local, , state] = line.trim().split(/\s+/);
      return local?.endsWith(hexPort) && state === '01';
    }).length;
}

/** A judge's poll on a connection of its own, as a phone that has just come back would send it. */
function poll(siteUrl: string, token: string): Promise<number | string> {
  return new Promise((resolve) => {
    const request = httpRequest(
      `${siteUrl}/api/v1/judge/me`,
      { agent: false, headers: { authorization: `Bearer ${token}` } },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
    request.end();
  });
}

const until = async (condition: () => boolean, what: string, seconds: number) => {
  const deadline = Date.now() + seconds * 1000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`not within ${seconds} s: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
};
const capReached = /Connection cap of \d+ reached/;

it(`keeps answering a judge while ${ATTACKERS * CONNECTIONS_EACH} connections are held against it`, async () => {
  server = await startChildServer(
    { DATA_DIR: dataDir, SEED_DEMO: '0' },
    { fileLimit: SERVER_FILE_LIMIT },
  );
  const port = Number(new URL(server.siteUrl).port);
  const request = httpClient(server.siteUrl);
  const event = await buildEvent(request, '느린 연결', ['가'], ['갑']);
  const token = await judgeToken(request, event.codes[0]!);

  const attack = Array.from({ length: ATTACKERS }, () => startAttacker(server!.siteUrl));
  const opened = () => attack.reduce((sum, a) => sum + a.latest().opened, 0);
  // Every connection has been opened once, and the server holds as many as it will: on a busy
  // machine the server may close the first before the last are open.
  await until(() => opened() >= ATTACKERS * CONNECTIONS_EACH, 'every connection opened', 90);
  await until(() => capReached.test(server!.output()), 'the connection cap reached', 60);

  let peakHeld = 0;
  const outcomes: (number | string)[] = [];
  for (let i = 0; i < 200; i++) {
    if (i % 10 === 0) peakHeld = Math.max(peakHeld, heldByServer(port));
    outcomes.push(await poll(server.siteUrl, token));
  }
  const figures = attack.map((a) => a.latest());
  const sum = (key: keyof AttackFigures) => figures.reduce((total, f) => total + Number(f[key]), 0);
  console.log(
    `slow clients: ${ATTACKERS * CONNECTIONS_EACH} held and reopened by ${ATTACKERS} processes; ` +
      `up to ${peakHeld} established on the server's port (accepted or queued) while a judge polled; the server closed ` +
      `${sum('closedByServer')} of ${sum('opened')} opened; ` +
      `judge: ${outcomes.filter((o) => o === 200).length} of ${outcomes.length} polls answered 200`,
  );

  expect(outcomes.filter((outcome) => outcome !== 200)).toEqual([]);
  // Once the attackers are gone, a poll is an ordinary one.
  for (const attacker of attackers) attacker.stdin!.end();
  expect(await poll(server.siteUrl, token)).toBe(200);
}, 180_000);
