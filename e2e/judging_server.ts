import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const demoPassword = 'e2e-demo-password';

export interface JudgingServer {
  url: string;
  dataDir: string;
  /** The demo event's judges' access codes, read through the organiser's API. */
  demoCodes(): Promise<string[]>;
  stop(): Promise<void>;
}

/** The real server with its own fresh data directory, serving the built app. */
export async function startJudgingServer(): Promise<JudgingServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'judging-e2e-'));
  const child = spawn(
    join(root, 'node_modules', '.bin', 'tsx'),
    [join(root, 'server', 'src', 'main.ts')],
    {
      cwd: root,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        SEED_DEMO: '1',
        DEMO_PASSWORD: demoPassword,
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const url = await listeningUrl(child);
  return {
    url,
    dataDir,
    demoCodes: () => demoCodes(url),
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function listeningUrl(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Listening on (http:\/\/[^\s]+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!.replace(/\/$/, ''));
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
}

async function call(url: string, init?: RequestInit): Promise<Record<string, unknown>> {
  const response = await fetch(url, init);
  const body = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${url}: ${response.status} ${JSON.stringify(body)}`);
  return body;
}

async function demoCodes(url: string): Promise<string[]> {
  const api = `${url}/api/v1`;
  const { events } = (await call(`${api}/events`)) as { events: { id: number }[] };
  const { token } = (await call(`${api}/admin/session`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ event_id: events[0]!.id, password: demoPassword }),
  })) as { token: string };
  const setup = (await call(`${api}/admin/setup`, {
    headers: { Authorization: `Bearer ${token}` },
  })) as { judges: { code: string | null }[] };
  return setup.judges.map((judge) => judge.code).filter((code): code is string => !!code);
}
