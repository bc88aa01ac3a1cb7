import { usePlatformFullscreen } from './fullscreen';
import { useMediaSession } from './mediaSession';
import type { useMediaPlayback } from './useMediaPlayback';

/**
 * What the system shows of a playback: its full screen, and the media keys of the lock screen
 * and the notification, which go once the media has failed.
 */
export function useSystemControls(
  playback: ReturnType<typeof useMediaPlayback>,
  title: string,
  artwork: string | undefined,
) {
  const { record } = playback;
  usePlatformFullscreen(record.fullscreen, playback.leaveFullscreen);
  useMediaSession(
    playback.failure
      ? null
      : {
          title,
          artwork,
          playing: record.play,
          onPlay: () => (record.play ? undefined : playback.togglePlay()),
          onPause: () => (record.play ? playback.togglePlay() : undefined),
          onSkipBackwards: playback.skipBackwards,
          onSkipForwards: playback.skipForwards,
        },
  );
}
