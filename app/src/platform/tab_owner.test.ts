/*
 * Checks that losing the session blocks changes to the text store but not reads, and that refused
 * changes leave the inner store untouched.
 */
import { describe, expect, it } from 'vitest';
import { MemoryTextStore } from '../store/local_store';
import { OwnedTextStore } from './tab_owner';

describe('OwnedTextStore', () => {
  it('reads always, and writes only while this tab holds the session', async () => {
    const inner = new MemoryTextStore();
    await inner.set('judge.queue', '[]');
    // A plain mutable object is enough, since the store looks at `owned` anew on each change.
    const ownership = { owned: true };
    const store = new OwnedTextStore(inner, ownership);
    await store.set('judge.payload', '{}');

    ownership.owned = false;
    expect(await store.get('judge.queue')).toBe('[]');
    await expect(store.set('judge.queue', '[1]')).rejects.toThrow('another tab');
    await expect(store.delete('judge.payload')).rejects.toThrow('another tab');
    expect([...inner.texts]).toEqual([
      ['judge.queue', '[]'],
      ['judge.payload', '{}'],
    ]);
  });
});
