// Tells a tab of the admin home screen whether it is the one shown, and how many times it has
// been selected, so that a tab can bring its data up to date whenever the organiser comes to it.
import { createContext, useContext, useEffect, useRef } from 'react';
import { onResume } from '../platform/lifecycle';

export interface TabVisit {
  shown: boolean;
  /** Raised each time the tab's destination is selected, the selected one's included. */
  visits: number;
}

// Outside the home screen (a tab drawn on its own) the tab counts as shown, never revisited.
const TabVisitContext = createContext<TabVisit>({ shown: true, visits: 0 });

export const TabVisitProvider = TabVisitContext.Provider;

function useTabVisit(): TabVisit {
  return useContext(TabVisitContext);
}

/**
 * Calls `reload` each time the tab is selected after it was built, and when the app comes back to
 * the foreground while the tab is shown: another tab or device may have changed what it shows.
 */
export function useReloadOnReturn(reload: () => void): void {
  const { shown, visits } = useTabVisit();
  const latest = useRef({ shown, reload });
  latest.current = { shown, reload };
  const visitsWhenBuilt = useRef(visits);

  useEffect(() => {
    if (visits !== visitsWhenBuilt.current) latest.current.reload();
  }, [visits]);

  useEffect(
    () =>
      onResume(() => {
        if (latest.current.shown) latest.current.reload();
      }),
    [],
  );
}
