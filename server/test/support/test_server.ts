// The real server in this process, on 127.0.0.1 with a random port, over fresh stores.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { buildApp } from '../../src/app';
import type { RegisteredRoute } from '../../src/http/route_access';
import { readSettings } from '../../src/settings';
import { httpClient, type Request } from './http_client';
import { freshStores } from './stores';

export interface TestServer {
  /** http://127.0.0.1:<port>, without a slash at the end. */
  siteUrl: string;
  /** The API's base URL, as the app is configured with it. */
  apiUrl: string;
  dataDir: string;
  request: Request;
  /** The API's routes as the server registered them, without the HEAD twins of its GETs. */
  routes: RegisteredRoute[];
  /** Everything the server logged so far. */
  logs: () => string;
  close: () => Promise<void>;
}

export async function startTestServer(env: Record<string, string> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'judging-test-'));
  const stores = await freshStores();
  const settings = readSettings({
    DATA_DIR: dataDir,
    SEED_DEMO: '0',
    LOG_LEVEL: 'warn',
    PORT: '0',
    ...stores.env,
    ...env,
  });
  let logs = '';
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logs += chunk.toString();
      done();
    },
  });
  const app = await buildApp(settings, { logStream });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (typeof address !== 'object' || address === null) throw new Error('the server has no address');
  const siteUrl = `http://127.0.0.1:${address.port}`;
  return {
    siteUrl,
    apiUrl: `${siteUrl}/api/v1`,
    dataDir,
    request: httpClient(siteUrl),
    routes: app.routeRegistry.filter((route) => route.method !== 'HEAD'),
    logs: () => logs,
    async close() {
      await app.close();
      await stores.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
