/*
 * Draws a top bar with a left button chosen by `left`, a one-line title and an optional bell. The
 * two side boxes have equal width and stay in place when empty, which keeps the title centred.
 * `stackHeader` fixes the look in advance and returns a function for the navigation stack, which
 * supplies the navigation object that the left button's handler needs.
 */
import Entypo from '@expo/vector-icons/Entypo';
import Ionicons from '@expo/vector-icons/Ionicons';
import type { NativeStackHeaderProps } from '@react-navigation/native-stack';
import { Image, Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { COLORS, FONT, HEIGHT } from '../base/theme';
import { PlainButton } from '../controls';

/**
 * The bundler resolves `require` for images at build time, so the path has to be a literal string.
 */
const backPicture = require('../Assets/Auths/arrow.png');
const menuPicture = require('../Assets/Home/menu.png');

/**
 * 'back' and 'chevron' share the label "Back" and differ in their picture; the chevron is white,
 * to suit a transparent header. 'none' leaves the left box empty.
 */
export type HeaderLeft = 'menu' | 'back' | 'chevron' | 'none';

export type AppHeaderProps = {
  title: string;
  left: HeaderLeft;
  onLeft?: () => void;
  bell?: boolean;
  /** White title and chevron over the screen's own background. */
  transparent?: boolean;
};

/**
 * Excludes the top inset, which is known only while rendering. With a HEIGHT of 800 this gives 80
 * on iOS and 64 elsewhere.
 */
const HEADER_HEIGHT = HEIGHT * (Platform.OS === 'ios' ? 0.1 : 0.08);

/** The header of the signed-in screens: a left button, a title, and sometimes the bell. */
export function AppHeader({
  title,
  left,
  onLeft,
  bell = false,
  transparent = false,
}: AppHeaderProps) {
  // The top inset goes into both the padding and the height, so the row keeps its full size below
  // the status bar: 64 with an inset of 40 makes a bar of 104 with 64 left for the content.
  const insets = useSafeAreaInsets();
  return (
    <View
      role="banner"
      style={[
        styles.bar,
        { paddingTop: insets.top, height: HEADER_HEIGHT + insets.top },
        transparent && styles.transparent,
      ]}
    >
      <View style={styles.side}>
        {left === 'menu' ? (
          <PlainButton label="Open menu" onPress={onLeft}>
            <Image source={menuPicture} style={styles.picture} resizeMode="contain" />
          </PlainButton>
        ) : null}
        {left === 'back' ? (
          <PlainButton label="Back" onPress={onLeft}>
            <Image source={backPicture} style={styles.picture} resizeMode="contain" />
          </PlainButton>
        ) : null}
        {left === 'chevron' ? (
          <PlainButton label="Back" onPress={onLeft}>
            <Entypo name="chevron-left" size={30} color={COLORS.WHITE} />
          </PlainButton>
        ) : null}
      </View>
      {/* A screen without a title (Home) has no heading either, only the space. */}
      <Text
        accessibilityRole={title ? 'header' : undefined}
        numberOfLines={1}
        style={[styles.title, transparent && { color: COLORS.WHITE }]}
      >
        {title}
      </Text>
      <View style={[styles.side, styles.right]}>
        {bell ? (
          // The bell has no action yet; it is there for the notifications to come.
          <PlainButton label="Notifications">
            <Ionicons name="notifications-outline" size={25} color={COLORS.BLACK} />
          </PlainButton>
        ) : null}
      </View>
    </View>
  );
}

/** Adapts AppHeader to the stack's `header` option. */
export function stackHeader(
  props: Omit<AppHeaderProps, 'onLeft'>,
  onLeft: (nav: NativeStackHeaderProps['navigation']) => void,
) {
  // `onLeft` comes after the spread props and is bound to the navigation object of the screen
  // being rendered.
  return function Header({ navigation }: NativeStackHeaderProps) {
    return <AppHeader {...props} onLeft={() => onLeft(navigation)} />;
  };
}

/**
 * `transparent` is applied after `bar`, so its background wins; its absolute position takes the
 * header out of the layout and lets the screen's content begin beneath it.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLORS.WHITE,
    paddingHorizontal: 16,
    // Flat: no elevation, no shadow.
    elevation: 0,
    shadowOpacity: 0,
  },
  transparent: {
    backgroundColor: COLORS.TRANSPARENT,
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
  },
  side: { width: 48, justifyContent: 'center' },
  right: { alignItems: 'flex-end' },
  picture: { width: 26, height: 26 },
  title: {
    flex: 1,
    textAlign: 'center',
    fontSize: FONT.SIZE.EXTRALARGE,
    fontFamily: FONT.FAMILY.HEAVY,
    color: COLORS.BLACK,
  },
});
