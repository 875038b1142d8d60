// A throwaway redis-server for the tests: on a free loopback port, with a password, nothing saved.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { Redis } from 'ioredis';
import { freePort } from './free_port';
import { inNamespace, type InNamespace } from './network';

export interface RedisServer {
  url: string;
  /** kill -9: the server ends at once, its connections with it. */
  kill(): Promise<void>;
  /** Starts the killed server again on the same port, empty. */
  resume(): Promise<void>;
  stop(): Promise<void>;
}

const startTimeoutMs = 15_000;

/** `namespace`: in a network namespace of its own, on port 6379 of its address there. */
export async function startRedis({
  namespace,
}: { namespace?: InNamespace } = {}): Promise<RedisServer> {
  const host = namespace?.address ?? '127.0.0.1';
  const port = namespace ? 6379 : await freePort();
  const password = randomBytes(18).toString('base64url');
  let log = '';
  const launch = () => {
    const command = [
      'redis-server',
      ...['--port', String(port), '--bind', host, '--requirepass', password],
      ...['--save', '', '--appendonly', 'no'],
    ];
    const [program, ...args] = namespace ? inNamespace(namespace, command) : command;
    const started = spawn(program!, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    started.stdout!.on('data', (chunk: Buffer) => (log += chunk.toString()));
    started.stderr!.on('data', (chunk: Buffer) => (log += chunk.toString()));
    return started;
  };
  let server = launch();
  const url = `redis://:${password}@${host}:${port}`;
  const end = async (signal: NodeJS.Signals) => {
    if (server.exitCode === null && server.signalCode === null) {
      const exited = new Promise((resolve) => server.once('exit', resolve));
      server.kill(signal);
      await exited;
    }
  };
  const stop = () => end('SIGTERM');
  const untilReady = async () => {
    const deadline = Date.now() + startTimeoutMs;
    for (;;) {
      const client = new Redis(url, {
        lazyConnect: true,
        maxRetriesPerRequest: 0,
        retryStrategy: () => null,
      });
      // A refused connection while the server starts is expected; connect() reports it.
      client.on('error', () => undefined);
      try {
        await client.connect();
        await client.ping();
        client.disconnect();
        return;
      } catch (error) {
        client.disconnect();
        if (server.exitCode !== null || Date.now() > deadline) {
          await stop();
          throw new Error(`redis-server did not start:\n${log}`, { cause: error });
        }
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
  };
  await untilReady();
  return {
    url,
    kill: () => end('SIGKILL'),
    resume: async () => {
      server = launch();
      await untilReady();
    },
    stop,
  };
}
