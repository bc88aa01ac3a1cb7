import AsyncStorage from '@react-native-async-storage/async-storage';

import { debugWarn } from '../base/debugLog';

/** The last playing position of either player, in seconds, as JSON text. */
export const CURRENT_TIME_KEY = 'currenttime';

export function writePlayPosition(seconds: number): Promise<void> {
  return AsyncStorage.setItem(CURRENT_TIME_KEY, JSON.stringify(seconds)).catch((error: unknown) =>
    debugWarn('could not store the playing position', error),
  );
}
