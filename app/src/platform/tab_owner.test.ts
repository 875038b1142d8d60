import { describe, expect, it } from 'vitest';
import { MemoryTextStore } from '@judging/logic/store/local_store';
import { HeldByAnotherTab, OwnedTextStore } from './tab_owner';

describe('OwnedTextStore', () => {
  it('reads always, and writes only once this tab holds the session', async () => {
    const inner = new MemoryTextStore();
    await inner.set('judge.queue', '[]');
    let free = true;
    const store = new OwnedTextStore(inner, {
      ensureOwned: async () => {
        if (!free) throw new HeldByAnotherTab();
      },
    });
    await store.set('judge.payload', '{}');

    free = false;
    expect(await store.get('judge.queue')).toBe('[]');
    await expect(store.set('judge.queue', '[1]')).rejects.toThrow('another tab');
    await expect(store.delete('judge.payload')).rejects.toThrow('another tab');
    expect([...inner.texts]).toEqual([
      ['judge.queue', '[]'],
      ['judge.payload', '{}'],
    ]);
  });
});
