/**
 * Calls `listener` whenever the app comes back: the page becomes visible again, or the browser
 * reports that it is online again (so a queue waiting out a long back-off goes out at once).
 */
export function onResume(listener: () => void): () => void {
  const onVisibilityChange = () => {
    if (document.visibilityState === 'visible') listener();
  };
  const onOnline = () => listener();
  document.addEventListener('visibilitychange', onVisibilityChange);
  window.addEventListener('online', onOnline);
  return () => {
    document.removeEventListener('visibilitychange', onVisibilityChange);
    window.removeEventListener('online', onOnline);
  };
}
