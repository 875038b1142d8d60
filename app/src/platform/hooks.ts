import { useCallback, useSyncExternalStore } from 'react';
import type { AdminApi } from '../store/admin_api';
import type { JudgeState } from '../store/judge_state';
import { adminClientProvider, judgeSessionProvider } from './providers';

/** The judge session's current state; the caller is rebuilt on every replacement. */
export function useJudgeState(): JudgeState {
  return useJudgeSelector(identity);
}

/**
 * One value read from the judge session's state; the caller is rebuilt only when that value
 * changes (`Object.is`). `select` must return a field of the state or a primitive, not a new
 * object per call.
 */
export function useJudgeSelector<T>(select: (state: JudgeState) => T): T {
  const session = judgeSessionProvider.get();
  const subscribe = useCallback(
    (onChange: () => void) => session.subscribe(() => onChange()),
    [session],
  );
  return useSyncExternalStore(subscribe, () => select(session.state));
}

/** The shared admin client, or undefined while no organiser is signed in. */
export function useAdminClient(): AdminApi | undefined {
  const holder = adminClientProvider.get();
  const subscribe = useCallback(
    (onChange: () => void) => holder.subscribe(() => onChange()),
    [holder],
  );
  return useSyncExternalStore(subscribe, () => holder.value);
}

function identity<T>(value: T): T {
  return value;
}
