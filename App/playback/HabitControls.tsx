/*
 * Draws a speed button and a sleep timer button, with the choices of whichever one is open above
 * them. The speed and the timer are kept by the habits passed in; the only state here is which
 * panel is open. A tap on a choice goes to that habit and closes the panel, and the new value
 * returns through props as the button's text. While a timer is chosen, a cancel button stands
 * beside it, along with the time left when that is known.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS, FONT, GAP } from '../base/theme';

import { formatClock, spokenTime } from './clock';
import type { PlaybackHabits } from './usePlaybackHabits';
import { SPEEDS, speedText } from './usePlaybackSpeed';
import { SLEEP_CHOICES, type SleepChoice } from './useSleepTimer';

export type HabitControlsProps = { habits: PlaybackHabits };

/**
 * Shared by the choices, the button and its spoken label, so all three word a timer alike. A
 * choice of 15 would read "15 min", and null reads "Off".
 */
const sleepText = (choice: SleepChoice | null) =>
  choice === null ? 'Off' : choice === 'end' ? 'End of this track' : `${choice} min`;

/**
 * The label is also the React key, so two options in one list must not be worded the same.
 */
type Option<T> = { value: T; label: string };

/**
 * Generic over the value, so one radio group serves both the speeds and the timer choices, where
 * null is a real option and not a missing one.
 */
function Choices<T>({
  label,
  options,
  selected,
  onChoose,
}: {
  label: string;
  options: Option<T>[];
  selected: T;
  /**
   * Called on every tap, even on the option that is already selected.
   */
  onChoose: (value: T) => void;
}) {
  return (
    <View style={styles.panel} accessibilityRole="radiogroup" accessibilityLabel={label}>
      {options.map((option) => {
        // Strict equality suits plain values, and null matches null, which is how "Off" is marked
        // when no timer runs. Options holding freshly built objects would never look selected.
        const checked = option.value === selected;
        return (
          <Pressable
            key={option.label}
            accessibilityRole="radio"
            accessibilityLabel={option.label}
            accessibilityState={{ checked }}
            // The browser reads the state from here only.
            aria-checked={checked}
            onPress={() => onChoose(option.value)}
            hitSlop={4}
            style={[styles.chip, checked && styles.chipOn]}
          >
            <Text style={[styles.chipText, checked && styles.chipTextOn]}>{option.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The text is drawn while the label is spoken, so the label can say more, such as the time left.
 * The expanded flag drives both the filled look and the state given to screen readers.
 */
function Button({
  icon,
  text,
  label,
  onPress,
  expanded,
}: {
  icon: ComponentProps<typeof Ionicons>['name'];
  text: string;
  label: string;
  onPress: () => void;
  expanded: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ expanded }}
      onPress={onPress}
      hitSlop={8}
      style={[styles.button, expanded && styles.buttonOn]}
    >
      <Ionicons name={icon} size={18} color={COLORS.WHITE} />
      <Text style={styles.buttonText}>{text}</Text>
    </Pressable>
  );
}

/** The speed and the sleep timer of a player, each a button that opens its choices. */
export function HabitControls({ habits }: HabitControlsProps) {
  const { speed, timer } = habits;
  // One value instead of two flags, so the two panels can never be open together.
  const [open, setOpen] = useState<'speed' | 'timer' | null>(null);
  // With the speed panel open, flipping "speed" gives null and closes it, while flipping "timer"
  // switches straight over.
  const flip = (panel: 'speed' | 'timer') => setOpen((now) => (now === panel ? null : panel));
  // Null means there is no time to show, even with a timer chosen. The checks below compare with
  // null because zero is a real remainder. The clock rounds up, so 14.2 shows as 15 and zero
  // appears only when nothing is left.
  const left = timer.remaining;

  return (
    <View style={styles.box}>
      {open === 'speed' ? (
        <Choices
          label="Playback speed"
          options={SPEEDS.map((value) => ({ value, label: speedText(value) }))}
          selected={speed.speed}
          onChoose={(value) => {
            speed.setSpeed(value);
            setOpen(null);
          }}
        />
      ) : null}
      {open === 'timer' ? (
        <Choices<SleepChoice | null>
          label="Sleep timer"
          options={[null, ...SLEEP_CHOICES].map((value) => ({ value, label: sleepText(value) }))}
          selected={timer.choice}
          onChoose={(value) => {
            // Choosing "Off" passes null, the same call the cancel button makes.
            timer.choose(value);
            setOpen(null);
          }}
        />
      ) : null}
      <View style={styles.row}>
        <Button
          icon="speedometer-outline"
          text={speedText(speed.speed)}
          label={`Playback speed ${speedText(speed.speed)}`}
          expanded={open === 'speed'}
          onPress={() => flip('speed')}
        />
        <View style={styles.timer}>
          <Button
            icon="moon-outline"
            text={timer.choice === null ? 'Sleep timer' : sleepText(timer.choice)}
            label={
              timer.choice === null
                ? 'Sleep timer off'
                : `Sleep timer ${sleepText(timer.choice)}${left !== null ? `, ${spokenTime(left)} left` : ''}`
            }
            expanded={open === 'timer'}
            onPress={() => flip('timer')}
          />
          {timer.choice !== null ? (
            <>
              {left !== null ? (
                <Text style={styles.remaining} testID="sleep-remaining">
                  {formatClock(Math.ceil(left))}
                </Text>
              ) : null}
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Cancel the sleep timer"
                onPress={() => timer.choose(null)}
                hitSlop={10}
                style={styles.cancel}
              >
                <Ionicons name="close-circle" size={22} color={COLORS.WHITE} />
              </Pressable>
            </>
          ) : null}
        </View>
      </View>
    </View>
  );
}

/**
 * The containers marked box-none take no taps themselves but leave their children's working, so
 * taps between the controls reach whatever lies beneath. Dropping it from one of them would make
 * its empty space swallow those taps. The tabular digits share one width, which keeps the
 * countdown from shifting as it runs.
 */
const styles = StyleSheet.create({
  box: { marginBottom: GAP.SMALL, pointerEvents: 'box-none' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    pointerEvents: 'box-none',
  },
  timer: { flexDirection: 'row', alignItems: 'center' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 36,
    paddingHorizontal: 12,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: COLORS.GRAY,
  },
  buttonOn: { backgroundColor: COLORS.PRIMARY, borderColor: COLORS.PRIMARY },
  buttonText: {
    marginLeft: 6,
    color: COLORS.WHITE,
    fontFamily: FONT.FAMILY.MEDIUM,
    fontSize: FONT.SIZE.SMALL,
  },
  remaining: {
    marginLeft: GAP.SMALL,
    color: COLORS.WHITE,
    fontFamily: FONT.FAMILY.HEAVY,
    fontSize: FONT.SIZE.MEDIUM,
    fontVariant: ['tabular-nums'],
  },
  cancel: {
    marginLeft: 6,
    minWidth: 32,
    minHeight: 32,
    alignItems: 'center',
    justifyContent: 'center',
  },
  panel: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    marginBottom: GAP.SMALL,
    pointerEvents: 'box-none',
  },
  chip: {
    marginRight: 8,
    marginBottom: 8,
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: 16,
    backgroundColor: COLORS.WHITE,
  },
  chipOn: { backgroundColor: COLORS.PRIMARY },
  chipText: { color: COLORS.BLACK, fontFamily: FONT.FAMILY.MEDIUM, fontSize: FONT.SIZE.SMALL },
  chipTextOn: { color: COLORS.WHITE },
});
