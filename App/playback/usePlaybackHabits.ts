import type { ListenedItem } from '../api';

import { useListeningLog } from './useListeningLog';
import type { useMediaPlayback } from './useMediaPlayback';
import { usePlaybackSpeed } from './usePlaybackSpeed';
import { useSleepTimer } from './useSleepTimer';

/**
 * What a player adds around its media for the member's habits: the speed, the sleep timer and the
 * log of listened time. Called by the screen, so it lives as long as the playback, whatever the
 * controls do.
 */
export function usePlaybackHabits(
  playback: ReturnType<typeof useMediaPlayback>,
  item: ListenedItem | null,
  onSleep?: () => void,
) {
  const speed = usePlaybackSpeed(playback.player, playback.record.play);
  const timer = useSleepTimer(playback, speed.speed, onSleep);
  useListeningLog(playback.player, playback.record.play, speed.speed, item);
  return { speed, timer };
}

export type PlaybackHabits = ReturnType<typeof usePlaybackHabits>;
