import { useEffect } from 'react';
import { Image, Platform, StyleSheet, View } from 'react-native';

import { readUser } from '../api/session';
import { hasUserId } from '../base/records';
import type { SignedOutProps } from '../base/routes';
import { COLORS } from '../base/theme';
import { loginUser, useAppDispatch } from '../store';

import { dropBootSplash } from './bootSplash';
import { takeOpenedSignedOutScreens } from './linking';

export const SPLASH_DELAY_MS = 1000;

const splashPicture = require('../Assets/splash.jpg');

/** Shows the splash for a second, then restores the stored session or moves on to Login. */
export function Splash({ navigation }: SignedOutProps<'Splash'>) {
  const dispatch = useAppDispatch();

  useEffect(() => {
    const timer = setTimeout(async () => {
      const record = await readUser();
      // A record that does not parse or has no `_id` is no session at all.
      if (hasUserId(record)) {
        dispatch(loginUser(record));
      } else {
        // An address opened at start (the page was reloaded on ForgotPass) leads on from Login.
        const above = takeOpenedSignedOutScreens();
        if (above.length === 0) navigation.replace('Login');
        else {
          const routes = [{ name: 'Login' }, ...above] as { name: 'Login' }[];
          navigation.reset({ index: routes.length - 1, routes });
        }
      }
    }, SPLASH_DELAY_MS);
    return () => {
      clearTimeout(timer);
      dropBootSplash();
    };
  }, [dispatch, navigation]);

  return (
    <View style={styles.page} testID="splash">
      <View style={styles.frame}>
        <Image
          source={splashPicture}
          style={styles.picture}
          resizeMode="cover"
          accessibilityIgnoresInvertColors
          onLoad={dropBootSplash}
          onError={dropBootSplash}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLORS.PRIMARY },
  // Browsers take a picture covering the whole viewport for a backdrop and leave it out of the
  // page's largest paint, which then waits for Login. One pixel row short, the splash counts; it
  // lies where the page's own splash lies, so the one takes over from the other unseen.
  frame: { position: 'absolute', left: 0, right: 0, bottom: 0, top: Platform.OS === 'web' ? 1 : 0 },
  // Without a size the picture takes its own pixel size, not the frame's.
  picture: { width: '100%', height: '100%' },
});
