import type { VideoPlayer } from 'expo-video';
import { useCallback, useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import type { ListenedItem } from '../api';
import { recordListening } from '../practice/listeningLog';
import { refreshReminders } from '../practice/reminder';

/** A jump of the media larger than this between two reports is a seek, not playing. */
const MAX_STEP = 3;

type Stretch = { startedAt: number; seconds: number; last: number };

/**
 * Keeps each stretch of actual playing of `item`: when it began and ended, and the seconds it
 * played at whatever speed. A stretch ends when playing pauses or the player goes away.
 */
export function useListeningLog(
  player: VideoPlayer,
  playing: boolean,
  speed: number,
  item: ListenedItem | null,
) {
  const stretch = useRef<Stretch | null>(null);
  const latest = useRef({ playing, speed, item });
  useEffect(() => {
    latest.current = { playing, speed, item };
  });

  const close = useCallback(() => {
    const s = stretch.current;
    stretch.current = null;
    const { item: played } = latest.current;
    if (!s || !played || s.seconds < 1) return;
    void recordListening({
      ...played,
      startedAt: new Date(s.startedAt).toISOString(),
      endedAt: new Date().toISOString(),
      seconds: Math.round(s.seconds * 1000) / 1000,
    }).then(refreshReminders);
  }, []);

  useEffect(() => {
    const subscription = player.addListener('timeUpdate', ({ currentTime }) => {
      if (!latest.current.playing) return;
      const s = stretch.current;
      if (!s) {
        stretch.current = { startedAt: Date.now(), seconds: 0, last: currentTime };
        return;
      }
      const step = currentTime - s.last;
      s.last = currentTime;
      if (step > 0 && step <= MAX_STEP) s.seconds += step / latest.current.speed;
    });
    return () => subscription.remove();
  }, [player]);

  useEffect(() => {
    if (!playing) close();
  }, [playing, close]);

  useEffect(() => {
    // A closed tab never unmounts the player.
    const page = Platform.OS === 'web' && typeof window !== 'undefined' ? window : null;
    page?.addEventListener('pagehide', close);
    return () => {
      page?.removeEventListener('pagehide', close);
      close();
    };
  }, [close]);
}
