/**
 * Calls `listener` each time the page is hidden (another tab, a minimised window, a phone's home
 * button) and when it is being closed or reloaded. Both can come for one closing: the listener
 * sorts out repeats. Returns the way to stop listening.
 */
export function onLeavingPage(listener: () => void): () => void {
  if (typeof document === 'undefined' || typeof window === 'undefined') return () => undefined;
  const visibility = () => {
    if (document.visibilityState === 'hidden') listener();
  };
  document.addEventListener('visibilitychange', visibility);
  window.addEventListener('pagehide', listener);
  return () => {
    document.removeEventListener('visibilitychange', visibility);
    window.removeEventListener('pagehide', listener);
  };
}
