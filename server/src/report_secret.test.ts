import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { reportSecret } from './report_secret';
import { StartupError } from './process/startup_error';

const folders: string[] = [];
afterAll(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));
function freshFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'judging-secret-'));
  folders.push(folder);
  return folder;
}

describe('the report-link key kept in the data folder', () => {
  it('is made once and then read back', () => {
    const dataDir = freshFolder();
    const made = reportSecret({ secret: null, dataDir });
    expect(Buffer.byteLength(made)).toBeGreaterThanOrEqual(32);
    expect(reportSecret({ secret: null, dataDir })).toBe(made);
    expect(readdirSync(dataDir)).toEqual(['secret']);
  });

  it.each([0, 10])('of %i bytes is refused with what to do', (bytes) => {
    const dataDir = freshFolder();
    writeFileSync(join(dataDir, 'secret'), 'k'.repeat(bytes));
    expect(() => reportSecret({ secret: null, dataDir })).toThrow(StartupError);
    expect(() => reportSecret({ secret: null, dataDir })).toThrow(
      /fewer than 32.*Remove the file and start again.*links given out before stop working/,
    );
  });

  // Mounting a small tmpfs needs root (or a user namespace that grants it): skipped otherwise.
  it.skipIf(process.getuid?.() !== 0)('is never left half-written by a disk that fills up', () => {
    const mount = freshFolder();
    const script = `
      mount -t tmpfs -o size=4k tmpfs "${mount}" || exit 9
      dd if=/dev/zero of="${mount}/filler" bs=1k 2>/dev/null
      ${process.execPath} --import tsx -e '
        import("${join(import.meta.dirname, 'report_secret.ts')}")
          .then((m) => m.reportSecret({ secret: null, dataDir: "${mount}" }))
          .catch((error) => console.log("refused:", error.code));
      '
      ls -A "${mount}"; cat "${mount}/secret" 2>/dev/null | wc -c`;
    const run = spawnSync('unshare', ['-rm', 'sh', '-c', script], { encoding: 'utf8' });
    expect(run.stdout).toMatch(/refused: ENOSPC/);
    // Nothing but the filler: no empty key, no draft.
    expect(run.stdout.split('\n').slice(1).join(' ').trim()).toBe('filler 0');
  });
});

