import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { SLEEP_MINUTE_MS } from './sleepTimerScale';
import type { useMediaPlayback } from './useMediaPlayback';

/** Minutes, or the end of the track that plays. */
export type SleepChoice = 5 | 10 | 15 | 30 | 45 | 60 | 'end';
export const SLEEP_CHOICES: readonly SleepChoice[] = [5, 10, 15, 30, 45, 60, 'end'];

/** The volume fades out over the timer's last seconds. */
export const FADE_SECONDS = 10;
const TICK_MS = 250;
// A track's end is met a little early, before the player rewinds it.
const END_MARGIN = 0.5;

type Playback = ReturnType<typeof useMediaPlayback>;

function setVolume(player: Playback['player'], volume: number) {
  player.volume = volume;
}

/**
 * The sleep timer of a playback: counts on the wall clock (so it holds across the controls hiding
 * and the app in the background), fades the volume out over its last seconds, then pauses and
 * calls `onSleep`.
 */
export function useSleepTimer(playback: Playback, speed: number, onSleep?: () => void) {
  const { player, record } = playback;
  const [choice, setChoice] = useState<SleepChoice | null>(null);
  const [deadline, setDeadline] = useState(0);
  const [remaining, setRemaining] = useState<number | null>(null);
  const faded = useRef(false);
  const latest = useRef({ record, speed, onSleep, update: playback.update });
  useEffect(() => {
    latest.current = { record, speed, onSleep, update: playback.update };
  });

  const restoreVolume = useCallback(() => {
    if (!faded.current) return;
    faded.current = false;
    setVolume(player, 1);
  }, [player]);

  useEffect(() => {
    if (choice === null) return undefined;
    const left = () => {
      if (choice !== 'end') return (deadline - Date.now()) / 1000;
      const { duration, currentTime } = latest.current.record;
      return duration > 0 ? (duration - currentTime) / latest.current.speed : null;
    };
    const tick = () => {
      const seconds = left();
      if (seconds === null) return;
      setRemaining(Math.max(0, seconds));
      if (seconds <= (choice === 'end' ? END_MARGIN : 0)) {
        setChoice(null);
        latest.current.update({ play: false, showControls: true });
        latest.current.onSleep?.();
        return;
      }
      if (seconds < FADE_SECONDS && latest.current.record.play) {
        faded.current = true;
        setVolume(player, Math.max(0, Math.min(1, seconds / FADE_SECONDS)));
      }
    };
    tick();
    const timer = setInterval(tick, TICK_MS);
    // Back from the background: catch up at once.
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') tick();
    });
    return () => {
      clearInterval(timer);
      subscription.remove();
    };
  }, [choice, deadline, player]);

  // Paused, cancelled or done: the next playing starts at full volume.
  useEffect(() => {
    if (choice === null || !record.play) restoreVolume();
  }, [choice, record.play, restoreVolume]);

  const choose = useCallback((next: SleepChoice | null) => {
    if (typeof next === 'number') setDeadline(Date.now() + next * SLEEP_MINUTE_MS);
    setChoice(next);
  }, []);

  return { choice, remaining: choice === null ? null : remaining, choose };
}
