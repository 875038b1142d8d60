// SQLite quietly starts without a write-ahead log whose header it cannot read, and with it every
// write the log held. Before SQLite opens the database, a log that is there but unreadable stops
// the start instead, so that the operator decides.
import { closeSync, existsSync, openSync, readSync, renameSync, statSync } from 'node:fs';
import { StartupError } from '../process/startup_error.js';

const headerBytes = 32;
const walVersion = 3007000;

function readBytes(file: string, length: number): Buffer {
  const descriptor = openSync(file, 'r');
  try {
    const bytes = Buffer.alloc(length);
    return bytes.subarray(0, readSync(descriptor, bytes, 0, length, 0));
  } finally {
    closeSync(descriptor);
  }
}

/** The page size the database file's header gives; null when the file has no header yet. */
function databasePageSize(databaseFile: string): number | null {
  if (!existsSync(databaseFile)) return null;
  const header = readBytes(databaseFile, 100);
  if (header.length < 100) return null;
  const size = header.readUInt16BE(16);
  return size === 1 ? 65536 : size;
}

/** SQLite's checksum of the log header's first 24 bytes, in the byte order its magic names. */
function headerChecksum(header: Buffer, bigEndian: boolean): [number, number] {
  let s0 = 0;
  let s1 = 0;
  for (let offset = 0; offset < 24; offset += 8) {
    const x0 = bigEndian ? header.readUInt32BE(offset) : header.readUInt32LE(offset);
    const x1 = bigEndian ? header.readUInt32BE(offset + 4) : header.readUInt32LE(offset + 4);
    s0 = (s0 + x0 + s1) >>> 0;
    s1 = (s1 + x1 + s0) >>> 0;
  }
  return [s0, s1];
}

/** What is wrong with the log's header for this database; null when SQLite can read it. */
export function logHeaderProblem(header: Buffer, pageSize: number | null): string | null {
  if (header.length < headerBytes) return `cut short at ${header.length} bytes`;
  const magic = header.readUInt32BE(0);
  if ((magic & 0xfffffffe) !== 0x377f0682 || header.readUInt32BE(4) !== walVersion)
    return 'its header is not that of a SQLite log';
  const [s0, s1] = headerChecksum(header, (magic & 1) === 1);
  if (s0 !== header.readUInt32BE(24) || s1 !== header.readUInt32BE(28))
    return "its header's checksum does not match";
  if (pageSize !== null && header.readUInt32BE(8) !== pageSize)
    return "its page size is not the database's";
  return null;
}

/**
 * Refuses to start on a damaged log, keeping it; with `dropDamaged`, moves it aside (it is kept
 * there) so that SQLite starts from the database file alone.
 */
export function checkWriteAheadLog(databaseFile: string, dropDamaged: boolean): void {
  const log = `${databaseFile}-wal`;
  if (!existsSync(log) || statSync(log).size === 0) return;
  const problem = logHeaderProblem(readBytes(log, headerBytes), databasePageSize(databaseFile));
  if (problem === null) return;
  if (dropDamaged) {
    const aside = `${log}.damaged-${new Date().toISOString().replace(/[:.]/g, '-')}`;
    renameSync(log, aside);
    console.warn(`The damaged log was moved to ${aside}; starting without the writes it held.`);
    return;
  }
  throw new StartupError(
    `The newest writes are in a damaged log ${log} (${problem}), which SQLite would drop without ` +
      'a word. The file is kept as it is. Restore the latest backup (see "Backups" in the ' +
      'README), or start with --drop-damaged-log to go on without the writes the log held.',
  );
}
