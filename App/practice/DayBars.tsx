/*
 * Draws a list of dated minute counts as a row of bars and says the same figures in words through
 * one accessibility label. The bars and the captions below them walk the same list in the same
 * order, so they line up by position. Up to seven days get weekday names and figures above the
 * bars; a longer list gets narrower bars and sparse day numbers.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { DayMinutes } from '../api';
import { COLORS, FONT, GAP } from '../base/theme';

/**
 * Starts on Sunday because `getUTCDay` returns 0 for Sunday; another order would name the wrong
 * days.
 */
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/**
 * Expects year-month-day text. "2030-01-10" gives weekday 4 (Thursday), month 0 and day 10; the
 * month counts from zero to index `MONTHS`.
 */
function parts(date: string) {
  const [y, m, d] = date.split('-').map(Number);
  // Built and read in UTC, so the device's time zone cannot move the date to a neighbouring
  // weekday.
  return { weekday: new Date(Date.UTC(y, m - 1, d)).getUTCDay(), month: m - 1, day: d };
}

const minutesText = (n: number) => `${n} minute${n === 1 ? '' : 's'}`;

/** "Monday 6 January: 12 minutes", as a screen reader says one bar. */
export function spokenDay({ date, minutes }: DayMinutes): string {
  const { weekday, month, day } = parts(date);
  return `${WEEKDAYS[weekday]} ${day} ${MONTHS[month]}: ${minutesText(minutes)}`;
}

export type DayBarsProps = { days: DayMinutes[] };

const CHART_HEIGHT = 140;

/** Minutes per day as bars; the label reads every day's figure. */
export function DayBars({ days }: DayBarsProps) {
  // The floor of 1 keeps the height division from being 0 / 0 when no day has minutes, and covers
  // an empty list.
  const most = Math.max(1, ...days.map((d) => d.minutes));
  const week = days.length <= 7;
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={`Minutes listened, last ${days.length} days. ${days.map(spokenDay).join('; ')}`}
      testID="day-bars"
    >
      <View style={styles.bars}>
        {days.map((d) => (
          <View key={d.date} style={styles.column}>
            {week && d.minutes > 0 ? <Text style={styles.value}>{d.minutes}</Text> : null}
            <View
              style={[
                styles.bar,
                week ? styles.wide : styles.narrow,
                { height: Math.max(2, (d.minutes / most) * CHART_HEIGHT) },
                d.minutes === 0 && styles.empty,
              ]}
            />
          </View>
        ))}
      </View>
      <View style={styles.labels}>
        {days.map((d, i) => {
          const { weekday, day } = parts(d.date);
          // Beyond a week, captions go to positions 4, 9, 14 and so on, plus the last one; with 30
          // days that is six numbers.
          const text = week
            ? WEEKDAYS[weekday].slice(0, 3)
            : i % 5 === 4 || i === days.length - 1
              ? String(day)
              : '';
          // Rendered even when the text is empty: its share of the row keeps the other captions
          // under their bars.
          return (
            <Text key={d.date} style={styles.label} numberOfLines={1}>
              {text}
            </Text>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The bar row is 22 taller than the tallest bar, which leaves room for the figure above it.
 */
const styles = StyleSheet.create({
  bars: {
    height: CHART_HEIGHT + 22,
    flexDirection: 'row',
    alignItems: 'flex-end',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.DARKGRAY,
  },
  column: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
  bar: { backgroundColor: COLORS.PRIMARY, borderTopLeftRadius: 4, borderTopRightRadius: 4 },
  wide: { width: '60%' },
  narrow: { width: '70%', borderTopLeftRadius: 2, borderTopRightRadius: 2 },
  empty: { backgroundColor: COLORS.GRAY },
  value: {
    marginBottom: 4,
    color: COLORS.PRIMARY,
    fontFamily: FONT.FAMILY.HEAVY,
    fontSize: FONT.SIZE.MINI,
  },
  labels: { flexDirection: 'row', marginTop: GAP.SMALL / 2 },
  label: {
    flex: 1,
    textAlign: 'center',
    color: COLORS.DARKGRAY,
    fontFamily: FONT.FAMILY.MEDIUM,
    fontSize: FONT.SIZE.MINI,
  },
});
