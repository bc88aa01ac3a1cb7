import { createDrawerNavigator, useDrawerStatus } from '@react-navigation/drawer';
import { DrawerActions } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { useEffect, useState, type ComponentType } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import {
  goTo,
  type DrawerParamList,
  type DrawerProps,
  type SignedInParamList,
} from '../base/routes';
import {
  flushReports,
  loadDownloads,
  OfflineNotice,
  startOfflineSupport,
  watchConnection,
} from '../downloads';
import { refreshReminders } from '../practice';

import { stackHeader, type HeaderLeft } from './AppHeader';
import { DrawerMenu, openInStack } from './DrawerMenu';
import { takeOpenedSignedInState } from './linking';
import { ScreenFocus } from './ScreenFocus';
import { SIGNED_IN_SCREENS } from './screens';

// Everything only a signed-in member sees; the web build loads it as a bundle of its own.
const SignedIn = createNativeStackNavigator<SignedInParamList>();
const Drawer = createDrawerNavigator<DrawerParamList>();

type SignedInRoute = keyof SignedInParamList;

type HeaderSpec = {
  title: string;
  left: HeaderLeft;
  /** Where the left button leads; absent means one screen back. */
  to?: SignedInRoute;
  bell?: boolean;
  transparent?: boolean;
};

/** Every signed-in route with its header. */
export const SIGNED_IN_HEADERS: Record<SignedInRoute, HeaderSpec> = {
  Home: { title: '', left: 'menu', bell: true },
  Profile: { title: 'Profile', left: 'chevron', to: 'Home', transparent: true },
  EditProfile: { title: 'Edit Profile', left: 'back', to: 'Profile' },
  UpdatePassword: { title: 'Change Password', left: 'back', to: 'Profile' },
  Courses: { title: 'Courses', left: 'back', to: 'Home', bell: true },
  Details: { title: 'Courses Details', left: 'back', to: 'Courses', bell: true },
  Track: { title: 'Track', left: 'back', to: 'Home', bell: true },
  Payment: { title: 'Payment', left: 'back', to: 'Home', bell: true },
  AddPayment: { title: 'Add Debit / Credit Card', left: 'back', to: 'Payment', bell: true },
  AllCourses: { title: 'Course List', left: 'back' },
  Player: { title: '', left: 'back' },
  Filter: { title: 'Filter', left: 'back' },
  MyCourses: { title: 'My Courses', left: 'back' },
  MycourseDetails: { title: 'Courses Details', left: 'back', to: 'MyCourses', bell: true },
  TrackPlayer: { title: '', left: 'back' },
  TrackDetails: { title: 'Track Details', left: 'back', to: 'Track', bell: true },
  MyPractice: { title: 'My practice', left: 'back', to: 'Home' },
  Downloads: { title: 'Downloads', left: 'back', to: 'Home' },
};

function headerOptions(spec: HeaderSpec): NativeStackNavigationOptions {
  return {
    headerShown: true,
    headerTransparent: spec.transparent ?? false,
    header: stackHeader(spec, (navigation) => {
      if (spec.left === 'menu') navigation.dispatch(DrawerActions.openDrawer());
      else if (spec.to) goTo<SignedInParamList, SignedInRoute>(navigation, spec.to);
      else navigation.goBack();
    }),
  };
}

function SignedInStack() {
  return (
    <SignedIn.Navigator
      initialRouteName="Home"
      screenLayout={({ children, route, navigation }) => (
        <ScreenFocus route={route} navigation={navigation}>
          {children}
        </ScreenFocus>
      )}
    >
      {(Object.keys(SIGNED_IN_HEADERS) as SignedInRoute[]).map((name) => (
        <SignedIn.Screen
          key={name}
          name={name}
          component={SIGNED_IN_SCREENS[name] as ComponentType<object>}
          options={headerOptions(SIGNED_IN_HEADERS[name])}
        />
      ))}
    </SignedIn.Navigator>
  );
}

/**
 * The stack as the drawer's scene. In the browser, what lies behind the open drawer is inert: out
 * of the focus order and of what a screen reader reads.
 */
function DrawerScene({ navigation }: DrawerProps) {
  const drawerOpen = useDrawerStatus() === 'open';
  return (
    <View style={styles.scene} {...(Platform.OS === 'web' && drawerOpen ? { inert: true } : null)}>
      <SignedInStack />
      <OfflineNotice onOpenDownloads={() => openInStack(navigation, 'Downloads')} />
    </View>
  );
}

/** The drawer around the signed-in stack. */
export function SignedInGraph() {
  // Reports kept while offline go out now and whenever the network returns; the daily
  // reminders reach two weeks ahead, and each start of the app moves that window on.
  useEffect(() => {
    void flushReports();
    void loadDownloads();
    void refreshReminders();
    startOfflineSupport();
    return watchConnection();
  }, []);
  // The screen an address opened at start leads to, with its parents below it.
  const [opened] = useState(takeOpenedSignedInState);
  return (
    <Drawer.Navigator
      initialRouteName="HomeStack"
      drawerContent={(props) => <DrawerMenu {...props} />}
      screenOptions={{ drawerPosition: 'right', headerShown: false, drawerType: 'front' }}
    >
      <Drawer.Screen
        name="HomeStack"
        component={DrawerScene}
        initialParams={opened ? { state: opened } : undefined}
      />
    </Drawer.Navigator>
  );
}

const styles = StyleSheet.create({ scene: { flex: 1 } });
