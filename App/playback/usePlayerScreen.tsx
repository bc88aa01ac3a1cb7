import { useEffect, useId, useLayoutEffect } from 'react';

import type { SignedInNavigation } from '../base/routes';

import { keepScreenAwake, letScreenSleep } from './keepAwake';
import { PlayerHeader } from './PlayerHeader';

/**
 * What both players do to their screen: the transparent header with its back button, shown
 * unless `headerShown` is false, and the screen kept awake while the player is open.
 */
export function usePlayerScreen(
  navigation: Pick<SignedInNavigation, 'setOptions'>,
  { onBack, headerShown = true }: { onBack: () => void; headerShown?: boolean },
) {
  useLayoutEffect(() => {
    navigation.setOptions({
      headerShown,
      headerTransparent: true,
      header: () => <PlayerHeader onBack={onBack} />,
    });
  }, [navigation, headerShown, onBack]);

  const keepAwakeTag = useId();
  useEffect(() => {
    keepScreenAwake(keepAwakeTag);
    return () => letScreenSleep(keepAwakeTag);
  }, [keepAwakeTag]);
}
