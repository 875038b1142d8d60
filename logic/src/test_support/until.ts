// Waits for a store to reach a state, for tests whose answers come over real HTTP; the test's
// own time-out bounds the wait.
import type { ReadonlyStore } from '../core/store';

export function until<T>(store: ReadonlyStore<T>, reached: (state: T) => boolean): Promise<T> {
  return new Promise((resolve) => {
    if (reached(store.getState())) return resolve(store.getState());
    const stop = store.subscribe((state) => {
      if (!reached(state)) return;
      stop();
      resolve(state);
    });
  });
}
