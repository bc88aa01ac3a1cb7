import Feather from '@expo/vector-icons/Feather';
import { useDrawerStatus, type DrawerContentComponentProps } from '@react-navigation/drawer';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef } from 'react';
import {
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { profilePhotoSource } from '../account/ProfilePhoto';
import { signOut } from '../api';
import type { SignedInParamList } from '../base/routes';
import { COLORS, FONT, GRADIENT, HEIGHT, WIDTH } from '../base/theme';
import { INSET_FOCUS_RING } from '../controls';
import { useAppDispatch, useAppSelector } from '../store';

import { focusTopScreen, holdFocus, isFocusWithin, takeFocus } from './webFocus';

const ring = require('../Assets/Ellipse.png');

export type DrawerMenuItemProps = {
  name: string;
  icon: keyof typeof Feather.glyphMap;
  onPress: () => void;
};

/**
 * Opens a screen of the signed-in stack. The stack an address opened at start rides in the drawer
 * route's initial params, which join every navigation to it; `state: undefined` keeps that old
 * stack from standing in for the screen asked for.
 */
export function openInStack(
  navigation: Pick<DrawerContentComponentProps['navigation'], 'navigate'>,
  route: keyof SignedInParamList,
) {
  navigation.navigate('HomeStack', { screen: route, pop: true, state: undefined });
}

export function DrawerMenuItem({ name, icon, onPress }: DrawerMenuItemProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      onPress={onPress}
      android_ripple={{ color: COLORS.GRAY }}
      style={({ pressed }) => [styles.item, pressed && styles.itemPressed]}
      {...INSET_FOCUS_RING}
    >
      <Feather name={icon} size={22} color={COLORS.PRIMARY} />
      <Text style={styles.itemText}>{name.toUpperCase()}</Text>
    </Pressable>
  );
}

export function DrawerMenu({ navigation }: DrawerContentComponentProps) {
  const dispatch = useAppDispatch();
  const userdata = useAppSelector((state) => state.userdata);
  // Read from the store on every render, so a profile edit shows here at once.
  const user = userdata && !Array.isArray(userdata) ? userdata : null;
  const insets = useSafeAreaInsets();
  const closed = useDrawerStatus() === 'closed';
  const panel = useRef<View>(null);

  // The open drawer takes the focus; the closed one gives it back to the screen on top and, being
  // inert, cannot get it again (a focused row off-screen would make the browser scroll to it).
  useEffect(() => {
    const element = panel.current as unknown as HTMLElement | null;
    if (!closed) takeFocus(element);
    else if (isFocusWithin(element)) focusTopScreen();
  }, [closed]);
  // While open, Tab goes round the drawer and Escape closes it.
  useEffect(() => {
    if (closed) return undefined;
    return holdFocus(panel.current as unknown as HTMLElement | null, () =>
      navigation.closeDrawer(),
    );
  }, [closed, navigation]);

  const open = (route: keyof SignedInParamList) => {
    const show = () => openInStack(navigation, route);
    if (Platform.OS !== 'web') {
      show();
      navigation.closeDrawer();
      return;
    }
    // In the browser the open drawer is a step of the history. Closing it steps back; the screen
    // opened after that, as a change of its own, is then a new step that Back returns from.
    navigation.closeDrawer();
    setTimeout(show, 0);
  };

  const photo = profilePhotoSource(user);
  return (
    <View
      ref={panel}
      style={styles.panel}
      testID="drawer-menu"
      tabIndex={-1}
      {...inertWhen(closed)}
    >
      <View style={[styles.safeStrip, { height: insets.top }]} />
      <ScrollView>
        <TouchableOpacity
          activeOpacity={0.85}
          accessibilityRole="button"
          accessibilityLabel="Open profile"
          onPress={() => open('Profile')}
          {...INSET_FOCUS_RING}
        >
          <LinearGradient
            colors={GRADIENT}
            start={{ x: 0, y: 1 }}
            end={{ x: 1, y: 0 }}
            style={styles.header}
          >
            <View style={styles.ringBox}>
              <Image source={ring} style={styles.ring} resizeMode="contain" />
              {photo ? (
                <Image source={photo} style={styles.photo} accessibilityLabel="Profile photo" />
              ) : null}
            </View>
            <Text style={styles.name} numberOfLines={2}>
              {`${user?.fname ?? ''} ${user?.lname ?? ''}`}
            </Text>
            <Text style={styles.email} numberOfLines={1}>
              {user?.email ?? ''}
            </Text>
          </LinearGradient>
        </TouchableOpacity>
        <DrawerMenuItem name="Profile" icon="user" onPress={() => open('Profile')} />
        <DrawerMenuItem name="Track" icon="bookmark" onPress={() => open('Track')} />
        <DrawerMenuItem name="Payment" icon="circle" onPress={() => open('Payment')} />
        <DrawerMenuItem name="My practice" icon="bar-chart-2" onPress={() => open('MyPractice')} />
        <DrawerMenuItem name="Downloads" icon="download" onPress={() => open('Downloads')} />
        <DrawerMenuItem name="Logout" icon="log-out" onPress={() => dispatch(signOut())} />
      </ScrollView>
    </View>
  );
}

// In the browser the closed drawer is inert: out of the focus order and the accessibility tree.
// (The native drawer hides its closed panel from screen readers itself.) The native View types
// do not know the attribute.
const inertWhen = (closed: boolean) =>
  Platform.OS === 'web' && closed ? ({ inert: true } as object) : null;

const RING = WIDTH * 0.32;

const styles = StyleSheet.create({
  panel: { flex: 1, height: HEIGHT, backgroundColor: COLORS.WHITE, outlineWidth: 0 },
  safeStrip: { backgroundColor: COLORS.GRAY },
  header: {
    width: '100%',
    height: HEIGHT * 0.4,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  ringBox: { width: RING, height: RING, alignItems: 'center', justifyContent: 'center' },
  ring: { position: 'absolute', width: RING, height: RING },
  photo: { width: RING * 0.68, height: RING * 0.68, borderRadius: RING * 0.34 },
  name: {
    marginTop: 12,
    color: COLORS.WHITE,
    fontSize: FONT.SIZE.VERYLARGE,
    fontFamily: FONT.FAMILY.HEAVY,
    textAlign: 'center',
  },
  email: {
    marginTop: 4,
    color: COLORS.WHITE,
    fontSize: FONT.SIZE.SMALL,
    fontFamily: FONT.FAMILY.BOOK,
    textAlign: 'center',
  },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 22,
    paddingVertical: 18,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.GRAY,
  },
  itemPressed: { backgroundColor: COLORS.PANEL },
  itemText: {
    marginLeft: 18,
    fontSize: FONT.SIZE.MEDIUM,
    fontFamily: FONT.FAMILY.MEDIUM,
    color: COLORS.BLACK,
    letterSpacing: 1,
  },
});
