// The key that signs report links. Whoever knows it can open every event's judge cards, so a key
// too short to resist guessing is refused, and the generated one is never left half-written.
import { randomBytes } from 'node:crypto';
import { closeSync, fsyncSync, linkSync, mkdirSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { StartupError } from './process/startup_error.js';

export const minSecretBytes = 32;

const secretFileName = 'secret';

/** True when the key is long enough to sign links with. */
export const isStrongSecret = (secret: string) => Buffer.byteLength(secret) >= minSecretBytes;

function readSecretFile(file: string): string | null {
  let secret: string;
  try {
    secret = readFileSync(file, 'utf8').trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  if (!isStrongSecret(secret)) {
    throw new StartupError(
      `The report-link key ${file} holds ${Buffer.byteLength(secret)} bytes, fewer than ` +
        `${minSecretBytes}: anyone could forge report links with it. Remove the file and start ` +
        'again, and a new key is made (report links given out before stop working).',
    );
  }
  return secret;
}

function syncFolder(folder: string): void {
  const descriptor = openSync(folder, 'r');
  try {
    fsyncSync(descriptor);
  } finally {
    closeSync(descriptor);
  }
}

/**
 * Writes the key beside its place, synced, then links it into place: a start killed or out of
 * space on the way leaves no key or a whole one. A link, unlike a rename, never replaces a key
 * another process made meanwhile.
 */
function createSecretFile(dataDir: string, file: string): string {
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(32).toString('base64url');
  const draft = join(dataDir, `${secretFileName}.${process.pid}.${randomBytes(4).toString('hex')}`);
  try {
    const descriptor = openSync(draft, 'wx', 0o600);
    try {
      writeSync(descriptor, secret);
      fsyncSync(descriptor);
    } finally {
      closeSync(descriptor);
    }
    try {
      linkSync(draft, file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') return readSecretFile(file)!;
      throw error;
    }
    syncFolder(dataDir);
    return secret;
  } finally {
    rmSync(draft, { force: true });
  }
}

/** The setting (checked with the settings), or the key kept in the data folder, made on the first start. */
export function reportSecret(settings: { secret: string | null; dataDir: string }): string {
  if (settings.secret) return settings.secret;
  const file = join(settings.dataDir, secretFileName);
  return readSecretFile(file) ?? createSecretFile(settings.dataDir, file);
}
