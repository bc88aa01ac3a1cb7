/*
 * Shows the daily reminder as a switch and a time that moves in fixed steps. The card starts from
 * the default setting and swaps in the stored one once it has been read. The switch and both step
 * buttons build a complete new setting from the one shown and pass it to `change`, which displays
 * it at once, saves it, and turns the switch back off if the answer is 'refused'.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { COLORS, FONT, GAP } from '../base/theme';

import { DEFAULT_REMINDER, readReminder, saveReminder, type ReminderSetting } from './reminder';

export const REMINDER_REFUSED =
  "Notifications are turned off for quietora. To get a daily reminder, allow them in your phone's settings.";
const STEP_MINUTES = 15;

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Pads both parts to two digits on a 24-hour clock, so hour 7 and minute 5 give "07:05".
 */
export const reminderTime = ({ hour, minute }: ReminderSetting) => `${two(hour)}:${two(minute)}`;

function shifted(setting: ReminderSetting, minutes: number): ReminderSetting {
  // Works in minutes since midnight and wraps round the day. The extra 24 * 60 is needed because %
  // keeps a negative sign: 00:00 less 15 is -15 + 1440 = 1425, which is 23:45. Going forward,
  // 23:50 plus 15 gives 2885 % 1440 = 5, which is 00:05.
  const total = (setting.hour * 60 + setting.minute + minutes + 24 * 60) % (24 * 60);
  return { ...setting, hour: Math.floor(total / 60), minute: total % 60 };
}

/**
 * The visible text is only a sign, so `label` carries the meaning for screen readers.
 */
function Step({ label, text, onPress }: { label: string; text: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={8}
      style={styles.step}
    >
      <Text style={styles.stepText}>{text}</Text>
    </Pressable>
  );
}

/** The daily reminder: on or off, and its time of day. */
export function ReminderCard() {
  const [setting, setSetting] = useState<ReminderSetting>(DEFAULT_REMINDER);
  const [refused, setRefused] = useState(false);
  // A ref, not state: it changes at once, so a second tap sees it even before the next render.
  // Changes that arrive while it is true are dropped, not queued.
  const saving = useRef(false);

  useEffect(() => {
    // Cleared on unmount, so a read that finishes late does not set state on a card that is gone.
    let live = true;
    void readReminder().then((stored) => live && setSetting(stored));
    return () => {
      live = false;
    };
  }, []);

  const change = async (next: ReminderSetting) => {
    // One change at a time: a second tap while the permission question is open waits for it.
    if (saving.current) return;
    saving.current = true;
    setSetting(next);
    try {
      const outcome = await saveReminder(next);
      setRefused(outcome === 'refused');
      // Built from `next`, so the chosen time stays on show while the switch goes off, matching
      // what `saveReminder` stores on a refusal.
      if (outcome === 'refused') setSetting({ ...next, enabled: false });
    } finally {
      // Runs after a failed save too; otherwise the card would ignore each later change.
      saving.current = false;
    }
  };

  const time = reminderTime(setting);
  return (
    <View style={styles.card}>
      <View style={styles.row}>
        <View style={styles.grow}>
          <Text style={styles.title}>Daily reminder</Text>
          <Text style={styles.note}>
            {setting.enabled
              ? `Every day at ${time}, unless you have listened already.`
              : 'A gentle nudge once a day.'}
          </Text>
        </View>
        <Switch
          accessibilityLabel="Daily reminder"
          value={setting.enabled}
          onValueChange={(enabled) => void change({ ...setting, enabled })}
          trackColor={{ true: COLORS.PRIMARY, false: COLORS.GRAY }}
          thumbColor={COLORS.WHITE}
        />
      </View>
      <View style={styles.timeRow}>
        <Step
          label={`Remind ${STEP_MINUTES} minutes earlier`}
          text="−"
          onPress={() => void change(shifted(setting, -STEP_MINUTES))}
        />
        <Text style={styles.time} accessibilityLabel={`Reminder time ${time}`}>
          {time}
        </Text>
        <Step
          label={`Remind ${STEP_MINUTES} minutes later`}
          text="+"
          onPress={() => void change(shifted(setting, STEP_MINUTES))}
        />
      </View>
      {refused ? (
        <Text style={styles.refused} accessibilityRole="alert">
          {REMINDER_REFUSED}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Tabular digits and a minimum width on `time` keep the step buttons from shifting as the time
 * changes.
 */
const styles = StyleSheet.create({
  card: {
    marginTop: GAP.MEDIUM,
    padding: GAP.MEDIUM,
    borderRadius: 16,
    backgroundColor: COLORS.WHITE,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: COLORS.GRAY,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1, paddingRight: GAP.SMALL },
  title: { color: COLORS.BLACK, fontFamily: FONT.FAMILY.HEAVY, fontSize: FONT.SIZE.LARGE },
  note: {
    marginTop: 4,
    color: COLORS.DARKGRAY,
    fontFamily: FONT.FAMILY.BOOK,
    fontSize: FONT.SIZE.SMALL,
  },
  timeRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: GAP.MEDIUM,
  },
  step: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: COLORS.PRIMARY,
  },
  stepText: { color: COLORS.PRIMARY, fontFamily: FONT.FAMILY.HEAVY, fontSize: FONT.SIZE.BIG },
  time: {
    minWidth: 110,
    textAlign: 'center',
    color: COLORS.BLACK,
    fontFamily: FONT.FAMILY.HEAVY,
    fontSize: FONT.SIZE.VERYLARGE,
    fontVariant: ['tabular-nums'],
  },
  refused: {
    marginTop: GAP.SMALL,
    color: COLORS.SECONDARY,
    fontFamily: FONT.FAMILY.MEDIUM,
    fontSize: FONT.SIZE.SMALL,
  },
});
