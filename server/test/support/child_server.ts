// The server as its own process, as an operator runs it: `node --import tsx server/src/main.ts`.
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inNamespace, type InNamespace } from './network';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

const outputLimit = 32 * 1024 * 1024;

export interface ChildServer {
  process: ChildProcess;
  siteUrl: string;
  /** Everything the process wrote to stdout and stderr so far. */
  output: () => string;
}

/**
 * `fileLimit` lowers the process's open-file limit (with util-linux's `prlimit`, which then runs
 * the server in its own place), for tests whose outcome hangs on it rather than on the machine's.
 * `namespace`: runs it in that network namespace, as `npm start` does (`scripts/start.mjs`, which
 * builds the app first when needed); its address there is the site's. `nodeArgs` go to Node
 * before the server's script (`--cpu-prof`, which NODE_OPTIONS refuses).
 */
export function startChildServer(
  env: Record<string, string>,
  {
    fileLimit,
    starting,
    namespace,
    nodeArgs = [],
  }: {
    fileLimit?: number;
    /** Told everything written so far while the server has not listened yet. */
    starting?: (output: string) => void;
    namespace?: InNamespace;
    nodeArgs?: string[];
  } = {},
): Promise<ChildServer> {
  // Node itself with tsx's loader, not tsx's command: that one stands between the signal and the
  // server, and when the server takes over 30 ms to acknowledge a SIGTERM it kills it outright.
  let command = namespace
    ? inNamespace(namespace, [process.execPath, join(root, 'scripts', 'start.mjs')])
    : [process.execPath, ...nodeArgs, '--import', 'tsx', join(root, 'server', 'src', 'main.ts')];
  if (fileLimit !== undefined) command = ['prlimit', `--nofile=${fileLimit}`, ...command];
  const child = spawn(command[0]!, command.slice(1), {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group, so that a signal reaches every process of the server.
    detached: true,
  });
  let output = '';
  // A long benchmark at LOG_LEVEL=info writes a line per request: the latest part is kept.
  const keep = (more: Buffer) => {
    output += more.toString();
    if (output.length > outputLimit) output = output.slice(-outputLimit / 2);
  };
  return new Promise((resolve, reject) => {
    let listening = false;
    const onData = (data: Buffer) => {
      keep(data);
      if (listening) return;
      starting?.(output);
      const found = /Listening on (http:\/\/[^\s]+)/.exec(output);
      if (found?.[1] !== undefined) {
        listening = true;
        const listened = new URL(found[1]);
        if (namespace) listened.hostname = namespace.address;
        resolve({ process: child, siteUrl: listened.origin, output: () => output });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code, signal) =>
      reject(new Error(`server exited (${code ?? signal}) before listening:\n${output}`)),
    );
  });
}

/** Signals the server's whole process group; gives its exit code once it is gone (null: killed). */
export function stopChildServer(
  server: ChildServer,
  signal: NodeJS.Signals = 'SIGTERM',
): Promise<number | null> {
  return new Promise((resolve) => {
    const { pid, exitCode, signalCode } = server.process;
    if (pid === undefined || exitCode !== null || signalCode !== null) return resolve(exitCode);
    server.process.once('exit', (code) => resolve(code));
    process.kill(-pid, signal);
  });
}

/** kill -9: the server gets no chance to finish anything. */
export async function killHard(server: ChildServer): Promise<void> {
  await stopChildServer(server, 'SIGKILL');
}

/** The server processes whose parent is `pid` (tsx's own helpers left out). */
export function childrenOf(pid: number): number[] {
  return readdirSync('/proc')
    .filter((entry) => /^[0-9]+$/.test(entry))
    .filter((entry) => {
      try {
        const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
        const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
        return parent === pid && readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes('main.ts');
      } catch {
        return false;
      }
    })
    .map(Number);
}
