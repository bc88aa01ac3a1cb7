/*
 * Shows the member's listening figures, a chart of recent days and, where offered, the reminder
 * card. On focus it first sends the listening still held on the device and then loads the figures,
 * so the server can count it; pulling down to refresh keeps the same order. One answer from the
 * server fills the whole page, including both chart ranges, so switching between them only changes
 * local state. Focus also refreshes the reminders, independently of the figures.
 */
import { useFocusEffect } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { listeningStatsPath, useServerLoad, type ListeningStatsRecord } from '../api';
import type { ScreenProps } from '../base/routes';
import { COLORS, FONT, GAP, GRADIENT } from '../base/theme';
import { Loader } from '../controls';

import { DayBars } from './DayBars';
import { deviceTimeZone } from './days';
import { sendListening } from './listeningLog';
import { REMINDERS_OFFERED, refreshReminders } from './reminder';
import { ReminderCard } from './ReminderCard';

/**
 * Short form for the eye; `spokenMinutes` spells the unit out for a screen reader.
 */
const minutes = (n: number) => `${n} min`;
/**
 * Serves both the visible text and the spoken label: 1 gives "1 day", 0 and 4 give "0 days" and "4
 * days".
 */
const days = (n: number) => `${n} day${n === 1 ? '' : 's'}`;
const spokenMinutes = (n: number) => `${n} minute${n === 1 ? '' : 's'}`;

/**
 * The outer view is a single accessible element, so a screen reader says "This week: 47 minutes"
 * in one go instead of stopping at the value and the label separately. `spoken` is apart from
 * `value` because the visible text may be abbreviated.
 */
function Figure({ label, value, spoken }: { label: string; value: string; spoken: string }) {
  return (
    <View style={styles.figure} accessible accessibilityLabel={`${label}: ${spoken}`}>
      <Text style={styles.figureValue}>{value}</Text>
      <Text style={styles.figureLabel}>{label}</Text>
    </View>
  );
}

/** The member's listening over time: today, the week, streaks, and the last 7 or 30 days. */
export function MyPractice(_props: ScreenProps<'MyPractice'>) {
  // Null until the first answer arrives, which is how the page tells "not loaded yet" from a
  // member with zero minutes.
  const [stats, setStats] = useState<ListeningStatsRecord | null>(null);
  // The type allows just the two ranges the server's answer carries lists for.
  const [range, setRange] = useState<7 | 30>(7);
  // Loading on focus is switched off here because the focus effect below starts the load itself,
  // after the sending. With both in place, a request could go out before the latest listening was
  // sent.
  const { loading, refreshing, load, refresh } = useServerLoad(
    () => [
      {
        path: listeningStatsPath(deviceTimeZone()),
        // The cast checks nothing at run time; the figures below rely on the answer having this
        // shape.
        onData: (data) => setStats(data as ListeningStatsRecord),
      },
    ],
    { loadOnFocus: false },
  );

  // What this device still holds goes first, so the figures include the latest listening.
  useFocusEffect(
    useCallback(() => {
      // The load starts only once the sending has resolved. The callback is memoised because the
      // focus effect runs again whenever it gets a new function while the screen is focused; an
      // inline one would send and load again after each render.
      void sendListening().then(() => load());
      // Not chained to the sending or the load, so slow figures do not hold the reminders back.
      void refreshReminders();
    }, [load]),
  );

  // The same order as on focus, but through `refresh`, whose flag drives the pull-down spinner.
  const onRefresh = () => void sendListening().then(() => refresh());
  // Picks from the answer already held, so changing the range needs no request. It is empty before
  // the first answer.
  const shown = stats ? (range === 7 ? stats.last7 : stats.last30) : [];
  // The total follows the chosen range: days of 2, 0, 1, 2, 0, 1 and 2 minutes show as "8 min in
  // all".
  const rangeMinutes = shown.reduce((sum, d) => sum + d.minutes, 0);

  // The figures wait for the first answer, but the reminder card stands outside that condition, so
  // it stays usable while they load or if loading fails. The full loader appears only when there
  // is nothing to show yet: on a later focus the old figures stay up while new ones load, and a
  // pull-down has its own spinner. With no sessions at all the note appears above the chart, and
  // the chart is still drawn below it.
  return (
    <View style={styles.page}>
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      >
        {stats ? (
          <>
            <LinearGradient
              colors={GRADIENT}
              start={{ x: 0, y: 1 }}
              end={{ x: 1, y: 0 }}
              style={styles.hero}
            >
              <View
                accessible
                accessibilityLabel={`Today: ${spokenMinutes(stats.todayMinutes)} listened. Current streak: ${days(stats.currentStreak)}.`}
              >
                <Text style={styles.heroLabel}>Today</Text>
                <Text style={styles.heroValue}>{minutes(stats.todayMinutes)}</Text>
                <Text style={styles.heroNote}>
                  {stats.currentStreak > 0
                    ? `${days(stats.currentStreak)} in a row`
                    : 'Listen for a minute to start a streak'}
                </Text>
              </View>
            </LinearGradient>
            <View style={styles.figures}>
              <Figure
                label="This week"
                value={minutes(stats.weekMinutes)}
                spoken={spokenMinutes(stats.weekMinutes)}
              />
              <Figure
                label="Sessions this week"
                value={String(stats.weekSessions)}
                spoken={String(stats.weekSessions)}
              />
            </View>
            <View style={styles.figures}>
              <Figure
                label="Current streak"
                value={days(stats.currentStreak)}
                spoken={days(stats.currentStreak)}
              />
              <Figure
                label="Longest streak"
                value={days(stats.longestStreak)}
                spoken={days(stats.longestStreak)}
              />
            </View>

            <View style={styles.card}>
              <View style={styles.chartHead}>
                <Text style={styles.cardTitle}>{`Last ${range} days`}</Text>
                <View style={styles.ranges} accessibilityRole="radiogroup">
                  {([7, 30] as const).map((n) => (
                    <Pressable
                      key={n}
                      accessibilityRole="radio"
                      accessibilityLabel={`Last ${n} days`}
                      accessibilityState={{ checked: range === n }}
                      aria-checked={range === n}
                      onPress={() => setRange(n)}
                      style={[styles.range, range === n && styles.rangeOn]}
                    >
                      <Text style={[styles.rangeText, range === n && styles.rangeTextOn]}>
                        {`${n} days`}
                      </Text>
                    </Pressable>
                  ))}
                </View>
              </View>
              <Text style={styles.note}>{`${minutes(rangeMinutes)} in all`}</Text>
              {stats.totalSessions === 0 ? (
                <Text style={styles.empty}>
                  Nothing here yet. Play a track or a course and your minutes will show here.
                </Text>
              ) : null}
              <DayBars days={shown} />
            </View>
          </>
        ) : null}
        {REMINDERS_OFFERED ? <ReminderCard /> : null}
      </ScrollView>
      <Loader loading={loading && !refreshing && stats === null} />
    </View>
  );
}

/**
 * `rangeOn` and `rangeTextOn` come after their base styles in the style arrays, so they override
 * only the colours; padding and border stay the same and a button keeps its size when chosen.
 * `figure` takes an equal share of its row through `flex: 1`, which keeps the two boxes in a row
 * the same width whatever their text.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLORS.WHITE },
  content: { padding: GAP.MEDIUM, paddingBottom: GAP.LARGE * 2 },
  hero: { borderRadius: 16, padding: GAP.MEDIUM },
  heroLabel: { color: COLORS.WHITE, fontFamily: FONT.FAMILY.MEDIUM, fontSize: FONT.SIZE.MEDIUM },
  heroValue: {
    marginTop: 4,
    color: COLORS.WHITE,
    fontFamily: FONT.FAMILY.HEAVY,
    fontSize: 40,
  },
  heroNote: {
    marginTop: 4,
    color: COLORS.WHITE,
    fontFamily: FONT.FAMILY.BOOK,
    fontSize: FONT.SIZE.SMALL,
  },
  figures: { flexDirection: 'row', marginTop: GAP.SMALL, gap: GAP.SMALL },
  figure: {
    flex: 1,
    padding: GAP.SMALL + 4,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: COLORS.GRAY,
  },
  figureValue: { color: COLORS.PRIMARY, fontFamily: FONT.FAMILY.HEAVY, fontSize: FONT.SIZE.BIG },
  figureLabel: {
    marginTop: 2,
    color: COLORS.DARKGRAY,
    fontFamily: FONT.FAMILY.MEDIUM,
    fontSize: FONT.SIZE.MINI,
  },
  card: {
    marginTop: GAP.MEDIUM,
    padding: GAP.MEDIUM,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: COLORS.GRAY,
  },
  chartHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  cardTitle: { color: COLORS.BLACK, fontFamily: FONT.FAMILY.HEAVY, fontSize: FONT.SIZE.LARGE },
  ranges: { flexDirection: 'row' },
  range: {
    marginLeft: 6,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: COLORS.PRIMARY,
  },
  rangeOn: { backgroundColor: COLORS.PRIMARY },
  rangeText: { color: COLORS.PRIMARY, fontFamily: FONT.FAMILY.MEDIUM, fontSize: FONT.SIZE.MINI },
  rangeTextOn: { color: COLORS.WHITE },
  note: {
    marginTop: 2,
    marginBottom: GAP.SMALL,
    color: COLORS.DARKGRAY,
    fontFamily: FONT.FAMILY.BOOK,
    fontSize: FONT.SIZE.SMALL,
  },
  empty: {
    marginBottom: GAP.SMALL,
    color: COLORS.BLACK,
    fontFamily: FONT.FAMILY.BOOK,
    fontSize: FONT.SIZE.SMALL,
  },
});
