import 'fake-indexeddb/auto';
import { createStore, del, set } from 'idb-keyval';
import { describe, expect, it } from 'vitest';
import { LocalStore } from '@judging/logic/store/local_store';
import { IdbTextStore, openDeviceStores } from './device_store';

describe('IdbTextStore', () => {
  it('keeps texts across instances and forgets what is deleted', async () => {
    const store = new IdbTextStore('round-trip');
    await store.set('judge.payload', '{"a":1}');
    await store.set('judge.queue', '[]');
    await store.delete('judge.queue');

    const reopened = new IdbTextStore('round-trip');
    expect(await reopened.get('judge.payload')).toBe('{"a":1}');
    expect(await reopened.get('judge.queue')).toBeUndefined();
  });

  it('reads a stored value that is not a text as missing', async () => {
    // Writes past `IdbTextStore` into the same database and the 'texts' object store it opens,
    // because its own `set` takes only strings.
    await set('judge.payload', { not: 'a text' }, createStore('foreign', 'texts'));
    expect(await new IdbTextStore('foreign').get('judge.payload')).toBeUndefined();
    await del('judge.payload', createStore('foreign', 'texts'));
  });
});

describe('openDeviceStores', () => {
  it('keeps the token apart from the texts, and a reopened session store finds it', async () => {
    const first = openDeviceStores();
    const local = await LocalStore.open(first.texts, first.secrets);
    await local.saveToken('secret-token');
    expect(await first.texts.get('judge.token')).toBeUndefined();

    const second = openDeviceStores();
    expect((await LocalStore.open(second.texts, second.secrets)).token).toBe('secret-token');

    // The databases outlive the store objects, so the third opening would still find the token if
    // clearing had only reset `local` in memory.
    await local.clear();
    const third = openDeviceStores();
    expect((await LocalStore.open(third.texts, third.secrets)).token).toBeUndefined();
  });
});
