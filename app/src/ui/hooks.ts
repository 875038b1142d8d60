import { useSyncExternalStore } from 'react';
import type { ReadonlyStore } from '@judging/logic/core/store';
import type { AdminApi } from '@judging/logic/store/admin_api';
import type { JudgeState } from '@judging/logic/store/judge_state';
import { useShared } from './shared';

/**
 * One value read from a store (core/store.ts); the caller is rebuilt only when that value changes
 * (`Object.is`). `select` must return a part of the state or a primitive, not a new object per
 * call.
 */
export function useStore<T, U>(store: ReadonlyStore<T>, select: (state: T) => U): U {
  return useSyncExternalStore(store.subscribe, () => select(store.getState()));
}

/** The judge session's current state; the caller is rebuilt on every replacement. */
export function useJudgeState(): JudgeState {
  return useStore(useShared().judgeSession.store, identity);
}

/** The shared admin client, or undefined while no organiser is signed in. */
export function useAdminClient(): AdminApi | undefined {
  return useStore(useShared().adminClient.store, identity);
}

function identity<T>(value: T): T {
  return value;
}
