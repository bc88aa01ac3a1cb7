import AsyncStorage from '@react-native-async-storage/async-storage';
import type { VideoPlayer } from 'expo-video';
import { useCallback, useEffect, useState } from 'react';

import { readUser } from '../api/session';
import { debugWarn } from '../base/debugLog';

export const SPEEDS = [0.5, 0.75, 0.9, 1, 1.25, 1.5] as const;
export type Speed = (typeof SPEEDS)[number];

/** The member's playback speed on this device, per member. */
export const speedKey = (memberId: string) => `@playbackSpeed/${memberId || 'guest'}`;

const isSpeed = (n: number): n is Speed => (SPEEDS as readonly number[]).includes(n);

function setRate(player: VideoPlayer, speed: number) {
  player.preservesPitch = true;
  player.playbackRate = speed;
}

async function storedKey(): Promise<string> {
  const user = await readUser();
  return speedKey(typeof user?._id === 'string' ? user._id : '');
}

/** "1.25×", "1×". */
export const speedText = (speed: number) => `${speed}×`;

/**
 * The playback speed of `player`, read from and kept on the device. The pitch stays where the
 * platform allows it; the clock and the seek bar go on in media time.
 */
export function usePlaybackSpeed(player: VideoPlayer, playing: boolean) {
  const [speed, setSpeedState] = useState<Speed>(1);

  useEffect(() => {
    let live = true;
    storedKey()
      .then((key) => AsyncStorage.getItem(key))
      .then((raw) => {
        const n = Number(raw);
        if (live && raw !== null && isSpeed(n)) setSpeedState(n);
      })
      .catch((error: unknown) => debugWarn('could not read the playback speed', error));
    return () => {
      live = false;
    };
  }, []);

  // Again on each start: some platforms go back to normal speed when playing starts.
  useEffect(() => {
    setRate(player, speed);
  }, [player, speed, playing]);

  const setSpeed = useCallback((next: Speed) => {
    setSpeedState(next);
    storedKey()
      .then((key) => AsyncStorage.setItem(key, String(next)))
      .catch((error: unknown) => debugWarn('could not keep the playback speed', error));
  }, []);

  return { speed, setSpeed };
}
