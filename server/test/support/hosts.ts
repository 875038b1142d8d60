// Several machines for real, on this one: three app hosts, each in a network namespace of its own
// running `npm start` (scripts/start.mjs) with WORKERS, behind Debian's HAProxy on the loopback,
// with PostgreSQL and Redis in a fourth namespace, all on a bridge made for the run. Needs root.
// Used by the hosts' failure tests and by the load benchmark through three hosts.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { killHard, startChildServer, type ChildServer } from './child_server';
import { freePort } from './free_port';
import { makeNetwork, type InNamespace, type Network } from './network';
import { startPostgres, type PostgresCluster } from './postgres';
import { startRedis, type RedisServer } from './redis';

export interface AppHost {
  /** Its name in HAProxy's configuration: h1, h2, h3. */
  name: string;
  namespace: InNamespace;
  /** The host's own address, past the balancer. */
  url: string;
  server: ChildServer;
  /** kill -9 of every process of the host's server. */
  kill(): Promise<void>;
  /** Starts the server again after a kill. */
  start(): Promise<void>;
}

export interface Hosts {
  /** HAProxy's address, on the loopback. */
  balancerUrl: string;
  hosts: AppHost[];
  postgres: PostgresCluster;
  redis: RedisServer;
  /** Where PostgreSQL and Redis run. */
  stores: InNamespace;
  network: Network;
  /** HAProxy's configuration as the run uses it. */
  haproxyConfig: string;
  /** HAProxy's state of each host by name (UP, DOWN, …), from its admin socket. */
  states(): Promise<Record<string, string>>;
  /** Stops every process and removes the namespaces and the bridge. */
  close(): Promise<void>;
}

const appPort = 8080;
const hostNames = ['h1', 'h2', 'h3'];
const startLimitMs = 180_000;

/**
 * The example configuration for operators (docs/deployment.md), with the run's addresses;
 * `servers`: each host's name and address:port.
 */
export function haproxyConfig(
  bind: string,
  adminSocket: string,
  servers: { name: string; address: string }[],
): string {
  const lines = (suffix: string) =>
    servers.map(({ name, address }) => `    server ${name} ${address}${suffix}`).join('\n');
  return `global
    maxconn 8000
    stats socket ${adminSocket} mode 600 level admin

defaults
    mode http
    timeout connect 1s
    timeout client 30s
    timeout server 20s
    timeout check 2s
    # A request whose host failed goes to another: a refused or dropped connection, or a 503
    # (the host is stopping, or cannot reach the database). A GET, PUT or DELETE may so be sent
    # twice: each sets or removes what it names, and a second one changes nothing more. A POST
    # (sign-ins, new events, bulk additions) is never sent again.
    retries 3
    option redispatch 1
    retry-on conn-failure empty-response 503

frontend judging
    bind ${bind}
    option forwardfor
    # When every host fails its check (the database or Redis away for all of them), the hosts
    # still answer for themselves rather than HAProxy for them: a 503 with the server's message,
    # which the app keeps its writes for, and sign-ins on each host's own counters.
    use_backend every_host if { nbsrv(hosts) eq 0 }
    default_backend hosts

backend hosts
    balance roundrobin
    option httpchk GET /healthz
    http-check expect status 200
    http-request disable-l7-retry if METH_POST
    # Which host answered, for the tests; leave it out to keep the hosts' names to yourself.
    http-response set-header X-Served-By %s
    # Checked every 0.5 s, out after two failed checks or at once on a refused connection, back
    # after two good ones.
    default-server inter 500ms fastinter 250ms downinter 500ms rise 2 fall 2 observe layer4 error-limit 1 on-error mark-down
${lines(' check')}

backend every_host
    balance roundrobin
    http-request disable-l7-retry if METH_POST
    http-response set-header X-Served-By %s
${lines('')}
`;
}

/** One command on HAProxy's admin socket; its whole answer. */
function askHaproxy(socket: string, command: string): Promise<string> {
  return new Promise((resolve, reject) => {
    let answer = '';
    const connection = connect(socket, () => connection.end(`${command}\n`));
    connection.setTimeout(2000, () => connection.destroy(new Error('HAProxy did not answer')));
    connection.on('data', (chunk: Buffer) => (answer += chunk.toString()));
    connection.on('end', () => resolve(answer));
    connection.on('error', reject);
  });
}

async function untilListening(port: number, haproxy: ChildProcess, log: () => string) {
  const deadline = Date.now() + 10_000;
  for (;;) {
    if (haproxy.exitCode !== null) throw new Error(`HAProxy stopped:\n${log()}`);
    const open = await new Promise<boolean>((resolve) => {
      const probe = connect(port, '127.0.0.1', () => resolve(true));
      probe.on('error', () => resolve(false));
      probe.on('connect', () => probe.destroy());
    });
    if (open) return;
    if (Date.now() > deadline) throw new Error(`HAProxy did not listen:\n${log()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * `workers`: WORKERS of each host; `env`: more settings for every host; `durable`: PostgreSQL
 * syncs its commits to disk, as in production (the load benchmark), where the tests let it skip
 * the disk. Whatever goes wrong on the way, what was started is stopped and removed before the
 * error comes out.
 */
export async function startHosts({
  workers = '2',
  env = {},
  durable = false,
}: { workers?: string; env?: Record<string, string>; durable?: boolean } = {}): Promise<Hosts> {
  const network = makeNetwork([...hostNames, 'stores']);
  const stores = network.namespaces.at(-1)!;
  const folder = mkdtempSync(join(tmpdir(), 'judging-hosts-'));
  const undo: (() => Promise<void> | void)[] = [
    () => rmSync(folder, { recursive: true, force: true }),
    () => network.remove(),
  ];
  const close = async () => {
    for (const step of undo.splice(0).reverse()) {
      try {
        await step();
      } catch (error) {
        console.error(error);
      }
    }
  };
  try {
    const [postgres, redis] = await Promise.all([
      startPostgres({ durable, survivesKill: true, namespace: stores }),
      startRedis({ namespace: stores }),
    ]);
    undo.push(
      () => postgres.stop(),
      () => redis.stop(),
    );
    const admin = new pg.Client({ connectionString: postgres.url('postgres') });
    await admin.connect();
    await admin.query('create database judging');
    await admin.end();

    const settings = {
      HOST: '0.0.0.0',
      PORT: String(appPort),
      WORKERS: workers,
      DATABASE_URL: postgres.url('judging'),
      REDIS_URL: redis.url,
      SECRET: randomBytes(32).toString('base64url'),
      TRUST_PROXY: network.gateway,
      SEED_DEMO: '0',
      ...env,
    };
    const startServer = (index: number) => {
      const namespace = network.namespaces[index]!;
      const starting = startChildServer(
        { ...settings, DATA_DIR: join(folder, hostNames[index]!) },
        { namespace },
      );
      undo.push(() => starting.then(killHard, () => undefined));
      return withLimit(starting, `host ${hostNames[index]}`);
    };
    // The first alone: it builds the app when needed, and sets the database up.
    const servers = [await startServer(0), ...(await Promise.all([1, 2].map(startServer)))];
    const hosts = servers.map((server, index): AppHost => {
      const namespace = network.namespaces[index]!;
      const host: AppHost = {
        name: hostNames[index]!,
        namespace,
        url: `http://${namespace.address}:${appPort}`,
        server,
        kill: () => killHard(host.server),
        async start() {
          host.server = await startServer(index);
        },
      };
      return host;
    });

    const port = await freePort();
    const adminSocket = join(folder, 'haproxy.sock');
    const config = haproxyConfig(
      `127.0.0.1:${port}`,
      adminSocket,
      hosts.map((host) => ({ name: host.name, address: `${host.namespace.address}:${appPort}` })),
    );
    writeFileSync(join(folder, 'haproxy.cfg'), config);
    let haproxyLog = '';
    const haproxy = spawn('haproxy', ['-db', '-f', join(folder, 'haproxy.cfg')], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    haproxy.stdout.on('data', (chunk: Buffer) => (haproxyLog += chunk.toString()));
    haproxy.stderr.on('data', (chunk: Buffer) => (haproxyLog += chunk.toString()));
    undo.push(async () => {
      if (haproxy.exitCode !== null || haproxy.signalCode !== null) return;
      const exited = new Promise((resolve) => haproxy.once('exit', resolve));
      haproxy.kill('SIGTERM');
      await exited;
    });
    await untilListening(port, haproxy, () => haproxyLog);

    return {
      balancerUrl: `http://127.0.0.1:${port}`,
      hosts,
      postgres,
      redis,
      stores,
      network,
      haproxyConfig: config,
      async states() {
        const [header, ...rows] = (await askHaproxy(adminSocket, 'show stat')).trim().split('\n');
        const columns = header!.replace(/^# /, '').split(',');
        const [proxy, server, status] = ['pxname', 'svname', 'status'].map((name) =>
          columns.indexOf(name),
        );
        return Object.fromEntries(
          rows
            .map((row) => row.split(','))
            .filter((cells) => cells[proxy!] === 'hosts' && hostNames.includes(cells[server!]!))
            .map((cells) => [cells[server!]!, cells[status!]!]),
        );
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

async function withLimit<T>(work: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not start in time`)), startLimitMs);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}
