// Reasons the server cannot start that the operator can act on, told in plain words instead of a
// stack trace.
import { statfsSync } from 'node:fs';

export class StartupError extends Error {}

const diskFull = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL']);

/** Below this much free space, a failed read or write of the database is put down to the disk. */
const nearlyFullBytes = 1024 * 1024;

function freeBytes(folder: string): number | null {
  try {
    const { bavail, bsize } = statfsSync(folder);
    return bavail * bsize;
  } catch {
    return null;
  }
}

/**
 * SQLite reports some writes that found no space (growing its shared-memory file) only as an
 * I/O error; on a disk that is all but full that is the cause.
 */
function isDiskFull(code: string, dataDir: string): boolean {
  if (diskFull.has(code)) return true;
  if (!code.startsWith('SQLITE_IOERR')) return false;
  const free = freeBytes(dataDir);
  return free !== null && free < nearlyFullBytes;
}

/** What to tell the operator about a failed start; null when it is a fault of the server's own. */
export function startupFailureMessage(error: unknown, dataDir: string): string | null {
  if (error instanceof StartupError) return error.message;
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && isDiskFull(code, dataDir)) {
    return `The disk that holds the data folder ${dataDir} is full: free some space on it, then start again.`;
  }
  return null;
}
