/*
 * Draws a row of media buttons: play or pause in the middle, with optional skip buttons and
 * previous and next steps on either side. It keeps no state, so a tap only calls the matching
 * callback, and the icon changes once the parent passes a new `playing` value. Icon buttons share
 * one base component, while the skips draw a picture and have their own.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { COLORS } from '../base/theme';

/**
 * In a native bundle, requiring an image gives a numeric asset id, which is why `Skip` takes its
 * picture as a number.
 */
const backward = require('../Assets/backward.png');
const forward = require('../Assets/forward.png');

export type PlayerControlsProps = {
  playing: boolean;
  /**
   * Both `show` flags default to false, so a row given just `playing` and its two handlers draws a
   * single button.
   */
  showPreviousAndNext?: boolean;
  showSkip?: boolean;
  previousDisabled?: boolean;
  nextDisabled?: boolean;
  onPlay?: () => void;
  onPause?: () => void;
  skipBackwards?: () => void;
  skipForwards?: () => void;
  onPrevious?: () => void;
  onNext?: () => void;
};

/**
 * Taken from the icon component itself, so a misspelt icon name fails type checking.
 */
type GlyphName = ComponentProps<typeof Ionicons>['name'];

function Glyph({
  name,
  size,
  label,
  onPress,
  disabled = false,
}: {
  name: GlyphName;
  size: number;
  label: string;
  onPress?: () => void;
  disabled?: boolean;
}) {
  // A disabled button ignores taps, drops its handler and also tells screen readers about its
  // state, so dimming is not the only sign.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      hitSlop={10}
      style={[styles.control, disabled && styles.disabled]}
    >
      <Ionicons name={name} size={size} color={COLORS.WHITE} />
    </Pressable>
  );
}

/**
 * `as const` keeps the icon names as literals. Widened to plain strings, they would no longer fit
 * `GlyphName` when `Step` spreads an entry into `Glyph`.
 */
const STEPS = {
  previous: { name: 'play-skip-back', label: 'Previous' },
  next: { name: 'play-skip-forward', label: 'Next' },
} as const;

/** The previous or next item: a smaller glyph, dimmed where there is none. */
function Step({
  to,
  onPress,
  disabled,
}: {
  to: keyof typeof STEPS;
  onPress?: () => void;
  disabled: boolean;
}) {
  return <Glyph {...STEPS[to]} size={25} onPress={onPress} disabled={disabled} />;
}

function Skip({
  picture,
  label,
  onPress,
}: {
  picture: number;
  label: string;
  onPress?: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={10}
      style={styles.control}
    >
      <Image source={picture} style={styles.skip} resizeMode="contain" />
    </Pressable>
  );
}

/** The transport row both players draw; the screen owns `playing` and flips it itself. */
export function PlayerControls({
  playing,
  showPreviousAndNext = false,
  showSkip = false,
  previousDisabled = false,
  nextDisabled = false,
  onPlay,
  onPause,
  skipBackwards,
  skipForwards,
  onPrevious,
  onNext,
}: PlayerControlsProps) {
  // Play and Pause are two separate elements with their own labels, and the tests find the current
  // state by that label.
  return (
    <View style={styles.row}>
      {showPreviousAndNext ? (
        <Step to="previous" onPress={onPrevious} disabled={previousDisabled} />
      ) : null}
      {showSkip ? <Skip picture={backward} label="Skip back" onPress={skipBackwards} /> : null}
      {playing ? (
        <Glyph name="pause-circle" size={40} label="Pause" onPress={onPause} />
      ) : (
        <Glyph name="play" size={40} label="Play" onPress={onPlay} />
      )}
      {showSkip ? <Skip picture={forward} label="Skip forward" onPress={skipForwards} /> : null}
      {showPreviousAndNext ? <Step to="next" onPress={onNext} disabled={nextDisabled} /> : null}
    </View>
  );
}

/**
 * The 48 point minimum keeps the touch area large around a 25 point icon or a 35 point picture,
 * and `hitSlop` adds 10 more on each side.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    width: '100%',
  },
  control: { alignItems: 'center', justifyContent: 'center', minWidth: 48, minHeight: 48 },
  disabled: { opacity: 0.3 },
  skip: { width: 35, height: 35 },
});
