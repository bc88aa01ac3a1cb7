import { useVideoPlayer, type VideoPlayer, type VideoSource } from 'expo-video';
import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';

import { debugLog, debugWarn } from '../base/debugLog';

import { writePlayPosition } from './playPosition';

/** The player's state as both screens keep it. */
export type PlayerRecord = {
  fullscreen: boolean;
  play: boolean;
  currentTime: number;
  duration: number;
  showControls: boolean;
};

export const SKIP_SECONDS = 15;
/** How often the media player reports the position, in seconds. */
export const PROGRESS_INTERVAL = 0.25;

export const MEDIA_FAILED = 'This media could not be played. Check your connection and try again.';

export type MediaInfo = {
  url: string;
  type: string;
  title: string;
  /** The picture shown for it on the lock screen and in the notification. */
  artwork?: string;
};

type Handlers = {
  /** The media has loaded; its length and position are known. */
  onLoaded: (duration: number, position: number) => void;
  /** A progress report, after it has been stored and shown. */
  onProgress?: (position: number) => void;
};

const START: PlayerRecord = {
  fullscreen: false,
  play: false,
  currentTime: 0,
  duration: 0,
  showControls: true,
};

function sourceOf({ url, title, artwork }: MediaInfo): VideoSource {
  if (!url) return null;
  return { uri: url, metadata: { title, artist: 'quietora', ...(artwork ? { artwork } : {}) } };
}

function configure(player: VideoPlayer, type: string) {
  player.loop = false;
  player.timeUpdateEventInterval = PROGRESS_INTERVAL;
  // The player owns the audio: a call or another player pauses it, a notification only ducks it
  // (Android's audio focus; on iOS the session also brings the lock-screen controls).
  player.audioMixingMode = 'auto';
  player.bufferOptions = { preferredForwardBufferDuration: 50, minBufferForPlayback: 2.5 };
  // Audio goes on with the screen locked or the app in the background; a video pauses.
  player.staysActiveInBackground = type !== 'video';
  player.showNowPlayingNotification = true;
}

/** Moves the media to `seconds`. */
function seekPlayer(player: VideoPlayer, seconds: number) {
  player.currentTime = seconds;
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/**
 * One media item on the platform's player: its state record, the loading flag, a load failure,
 * and the member's actions on it. Each progress report is stored under `currenttime` before the
 * shown position moves.
 */
export function useMediaPlayback(media: MediaInfo, handlers: Handlers) {
  const [record, setRecord] = useState<PlayerRecord>(START);
  const [loading, setLoading] = useState(true);
  const [hasLoaded, setHasLoaded] = useState(false);
  const [failure, setFailure] = useState<string | null>(media.url ? null : MEDIA_FAILED);

  const player = useVideoPlayer(sourceOf(media), (created) => configure(created, media.type));

  const onLoaded = useEffectEvent((duration: number, position: number) =>
    handlers.onLoaded(duration, position),
  );
  const onProgress = useEffectEvent((position: number) => handlers.onProgress?.(position));
  // Play and pause from the lock screen, the notification, a headset or a call.
  const onPlayingChange = useEffectEvent((isPlaying: boolean) => {
    if (isPlaying && !record.play) {
      setRecord((r) => ({ ...r, play: true }));
    } else if (!isPlaying && record.play && loaded.current && !buffering.current) {
      setRecord((r) => ({ ...r, play: false, showControls: true }));
    }
  });
  const loaded = useRef(false);
  const buffering = useRef(true);

  useEffect(() => {
    const subscriptions = [
      player.addListener('statusChange', ({ status, error }) => {
        if (status === 'loading') {
          buffering.current = true;
          setLoading(true);
        } else if (status === 'readyToPlay') {
          buffering.current = false;
          setLoading(false);
          if (!loaded.current) {
            loaded.current = true;
            setHasLoaded(true);
            onLoaded(player.duration, player.currentTime);
          }
        } else if (status === 'error') {
          debugWarn('media failed', error?.message);
          buffering.current = false;
          setLoading(false);
          setFailure(MEDIA_FAILED);
          setRecord((r) => ({ ...r, play: false }));
        }
      }),
      player.addListener('timeUpdate', ({ currentTime }) => {
        writePlayPosition(currentTime);
        setRecord((r) => (r.currentTime === currentTime ? r : { ...r, currentTime }));
        onProgress(currentTime);
      }),
      player.addListener('playToEnd', () => {
        seekPlayer(player, 0);
        setRecord((r) => ({ ...r, play: false, currentTime: 0, showControls: true }));
      }),
      player.addListener('playingChange', ({ isPlaying }) => onPlayingChange(isPlaying)),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, [player]);

  useEffect(() => {
    if (record.play) player.play();
    else player.pause();
  }, [player, record.play]);

  const seekTo = useCallback(
    (seconds: number) => {
      seekPlayer(player, seconds);
      setRecord((r) => ({ ...r, currentTime: seconds }));
    },
    [player],
  );

  const togglePlay = useCallback(() => {
    setRecord((r) => (r.play ? { ...r, play: false, showControls: true } : { ...r, play: true }));
  }, []);

  const { currentTime, duration } = record;
  const skip = useCallback(
    (seconds: number) => {
      const length = duration > 0 ? duration : player.duration > 0 ? player.duration : Infinity;
      seekTo(clamp(currentTime + seconds, 0, length));
    },
    [player, seekTo, currentTime, duration],
  );

  const actions = {
    togglePlay,
    seekTo,
    skipBackwards: useCallback(() => skip(-SKIP_SECONDS), [skip]),
    skipForwards: useCallback(() => skip(SKIP_SECONDS), [skip]),
    toggleControls: useCallback(
      () => setRecord((r) => ({ ...r, showControls: !r.showControls })),
      [],
    ),
    toggleFullscreen: useCallback(
      () => setRecord((r) => ({ ...r, fullscreen: !r.fullscreen })),
      [],
    ),
    leaveFullscreen: useCallback(() => setRecord((r) => ({ ...r, fullscreen: false })), []),
    /** Sets parts of the record, as the screens do once the media has loaded. */
    update: useCallback((changes: Partial<PlayerRecord>) => {
      debugLog('player', changes);
      setRecord((r) => ({ ...r, ...changes }));
    }, []),
  };

  return { player, media, record, loading, hasLoaded, failure, ...actions };
}
