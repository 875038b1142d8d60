// `npm run backup` while judges write: the copy, restored into a new folder, holds every write
// the server had acknowledged when the backup started.
import { spawn } from 'node:child_process';
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { buildEvent, judgeToken, ok } from '../test/support/event_fixture';
import { fileServers } from '../test/support/file_servers';
import { httpClient } from '../test/support/http_client';
import { sqliteFileName } from './db/connect';

const root = join(import.meta.dirname, '..', '..');
const servers = fileServers('judging-backup-');
const folder = servers.folder;
const start = (dataDir: string) => servers.start(dataDir, { SEED_DEMO: '0' });

/** The operator's command, as the README gives it; resolves with its exit code and output. */
function backup(dataDir: string, file: string): Promise<{ code: number | null; output: string }> {
  // `--silent` keeps npm's own banner out of the output, which the test expects to begin with
  // "Backed up".
  const child = spawn('npm', ['run', '--silent', 'backup', '--', file], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir },
  });
  // Both streams land in one string, so a failed exit code check can show the command's error.
  let output = '';
  child.stdout.on('data', (data: Buffer) => (output += data.toString()));
  child.stderr.on('data', (data: Buffer) => (output += data.toString()));
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, output })));
}

it('a backup under 50 writing judges holds every write acknowledged before it started', async () => {
  const dataDir = folder();
  const server = await start(dataDir);
  const request = httpClient(server.siteUrl);
  const judges = Array.from({ length: 50 }, (_, i) => `심사 ${i + 1}`);
  const candidates = Array.from({ length: 30 }, (_, i) => `후보 ${i + 1}`);
  const event = await buildEvent(request, '백업', candidates, judges);
  const tokens = await Promise.all(event.codes.map((code) => judgeToken(request, code)));
  // Computed from the positions alone, so the check after the restore can work out the same values
  // again. The remainder keeps each score within 0 and the item's maximum: judge 3, candidate 4,
  // item 0 with a maximum of 5 gives 7 % 6 = 1.
  const scoresOf = (j: number, c: number) =>
    Object.fromEntries(
      event.items.map((item, i) => [String(item.id), (j + c + i) % (item.max + 1)]),
    );

  // Each judge scores the candidates one after another; every write has a cell of its own.
  const acknowledged = new Set<string>();
  let backupStarted: Promise<{ code: number | null; output: string }> | undefined;
  let acknowledgedAtStart: string[] = [];
  const file = join(folder(), 'copy.sqlite');
  await Promise.all(
    tokens.map(async (token, j) => {
      for (const [c, candidateId] of event.candidateIds.entries()) {
        const path = `/api/v1/judge/candidates/${candidateId}/scores`;
        ok(await request('PUT', path, { token, body: { scores: scoresOf(j, c) } }));
        acknowledged.add(`${j}:${c}`);
        // Of 50 × 30 = 1500 writes, the 300th acknowledged one starts the backup, which leaves up
        // to 1200 to run beside it. No await stands between this test and the assignment, so just
        // one of the judges' loops gets in. The set is copied first because it keeps growing, and
        // the backup is not awaited here, so this judge goes on writing too.
        if (backupStarted === undefined && acknowledged.size >= 300) {
          acknowledgedAtStart = [...acknowledged];
          backupStarted = backup(dataDir, file);
        }
      }
    }),
  );
  const { code, output } = await backupStarted!;
  expect(code, output).toBe(0);
  expect(output).toMatch(/^Backed up /);

  const restored = folder();
  // The copy takes the file name the server looks for in its data folder, so the second server
  // opens it as its own database.
  copyFileSync(file, join(restored, sqliteFileName));
  const after = httpClient((await start(restored)).siteUrl);
  const missing: string[] = [];
  // These tokens were issued by the first server, so the copy must also hold the judges' sessions.
  for (const [j, token] of tokens.entries()) {
    const scores = ok(await after('GET', '/api/v1/judge/me', { token })).object('scores');
    for (const [c, candidateId] of event.candidateIds.entries()) {
      // A write acknowledged after the start may or may not be in the copy; neither outcome
      // counts.
      if (!acknowledgedAtStart.includes(`${j}:${c}`)) continue;
      const stored = scores.object(String(candidateId));
      const expected = scoresOf(j, c);
      // One differing or absent item is enough to count the whole write as missing.
      if (Object.entries(expected).some(([item, value]) => stored.optReal(item) !== value)) {
        missing.push(`${j}:${c}`);
      }
    }
  }
  console.log(
    `backup: ${acknowledgedAtStart.length} writes acknowledged when it started, ` +
      `${acknowledged.size} in all; ${missing.length} missing after the restore`,
  );
  // Without this, an empty snapshot would leave nothing to compare and the next check would pass
  // for no reason.
  expect(acknowledgedAtStart.length).toBeGreaterThanOrEqual(300);
  expect(missing).toEqual([]);
}, 120_000);
