// The child servers of one test file, with their data folders and stores.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import { killHard, startChildServer, type ChildServer } from './child_server';
import { freshStores, type Stores } from './stores';

/**
 * Starts servers, makes data folders and stores for the calling test file, and removes them all
 * once its tests are done: the servers killed first, then their stores and folders.
 */
export function fileServers(folderPrefix: string) {
  const running: ChildServer[] = [];
  const allStores: Stores[] = [];
  const folders: string[] = [];
  afterAll(async () => {
    await Promise.all(running.map(killHard));
    for (const stores of allStores) await stores.drop();
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  });
  return {
    folder(): string {
      const folder = mkdtempSync(join(tmpdir(), folderPrefix));
      folders.push(folder);
      return folder;
    },
    async stores(): Promise<Stores> {
      const stores = await freshStores();
      allStores.push(stores);
      return stores;
    },
    /** A server on `dataDir`; rejects, with all it printed, when the process ends first. */
    async start(dataDir: string, env: Record<string, string> = {}): Promise<ChildServer> {
      const server = await startChildServer({ DATA_DIR: dataDir, ...env });
      running.push(server);
      return server;
    },
  };
}
