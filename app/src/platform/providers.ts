import { Api } from '../core/api';
import { apiBaseUrl } from '../core/config';
import { AdminClientHolder } from '../store/admin_api';
import { JudgeSession } from '../store/judge_session';
import type { LocalStore } from '../store/local_store';

export interface Provider<T> {
  /** The shared instance, made on first use. */
  get(): T;
  /** Puts a ready-made instance in place, as start-up does for the device store. */
  set(value: T): void;
  /** Forgets the instance so that the next `get` makes a new one (tests). */
  reset(): void;
}

export function createProvider<T>(make: () => T): Provider<T> {
  let made: { value: T } | undefined;
  return {
    get() {
      made ??= { value: make() };
      return made.value;
    },
    set(value) {
      made = { value };
    },
    reset() {
      made = undefined;
    },
  };
}

export const apiProvider = createProvider(() => new Api({ baseUrl: apiBaseUrl }));

export const localStoreProvider = createProvider<LocalStore>(() => {
  throw new Error(
    'localStoreProvider is not implemented: start-up sets the opened device store before the first screen.',
  );
});

export const judgeSessionProvider = createProvider(
  () => new JudgeSession(apiProvider.get(), localStoreProvider.get()),
);

export const adminClientProvider = createProvider(() => new AdminClientHolder());
