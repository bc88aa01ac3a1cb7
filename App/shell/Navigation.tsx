import { createDrawerNavigator } from '@react-navigation/drawer';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { DrawerActions } from '@react-navigation/native';
import type { ComponentType } from 'react';
import { useEffect } from 'react';

import { debugLog } from '../api/debugLog';
import { hasUserId } from '../api/types';
import { useAppSelector } from '../store';
import { SIGNED_IN_SCREENS, SIGNED_OUT_SCREENS } from './screens';
import { stackHeader, type HeaderLeft } from './AppHeader';
import { DrawerMenu } from './DrawerMenu';
import { ScreenFocus } from './ScreenFocus';
import {
  goTo,
  type DrawerParamList,
  type SignedInParamList,
  type SignedOutParamList,
} from './routes';
import { COLORS, FONT } from './theme';

const SignedOut = createNativeStackNavigator<SignedOutParamList>();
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

function SignedInGraph() {
  return (
    <Drawer.Navigator
      initialRouteName="HomeStack"
      drawerContent={(props) => <DrawerMenu {...props} />}
      screenOptions={{ drawerPosition: 'right', headerShown: false, drawerType: 'front' }}
    >
      <Drawer.Screen name="HomeStack" component={SignedInStack} />
    </Drawer.Navigator>
  );
}

function SignedOutGraph() {
  return (
    <SignedOut.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
      <SignedOut.Screen name="Splash" component={SIGNED_OUT_SCREENS.Splash} />
      <SignedOut.Screen name="Login" component={SIGNED_OUT_SCREENS.Login} />
      <SignedOut.Screen
        name="ForgotPass"
        component={SIGNED_OUT_SCREENS.ForgotPass}
        options={{
          headerShown: true,
          title: 'Forgot Password',
          headerTitleStyle: { fontSize: FONT.SIZE.LARGE, fontFamily: FONT.FAMILY.REGULAR },
          headerStyle: { backgroundColor: '#f4f4f4' },
          headerTintColor: COLORS.BLACK,
          headerShadowVisible: false,
        }}
      />
      <SignedOut.Screen name="Signup" component={SIGNED_OUT_SCREENS.Signup} />
      <SignedOut.Screen
        name="Verification"
        component={SIGNED_OUT_SCREENS.Verification}
        options={{
          headerShown: true,
          title: 'Verification Code',
          headerStyle: { backgroundColor: COLORS.WHITE },
          headerTintColor: COLORS.BLACK,
        }}
      />
    </SignedOut.Navigator>
  );
}

/** Chooses the graph from the signed-in user; switching discards the other graph whole. */
export function Navigation() {
  const userdata = useAppSelector((state) => state.userdata);
  const signedIn = hasUserId(userdata);

  useEffect(() => {
    debugLog('userdata', userdata);
  }, [userdata]);

  return signedIn ? <SignedInGraph key="signed-in" /> : <SignedOutGraph key="signed-out" />;
}
