// Reasons the server cannot start that the operator can act on, told in plain words instead of a
// stack trace.

export class StartupError extends Error {}

const diskFull = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL']);

/** What to tell the operator about a failed start; null when it is a fault of the server's own. */
export function startupFailureMessage(error: unknown, dataDir: string): string | null {
  if (error instanceof StartupError) return error.message;
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && diskFull.has(code)) {
    return `The disk that holds the data folder ${dataDir} is full: free some space on it, then start again.`;
  }
  return null;
}
