/*
 * Renders one of two navigators from a single piece of store state: userdata with a user id mounts
 * the signed-in graph, anything else the signed-out stack, which starts at Splash. No screen
 * navigates across the two; Splash, for one, dispatches loginUser for a valid stored record, and
 * the changed userdata makes the switch here.
 */
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { debugLog } from '../base/debugLog';
import { hasUserId } from '../base/records';
import type { SignedOutParamList } from '../base/routes';
import { COLORS, FONT } from '../base/theme';
import { useAppSelector } from '../store';

import { prefetchSignedIn, SignedInGraph } from './loadSignedIn';
import { SIGNED_OUT_SCREENS } from './signedOutScreens';

/**
 * Created once at module level: a navigator made during render would be a new component type each
 * time, and its screens would lose their state.
 */
const SignedOut = createNativeStackNavigator<SignedOutParamList>();

/** A signed-out screen's content is the page's main landmark; its header, if any, lies outside. */
function MainLandmark({ children }: { children: ReactNode }) {
  return (
    <View role="main" style={styles.main}>
      {children}
    </View>
  );
}

/** The header of a signed-out page that has one: its title in black on the page's colour. */
const pageHeader = (title: string, look: NativeStackNavigationOptions) => ({
  headerShown: true,
  title,
  headerTintColor: COLORS.BLACK,
  ...look,
});

function SignedOutGraph() {
  // Headers are off for the whole stack, and pageHeader turns them on again for single screens,
  // because a screen's own options win over screenOptions.
  return (
    <SignedOut.Navigator
      initialRouteName="Splash"
      screenOptions={{ headerShown: false }}
      screenLayout={({ children }) => <MainLandmark>{children}</MainLandmark>}
    >
      <SignedOut.Screen name="Splash" component={SIGNED_OUT_SCREENS.Splash} />
      <SignedOut.Screen
        name="Login"
        component={SIGNED_OUT_SCREENS.Login}
        listeners={{ focus: prefetchSignedIn }}
      />
      <SignedOut.Screen
        name="ForgotPass"
        component={SIGNED_OUT_SCREENS.ForgotPass}
        options={pageHeader('Forgot Password', {
          headerTitleStyle: { fontSize: FONT.SIZE.LARGE, fontFamily: FONT.FAMILY.REGULAR },
          headerStyle: { backgroundColor: COLORS.PANEL },
          headerShadowVisible: false,
        })}
      />
      <SignedOut.Screen name="Signup" component={SIGNED_OUT_SCREENS.Signup} />
      <SignedOut.Screen
        name="Verification"
        component={SIGNED_OUT_SCREENS.Verification}
        options={pageHeader('Verification Code', {
          headerStyle: { backgroundColor: COLORS.WHITE },
        })}
      />
    </SignedOut.Navigator>
  );
}

/** Chooses the graph from the signed-in user; switching discards the other graph whole. */
export function Navigation() {
  const userdata = useAppSelector((state) => state.userdata);
  // The id decides, not the mere presence of userdata: the signed-out value is an empty array,
  // which is truthy.
  const signedIn = hasUserId(userdata);

  useEffect(() => {
    debugLog('userdata', userdata);
  }, [userdata]);

  // Neither key depends on the user, so a profile change that keeps an _id leaves the graph and
  // its open screens in place.
  return signedIn ? <SignedInGraph key="signed-in" /> : <SignedOutGraph key="signed-out" />;
}

const styles = StyleSheet.create({ main: { flex: 1 } });
