import { useEffect, useEffectEvent } from 'react';

import { debugWarn } from '../base/debugLog';

/**
 * Full screen in the browser: the page takes the whole display. Leaving it with the browser's own
 * keys (Escape) tells the player through `onLeft`.
 */
export function usePlatformFullscreen(fullscreen: boolean, onLeft: () => void) {
  const left = useEffectEvent(onLeft);

  useEffect(() => {
    if (typeof document === 'undefined') return undefined;
    if (fullscreen && !document.fullscreenElement) {
      document.documentElement
        .requestFullscreen?.()
        ?.catch((error: unknown) => debugWarn('full screen refused', error));
    } else if (!fullscreen && document.fullscreenElement) {
      document.exitFullscreen?.().catch(() => undefined);
    }
    if (!fullscreen) return undefined;
    const changed = () => {
      if (!document.fullscreenElement) left();
    };
    document.addEventListener('fullscreenchange', changed);
    return () => document.removeEventListener('fullscreenchange', changed);
  }, [fullscreen]);

  useEffect(
    () => () => {
      if (typeof document !== 'undefined' && document.fullscreenElement) {
        document.exitFullscreen?.().catch(() => undefined);
      }
    },
    [],
  );
}
