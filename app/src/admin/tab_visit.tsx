// Tells a tab of the admin home screen whether it is the one shown, and how many times it has
// been selected, so that a tab can bring its data up to date whenever the organiser comes to it.
import { createContext, useContext } from 'react';

export interface TabVisit {
  shown: boolean;
  /** Raised each time the tab's destination is selected, the selected one's included. */
  visits: number;
}

// Outside the home screen (a tab drawn on its own) the tab counts as shown, never revisited.
const TabVisitContext = createContext<TabVisit>({ shown: true, visits: 0 });

export const TabVisitProvider = TabVisitContext.Provider;

export function useTabVisit(): TabVisit {
  return useContext(TabVisitContext);
}
