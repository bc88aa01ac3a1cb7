/*
 * Blocks the window with a transparent modal while work is under way. Two loaders share that modal
 * and differ in backdrop, fade and animation: one shows breathing circles on a white card, the
 * other a system spinner on a dark one. Both are driven purely by `loading`, so the caller must
 * set it back to false, also when its work fails.
 */
import { useEffect, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Modal,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { COLORS, FONT, GAP, GRADIENT, HEIGHT, WIDTH } from '../base/theme';

export type LoaderProps = { loading: boolean };

/** Three breathing circles: the app's loading animation. */
function Breathing() {
  // The lazy initialiser creates the animated value once; a new one on each render would make the
  // effect below restart the loop.
  const [phase] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(phase, {
        toValue: 1,
        duration: 1400,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: false,
      }),
    );
    loop.start();
    // The loop has no end of its own, so it must be stopped when the circles unmount.
    return () => loop.stop();
  }, [phase]);

  return (
    <View style={styles.animation} accessibilityElementsHidden importantForAccessibility="no">
      {[0, 1, 2].map((index) => {
        // One phase drives three circles, each a third of a cycle apart. At phase 0.5 the shifted
        // values are 0.5, 0.83 and 0.17, giving scales 1, 0.67 and 0.67. The modulo keeps the sum
        // within the 0 to 1 input range.
        const shifted = Animated.modulo(Animated.add(phase, index / 3), 1);
        // The first and last outputs are equal, so a circle does not jump when its shifted phase
        // wraps from 1 to 0. Opacity follows the same curve, so a circle is most solid when
        // largest.
        const scale = shifted.interpolate({ inputRange: [0, 0.5, 1], outputRange: [0.5, 1, 0.5] });
        const opacity = shifted.interpolate({
          inputRange: [0, 0.5, 1],
          outputRange: [0.35, 1, 0.35],
        });
        return (
          <Animated.View
            key={index}
            style={[
              styles.dot,
              { backgroundColor: index === 1 ? COLORS.PRIMARY : GRADIENT[index === 0 ? 0 : 1] },
              { opacity, transform: [{ scale }] },
            ]}
          />
        );
      })}
    </View>
  );
}

/** The window-wide cover of both loaders: it takes every touch and says "Loading...". */
function Cover({
  loading,
  animationType,
  style,
  children,
}: LoaderProps & {
  animationType: 'fade' | 'none';
  /**
   * Has to fill the modal, as `flex: 1` does in both callers, for the backdrop to reach the
   * window's edges.
   */
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <Modal
      transparent
      visible={loading}
      animationType={animationType}
      statusBarTranslucent
      aria-label="Loading..."
    >
      <View style={style} accessibilityViewIsModal accessibilityLabel="Loading...">
        {children}
      </View>
    </Modal>
  );
}

/** Covers the whole window while `loading`, taking every touch. */
export function Loader({ loading }: LoaderProps) {
  return (
    <Cover loading={loading} animationType="fade" style={styles.veil}>
      <View style={styles.surface} testID="loader-surface">
        <Breathing />
        <Text style={styles.loaderText}>Loading...</Text>
      </View>
    </Cover>
  );
}

export type SpinnerOverlayProps = { loading: boolean };

export function SpinnerOverlay({ loading }: SpinnerOverlayProps) {
  // `darkSurface` comes second so that its background replaces the white one. It also adds top
  // padding, which the breathing circles do not need because their box is taller than they are.
  return (
    <Cover loading={loading} animationType="none" style={styles.dark}>
      <View style={[styles.surface, styles.darkSurface]} testID="loader-surface">
        <ActivityIndicator size="large" color={COLORS.WHITE} />
        <Text style={styles.spinnerText}>Loading...</Text>
      </View>
    </Cover>
  );
}

/**
 * Sizes follow the window: at WIDTH 400 a dot is 28 across with radius 14, a true circle, in a box
 * 140 wide.
 */
const styles = StyleSheet.create({
  veil: {
    flex: 1,
    backgroundColor: COLORS.VEIL,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The spinner and its words stand on a card of their own, so nothing behind the veil shows
  // through the text.
  surface: {
    alignItems: 'center',
    paddingHorizontal: GAP.LARGE,
    paddingBottom: GAP.MEDIUM,
    borderRadius: 16,
    backgroundColor: COLORS.WHITE,
    shadowColor: COLORS.BLACK,
    shadowOpacity: 0.15,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  darkSurface: { paddingTop: GAP.MEDIUM, backgroundColor: COLORS.SCRIM_SHEET },
  animation: {
    width: WIDTH * 0.35,
    height: HEIGHT * 0.12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
  dot: { width: WIDTH * 0.07, height: WIDTH * 0.07, borderRadius: WIDTH * 0.035 },
  loaderText: { color: COLORS.BLACK, fontSize: FONT.SIZE.LARGE, fontFamily: FONT.FAMILY.MEDIUM },
  dark: {
    flex: 1,
    backgroundColor: COLORS.SCRIM_SPINNER,
    alignItems: 'center',
    justifyContent: 'center',
  },
  spinnerText: {
    marginTop: 12,
    color: COLORS.WHITE,
    fontSize: FONT.SIZE.MEDIUM,
    fontFamily: FONT.FAMILY.MEDIUM,
  },
});
