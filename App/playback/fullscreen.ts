import { setStatusBarHidden } from 'expo-status-bar';
import { useEffect } from 'react';

/** Full screen on the phone: the status bar goes away while the media fills the screen. */
export function usePlatformFullscreen(fullscreen: boolean, _onLeft: () => void) {
  useEffect(() => {
    setStatusBarHidden(fullscreen, 'fade');
    return () => setStatusBarHidden(false, 'fade');
  }, [fullscreen]);
}
