import * as ScreenOrientation from 'expo-screen-orientation';
import * as SplashScreen from 'expo-splash-screen';

import { debugWarn } from '../base/debugLog';

// The native splash stays up until the root first shows.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

export function hideNativeSplash() {
  SplashScreen.hideAsync().catch(() => undefined);
}

/** Locks to portrait; browsers without an orientation lock refuse, which is fine. */
export function lockPortrait() {
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP).catch(
    (error: unknown) => debugWarn('orientation lock refused', error),
  );
}
