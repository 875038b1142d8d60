import { describe, expect, it, vi } from 'vitest';
import { createStore } from './store';

class Record {
  constructor(readonly count: number) {}
}

describe('createStore', () => {
  it('replaces the state whole, keeping a class instance an instance', () => {
    const store = createStore(new Record(1));
    store.setState(new Record(2));
    expect(store.getState()).toBeInstanceOf(Record);
    store.setState((current) => new Record(current.count + 1));
    expect(store.getState()).toEqual(new Record(3));
  });

  it('tells its listeners of each change with the state before it, and not of the same value', () => {
    const store = createStore<string | undefined>(undefined);
    const listener = vi.fn();
    const stop = store.subscribe(listener);
    store.setState('a');
    store.setState('a');
    store.setState(undefined);
    expect(listener.mock.calls).toEqual([
      ['a', undefined],
      [undefined, 'a'],
    ]);
    stop();
    store.setState('b');
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
