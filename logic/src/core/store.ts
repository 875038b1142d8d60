// The one change-notifying holder of the app's shared state: the page stack, the message bar, the
// admin client holder and the judge session keep their state in one of these, and screens read it
// with `useStore(store, select)` (app/src/ui/hooks.ts).
//
//   const counter = createStore(0);
//   counter.setState((count) => count + 1);
//   const stop = counter.subscribe((count, previous) => …);
//
// It is zustand's vanilla store with one rule added: a state is always replaced whole, never
// merged, so a class instance (a `JudgeState`) stays an instance. A state must not be a function.

import { createStore as createZustandStore } from 'zustand/vanilla';

export type StoreListener<T> = (state: T, previous: T) => void;

/** What a reader of a store may do: read the state and hear of its replacements. */
export interface ReadonlyStore<T> {
  getState(): T;
  /** The listener hears every replacement by a different value (`Object.is`); returns the stop. */
  subscribe(listener: StoreListener<T>): () => void;
}

export interface Store<T> extends ReadonlyStore<T> {
  /** Replaces the state by `next`, or by what `next` makes of the current state. */
  setState(next: T | ((current: T) => T)): void;
}

export function createStore<T>(initial: T): Store<T> {
  const store = createZustandStore<T>()(() => initial);
  return {
    getState: store.getState,
    subscribe: store.subscribe,
    setState: (next) => store.setState(next, true),
  };
}
