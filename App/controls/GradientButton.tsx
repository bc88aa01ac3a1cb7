/*
 * Turns a title into a full pill button, with a gradient or white fill behind the same capital
 * label. The outer frame sets size and shape and clips, the pressable inside handles touch and
 * feedback, and the fill centres the text.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS, FONT, GRADIENT, HEIGHT } from '../base/theme';

export type GradientButtonProps = {
  title?: string;
  gradient?: boolean;
  onPress?: () => void;
  disabled?: boolean;
};

/** The app's one push button: a pill, gradient or plain white, label in capitals. */
export function GradientButton({
  title,
  gradient = false,
  onPress,
  disabled = false,
}: GradientButtonProps) {
  // A truthiness test, not `??`, so an empty title also falls back to "button". The accessible
  // name keeps this casing while the text is upper-cased: "Sign Up" is announced but "SIGN UP" is
  // drawn.
  const label = title ? title : 'button';
  const labelStyle = [styles.label, { color: gradient ? COLORS.WHITE : COLORS.PRIMARY }];
  return (
    <View style={styles.frame}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled }}
        // Looks the same when disabled; only the presses stop.
        disabled={disabled}
        onPress={onPress}
        android_ripple={{
          color: gradient ? COLORS.RIPPLE_ON_GRADIENT : COLORS.RIPPLE,
          foreground: true,
        }}
        style={({ pressed }) => [styles.pressable, pressed && !disabled && styles.pressed]}
      >
        {gradient ? (
          <LinearGradient
            colors={GRADIENT}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={styles.fill}
          >
            <Text style={labelStyle}>{label.toUpperCase()}</Text>
          </LinearGradient>
        ) : (
          <View style={[styles.fill, styles.plain]}>
            <Text style={labelStyle}>{label.toUpperCase()}</Text>
          </View>
        )}
      </Pressable>
    </View>
  );
}

/**
 * The radius is far beyond half the height, which rounds the ends fully: with HEIGHT 800 the frame
 * is 60 tall and the radius 400. `overflow: 'hidden'` keeps the fill and the ripple inside that
 * shape.
 */
const styles = StyleSheet.create({
  frame: {
    width: '80%',
    height: HEIGHT * 0.075,
    alignSelf: 'center',
    borderRadius: HEIGHT / 2,
    overflow: 'hidden',
  },
  pressable: { flex: 1 },
  pressed: { opacity: 0.87 },
  fill: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: HEIGHT / 2,
  },
  plain: { backgroundColor: COLORS.WHITE },
  label: {
    fontSize: FONT.SIZE.LARGE,
    fontFamily: FONT.FAMILY.HEAVY,
    fontWeight: '900',
    letterSpacing: 1,
    textAlign: 'center',
  },
});
