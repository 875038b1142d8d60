import { createStore, del, get, set, type UseStore } from 'idb-keyval';
import type { TextStore } from '@judging/logic/store/local_store';

/** A `TextStore` kept in its own IndexedDB database. */
export class IdbTextStore implements TextStore {
  private readonly _db: UseStore;

  constructor(databaseName: string) {
    this._db = createStore(databaseName, 'texts');
  }

  async get(key: string): Promise<string | undefined> {
    const value: unknown = await get(key, this._db);
    // Anything but a text was not written by this app and reads as missing.
    return typeof value === 'string' ? value : undefined;
  }

  set(key: string, text: string): Promise<void> {
    return set(key, text, this._db);
  }

  delete(key: string): Promise<void> {
    return del(key, this._db);
  }
}

/**
 * The device's two stores. The browser has no separate protected store, so the token gets a
 * database of its own within the app's origin.
 */
export function openDeviceStores(): { texts: TextStore; secrets: TextStore } {
  return { texts: new IdbTextStore('judging-texts'), secrets: new IdbTextStore('judging-secrets') };
}

/** Asks the browser not to evict the app's storage (a judge's unsent writes live there). */
export async function requestPersistentStorage(): Promise<boolean> {
  try {
    return (await navigator.storage?.persist?.()) ?? false;
  } catch {
    return false;
  }
}
