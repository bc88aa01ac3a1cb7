import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { debugWarn } from '../base/debugLog';

// Browsers may refuse a wake lock (no permission, hidden tab); the player works without it.
export function keepScreenAwake(tag: string) {
  activateKeepAwakeAsync(tag).catch((error: unknown) => debugWarn('keep awake refused', error));
}

export function letScreenSleep(tag: string) {
  deactivateKeepAwake(tag).catch(() => undefined);
}
