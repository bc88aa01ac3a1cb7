import { useEffect, useEffectEvent } from 'react';

import type { MediaSessionInfo } from './mediaSession';

export type { MediaSessionInfo } from './mediaSession';

type Action = 'play' | 'pause' | 'seekbackward' | 'seekforward';

function session(): MediaSession | null {
  return typeof navigator !== 'undefined' && navigator.mediaSession ? navigator.mediaSession : null;
}

function setHandler(media: MediaSession, action: Action, handler: (() => void) | null) {
  try {
    media.setActionHandler(action, handler);
  } catch {
    // This browser does not offer the action.
  }
}

/**
 * The browser's media keys and its media notification: the title and picture of what plays, and
 * play, pause and the skips, which act as the player's own controls do.
 */
export function useMediaSession(info: MediaSessionInfo | null) {
  // The keys act on what the screen shows now, without setting the handlers again.
  const press = useEffectEvent((key: 'onPlay' | 'onPause' | 'onSkipBackwards' | 'onSkipForwards') =>
    info?.[key](),
  );

  const shown = info !== null;
  const title = info?.title ?? '';
  const artwork = info?.artwork;
  useEffect(() => {
    const media = session();
    if (!media || !shown) return undefined;
    if (typeof MediaMetadata !== 'undefined') {
      media.metadata = new MediaMetadata({
        title,
        artist: 'quietora',
        artwork: artwork ? [{ src: artwork }] : [],
      });
    }
    setHandler(media, 'play', () => press('onPlay'));
    setHandler(media, 'pause', () => press('onPause'));
    setHandler(media, 'seekbackward', () => press('onSkipBackwards'));
    setHandler(media, 'seekforward', () => press('onSkipForwards'));
    return () => {
      media.metadata = null;
      media.playbackState = 'none';
      for (const action of ['play', 'pause', 'seekbackward', 'seekforward'] as const) {
        setHandler(media, action, null);
      }
    };
  }, [shown, title, artwork]);

  const playing = info?.playing ?? false;
  useEffect(() => {
    const media = session();
    if (media && shown) media.playbackState = playing ? 'playing' : 'paused';
  }, [shown, playing]);
}
