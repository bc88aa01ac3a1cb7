import Slider from '@react-native-community/slider';
import type { AccessibilityActionEvent } from 'react-native';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { COLORS, FONT } from '../base/theme';

import { formatClock, seekValueText } from './clock';

export type SeekEvent = { seekTime: number };

export type ProgressBarProps = {
  currentTime: number;
  duration: number;
  onSlideStart?: () => void;
  onSlideCapture?: (event: SeekEvent) => void;
  onSlideComplete?: () => void;
};

const RED = COLORS.SEEK;
/** How far a screen reader's swipe up or down moves the position. */
const ADJUST_SECONDS = 15;
/** How far an arrow key moves it; Page Up and Page Down move as far as a swipe. */
const ARROW_SECONDS = 5;

/** Where a key moves the position to, or null for a key the bar leaves alone. */
export function keySeekTime(key: string, position: number, length: number): number | null {
  const steps: Record<string, number> = {
    ArrowRight: ARROW_SECONDS,
    ArrowUp: ARROW_SECONDS,
    ArrowLeft: -ARROW_SECONDS,
    ArrowDown: -ARROW_SECONDS,
    PageUp: ADJUST_SECONDS,
    PageDown: -ADJUST_SECONDS,
  };
  if (key === 'Home') return 0;
  if (key === 'End') return Math.floor(length);
  const step = steps[key];
  if (step === undefined) return null;
  return Math.round(Math.min(Math.max(position + step, 0), Math.floor(length)));
}

/** The seek slider with the elapsed and total time under it. */
export function ProgressBar({
  currentTime,
  duration,
  onSlideStart,
  onSlideCapture,
  onSlideComplete,
}: ProgressBarProps) {
  const length = duration > 0 ? duration : 0;
  const position = Math.min(Math.max(currentTime, 0), length);

  const value = {
    min: 0,
    max: Math.floor(length),
    now: Math.floor(position),
    text: seekValueText(position, length),
  };
  // The browser reads the value from the aria attributes; the keyboard reaches the bar and moves
  // it, each key one seek as a screen reader's swipe is (no pause and resume around it).
  const webValue =
    Platform.OS === 'web'
      ? {
          'aria-valuemin': value.min,
          'aria-valuemax': value.max,
          'aria-valuenow': value.now,
          'aria-valuetext': value.text,
          tabIndex: 0 as const,
          onKeyDown: (event: { key: string; preventDefault: () => void }) => {
            const seekTime = keySeekTime(event.key, position, length);
            if (seekTime === null) return;
            event.preventDefault();
            if (seekTime !== Math.floor(position)) onSlideCapture?.({ seekTime });
          },
        }
      : {};

  const adjust = ({ nativeEvent }: AccessibilityActionEvent) => {
    const step = nativeEvent.actionName === 'increment' ? ADJUST_SECONDS : -ADJUST_SECONDS;
    if (nativeEvent.actionName !== 'increment' && nativeEvent.actionName !== 'decrement') return;
    const seekTime = Math.round(Math.min(Math.max(position + step, 0), length));
    onSlideCapture?.({ seekTime });
  };

  return (
    <View style={styles.box}>
      <Slider
        style={styles.slider}
        minimumValue={0}
        maximumValue={length}
        step={1}
        value={position}
        minimumTrackTintColor={RED}
        maximumTrackTintColor={COLORS.WHITE}
        thumbTintColor={RED}
        onSlidingStart={() => onSlideStart?.()}
        onValueChange={(value) => onSlideCapture?.({ seekTime: value })}
        onSlidingComplete={() => onSlideComplete?.()}
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel="Seek"
        accessibilityValue={value}
        {...webValue}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={adjust}
      />
      <View style={styles.times}>
        <Text style={styles.time} testID="elapsed-time">
          {formatClock(currentTime)}
        </Text>
        <Text style={styles.time} testID="total-time">
          {formatClock(duration)}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: '100%' },
  slider: { width: '100%', height: 40 },
  times: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 4 },
  time: { color: COLORS.WHITE, fontSize: FONT.SIZE.MEDIUM, fontFamily: FONT.FAMILY.MEDIUM },
});
