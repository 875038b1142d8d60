// A throwaway PostgreSQL cluster for the tests: initdb'd under a temporary folder, listening on a
// free loopback port, removed when stopped. PostgreSQL refuses to run as root, so as root the
// cluster runs as the `postgres` system user that Debian's package creates.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  appendFileSync,
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { freePort } from './free_port';
import { inNamespace, type InNamespace } from './network';

export interface PostgresCluster {
  /** The address of a database on this cluster, with the owner's password. */
  url(database: string): string;
  /** Ends the server, the fast way (`pg_ctl stop -m fast`) or by kill -9 of all its processes. */
  halt(how: 'fast' | 'kill'): Promise<void>;
  /** Starts the halted server again, on the same port and data. */
  resume(): Promise<void>;
  stop(): Promise<void>;
}

const user = 'judging';
const startTimeoutMs = 30_000;

function binaries(): string {
  const base = '/usr/lib/postgresql';
  const versions = existsSync(base)
    ? readdirSync(base)
        .filter((v) => existsSync(join(base, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0)
    throw new Error('PostgreSQL is not installed (Debian: apt-get install postgresql)');
  return join(base, versions[0]!, 'bin');
}

/** As root: the `postgres` user's ids, to own the cluster's folder and run its programs. */
function systemUser(): { uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  const id = (flag: string) => Number(execFileSync('id', [flag, 'postgres']).toString().trim());
  return { uid: id('-u'), gid: id('-g') };
}

async function waitUntilReady(url: string, server: ChildProcess, log: () => string) {
  const deadline = Date.now() + startTimeoutMs;
  for (;;) {
    if (server.exitCode !== null) throw new Error(`PostgreSQL stopped while starting:\n${log()}`);
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      return;
    } catch (error) {
      await client.end().catch(() => undefined);
      if (Date.now() > deadline)
        throw new Error(`PostgreSQL did not start:\n${log()}`, { cause: error });
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/**
 * `durable`: commits synced to disk, as a real deployment runs (the benchmarks); off for the
 * tests. `survivesKill`: a commit is acknowledged once it is in the operating system's hands, so
 * that a kill -9 of the server loses none (without syncing the disk). `namespace`: in a network
 * namespace of its own, on port 5432 of its address there, instead of on the loopback.
 */
export async function startPostgres({
  durable = false,
  survivesKill = false,
  namespace,
}: {
  durable?: boolean;
  survivesKill?: boolean;
  namespace?: InNamespace;
} = {}): Promise<PostgresCluster> {
  const bin = binaries();
  const owner = systemUser();
  const folder = mkdtempSync(join(tmpdir(), 'judging-postgres-'));
  const data = join(folder, 'data');
  const password = randomBytes(18).toString('base64url');
  const passwordFile = join(folder, 'password');
  writeFileSync(passwordFile, password, { mode: 0o600 });
  if (owner) {
    chownSync(folder, owner.uid, owner.gid);
    chownSync(passwordFile, owner.uid, owner.gid);
  }
  const asOwner = owner ? { uid: owner.uid, gid: owner.gid } : {};
  execFileSync(
    join(bin, 'initdb'),
    // C collation: text sorts by its bytes, as it does on SQLite.
    [
      '-D',
      data,
      '-U',
      user,
      `--pwfile=${passwordFile}`,
      '--auth=scram-sha-256',
      '-E',
      'UTF8',
      '--locale=C',
    ],
    { ...asOwner, stdio: 'pipe' },
  );
  if (namespace) {
    // initdb's own rules let in only the loopback.
    appendFileSync(
      join(data, 'pg_hba.conf'),
      `host all all ${namespace.allowFrom} scram-sha-256\n`,
    );
  }
  const host = namespace?.address ?? '127.0.0.1';
  const port = namespace ? 5432 : await freePort();
  let log = '';
  // Durability against a crash of the cluster itself is not what these tests check.
  const lenient = [
    ...['-c', 'fsync=off', '-c', 'full_page_writes=off'],
    ...(survivesKill ? [] : ['-c', 'synchronous_commit=off']),
  ];
  const launch = () => {
    const command = [
      join(bin, 'postgres'),
      ...['-D', data, '-p', String(port), '-k', folder],
      ...['-c', `listen_addresses=${host}`, '-c', 'max_connections=400'],
      ...(durable ? [] : lenient),
    ];
    // In a namespace, `ip` enters it as root and then becomes the owner.
    const [program, ...args] = namespace ? inNamespace(namespace, command, owner) : command;
    const started = spawn(program!, args, {
      ...(namespace ? {} : asOwner),
      stdio: ['ignore', 'pipe', 'pipe'],
      // A process group of its own, so that a kill -9 reaches every process of the server.
      detached: true,
    });
    started.stdout!.on('data', (chunk: Buffer) => (log += chunk.toString()));
    started.stderr!.on('data', (chunk: Buffer) => (log += chunk.toString()));
    return started;
  };
  let server = launch();
  const url = (database: string) => `postgres://${user}:${password}@${host}:${port}/${database}`;
  const halt = async (how: 'fast' | 'kill') => {
    if (server.exitCode !== null || server.signalCode !== null) return;
    const exited = new Promise((resolve) => server.once('exit', resolve));
    if (how === 'kill') process.kill(-server.pid!, 'SIGKILL');
    else server.kill('SIGINT');
    await exited;
    // The backends of a killed server end on their own once they see it gone.
    if (how === 'kill') await backendsGone(server.pid!);
  };
  const resume = async () => {
    server = launch();
    await waitUntilReady(url('postgres'), server, () => log);
  };
  const stop = async () => {
    if (server.exitCode === null && server.signalCode === null) {
      const exited = new Promise((resolve) => server.once('exit', resolve));
      server.kill('SIGQUIT'); // immediate shutdown: the cluster is thrown away anyway
      await exited;
    }
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    await waitUntilReady(url('postgres'), server, () => log);
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, halt, resume, stop };
}

/** Waits (bounded) until no process is left in the process group `group`. */
async function backendsGone(group: number): Promise<void> {
  for (let i = 0; i < 100; i++) {
    try {
      process.kill(-group, 0);
    } catch {
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`PostgreSQL's processes of group ${group} are still there`);
}
