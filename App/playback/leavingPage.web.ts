import type { LeavingHandlers } from './leavingPage';

/**
 * Listens for the page being hidden (another tab, a minimised window, a phone's home button) or
 * closed and reloaded, and for its showing again. One closing raises both of the first signals.
 * Returns the way to stop listening.
 */
export function onLeavingPage({ leaving, returning }: LeavingHandlers): () => void {
  if (typeof document === 'undefined' || typeof window === 'undefined') return () => undefined;
  const visibility = () => {
    if (document.visibilityState === 'hidden') leaving();
    else returning();
  };
  document.addEventListener('visibilitychange', visibility);
  window.addEventListener('pagehide', leaving);
  window.addEventListener('pageshow', returning);
  return () => {
    document.removeEventListener('visibilitychange', visibility);
    window.removeEventListener('pagehide', leaving);
    window.removeEventListener('pageshow', returning);
  };
}
