/*
 * Provides the pulsing container and the plain grey shapes from which loading placeholders are
 * built. A single animated value fades the whole container, so each `Block` inside needs no
 * animation of its own and keeps in step with the others.
 */
import { useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Platform,
  StyleSheet,
  View,
  type DimensionValue,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { COLORS, GAP } from '../base/theme';

const BLOCK = COLORS.SKELETON;

/**
 * One grey shimmer over the block shapes inside it, the placeholder of every list while it
 * loads. The pulse runs on the native side where there is one.
 */
export function Skeleton({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  // Created once per mount; a new value on each render would make the effect below restart the
  // loop.
  const [pulse] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // One round lasts 1600 ms and ends at 0, where it began, so the repeat shows no jump.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, {
          toValue: 1,
          duration: 800,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: Platform.OS !== 'web',
        }),
        Animated.timing(pulse, {
          toValue: 0,
          duration: 800,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: Platform.OS !== 'web',
        }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [pulse]);
  // The fade runs against the pulse: 0 gives full opacity, 0.5 gives 0.725 and 1 gives 0.45.
  const opacity = pulse.interpolate({ inputRange: [0, 1], outputRange: [1, 0.45] });
  return (
    <Animated.View
      style={[style, { opacity }]}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
    >
      {children}
    </Animated.View>
  );
}

export function Block({
  width,
  height,
  radius = 8,
  style,
}: {
  width: DimensionValue;
  height: DimensionValue;
  radius?: number;
  style?: StyleProp<ViewStyle>;
}) {
  return <View style={[{ width, height, borderRadius: radius, backgroundColor: BLOCK }, style]} />;
}

export const skeletonStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  gapBelow: { marginBottom: GAP.MEDIUM },
});
