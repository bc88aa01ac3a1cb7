import type { Stretch } from '../../db';
import { addDays, dayOf, nextDayStart, weekdayOf } from './days';

export interface DayFigure {
  date: string;
  minutes: number;
}

export interface ListeningStats {
  timeZone: string;
  today: string;
  todayMinutes: number;
  weekMinutes: number;
  weekSessions: number;
  totalMinutes: number;
  totalSessions: number;
  currentStreak: number;
  longestStreak: number;
  last7: DayFigure[];
  last30: DayFigure[];
}

/** A day counts towards a streak with at least this much listening. */
const STREAK_SECONDS = 60;

/**
 * Overlapping or repeated stretches (the same report sent twice, two devices at once) become one,
 * so no second is counted twice.
 */
export function merge(stretches: Stretch[]): Stretch[] {
  const sorted = stretches
    .filter((s) => s.end > s.start)
    .sort((a, b) => a.start - b.start || a.end - b.end);
  const out: Stretch[] = [];
  for (const s of sorted) {
    const last = out[out.length - 1];
    if (last && s.start <= last.end) last.end = Math.max(last.end, s.end);
    else out.push({ ...s });
  }
  return out;
}

/** Seconds listened on each local date. */
function secondsByDay(merged: Stretch[], timeZone: string): Map<string, number> {
  const days = new Map<string, number>();
  for (const { start, end } of merged) {
    let from = start;
    while (from < end) {
      const until = Math.min(end, nextDayStart(from, timeZone));
      const day = dayOf(from, timeZone);
      days.set(day, (days.get(day) ?? 0) + (until - from) / 1000);
      from = until;
    }
  }
  return days;
}

const minutesOf = (seconds: number) => Math.floor(seconds / 60 + 1e-9);

/** The figures of "My practice" at instant `now`, days counted in `timeZone`. */
export function listeningStats(
  stretches: Stretch[],
  now: number,
  timeZone: string,
): ListeningStats {
  const merged = merge(stretches);
  const byDay = secondsByDay(merged, timeZone);
  const today = dayOf(now, timeZone);
  const weekStart = addDays(today, -weekdayOf(today));
  const seconds = (day: string) => byDay.get(day) ?? 0;
  const counts = (day: string) => seconds(day) >= STREAK_SECONDS;

  const lastDays = (n: number): DayFigure[] =>
    Array.from({ length: n }, (_, i) => {
      const date = addDays(today, i - n + 1);
      return { date, minutes: minutesOf(seconds(date)) };
    });

  let weekSeconds = 0;
  let totalSeconds = 0;
  for (const [day, s] of byDay) {
    totalSeconds += s;
    if (day >= weekStart && day <= today) weekSeconds += s;
  }
  const weekSessions = merged.filter((s) => {
    const day = dayOf(s.end - 1, timeZone);
    return day >= weekStart && day <= today;
  }).length;

  // Today still to come does not break the streak: it runs up to yesterday until today counts.
  let currentStreak = 0;
  for (let day = counts(today) ? today : addDays(today, -1); counts(day); day = addDays(day, -1))
    currentStreak++;

  let longestStreak = 0;
  let run = 0;
  let previous: string | null = null;
  for (const day of [...byDay.keys()].filter(counts).sort()) {
    run = previous !== null && addDays(previous, 1) === day ? run + 1 : 1;
    longestStreak = Math.max(longestStreak, run);
    previous = day;
  }

  return {
    timeZone,
    today,
    todayMinutes: minutesOf(seconds(today)),
    weekMinutes: minutesOf(weekSeconds),
    weekSessions,
    totalMinutes: minutesOf(totalSeconds),
    totalSessions: merged.length,
    currentStreak,
    longestStreak,
    last7: lastDays(7),
    last30: lastDays(30),
  };
}
