import { useEffect } from 'react';

/** Names the page after the calling screen while it is shown; screen readers announce it. */
export function useDocumentTitle(title: string): void {
  useEffect(() => {
    const before = document.title;
    document.title = title;
    return () => {
      document.title = before;
    };
  }, [title]);
}
