/*
 * Checks the reminder logic with notification calls mocked and the clock pinned to 10 January
 * 2030, 09:00 local time. The tests prepare permission answers, stored values or already scheduled
 * notifications, then save, refresh or schedule. Results are read from the calls the mocks
 * received and from storage, so expectations about the first call or about no calls count on an
 * empty call list.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Notifications from 'expo-notifications';

import { listenedDayKey } from './listeningLog';
import {
  DAYS_AHEAD,
  REMINDER_BODY,
  readReminder,
  refreshReminders,
  saveReminder,
  scheduleReminders,
} from './reminder';

const mocked = Notifications as jest.Mocked<typeof Notifications>;

// `setSystemTime` needs fake timers; with them, `new Date()` in the reminder code reads the pinned
// clock.
jest.useFakeTimers();

/**
 * A permission answer in the shape the mocks return; `as never` lets it fit whichever mock it is
 * given to.
 */
const grant = (granted: boolean, canAskAgain = true) =>
  ({ granted, canAskAgain, status: granted ? 'granted' : 'denied', expires: 'never' }) as never;

/** The moments the reminders were laid out for, in local time, "YYYY-MM-DD HH:MM". */
function scheduledTimes(): string[] {
  // Keeps the order of the calls, and days are scheduled nearest first, so entry 0 is the earliest
  // reminder.
  return mocked.scheduleNotificationAsync.mock.calls.map(([request]) => {
    const date = (request.trigger as { date: Date }).date;
    const two = (n: number) => String(n).padStart(2, '0');
    return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
  });
}

async function signedIn() {
  // The id has to match the one given to `listenedDayKey` below, or the stored listening day would
  // belong to another member.
  await AsyncStorage.setItem('@user', JSON.stringify({ _id: 'u-1', authtoken: 'tok' }));
}

beforeEach(async () => {
  // Month 0 is January. At 09:00 the 07:30 reminder has passed while the 20:00 one is still ahead,
  // which covers both sides of the check on today.
  jest.setSystemTime(new Date(2030, 0, 10, 9, 0));
  await signedIn();
});

describe('turning the reminder on', () => {
  test('asks for permission, then lays out one calm reminder a day at the chosen time', async () => {
    mocked.requestPermissionsAsync.mockResolvedValueOnce(grant(true));
    expect(await saveReminder({ enabled: true, hour: 7, minute: 30 })).toBe('on');
    expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    const times = scheduledTimes();
    // 07:30 today has passed at 09:00: the first one is tomorrow.
    expect(times[0]).toBe('2030-01-11 07:30');
    // Days 0 to 13 are tried and day 0 is skipped because its time has passed, leaving 13.
    expect(times).toHaveLength(DAYS_AHEAD - 1);
    // Cutting the first 11 characters drops the date and its space, so the set holds one entry
    // only if the days share one time.
    expect(new Set(times.map((t) => t.slice(11)))).toEqual(new Set(['07:30']));
    const [request] = mocked.scheduleNotificationAsync.mock.calls[0];
    expect(request.content.body).toBe(REMINDER_BODY);
    expect(await readReminder()).toEqual({ enabled: true, hour: 7, minute: 30 });
  });

  test('a later time today is still reminded today', async () => {
    mocked.getPermissionsAsync.mockResolvedValue(grant(true));
    await saveReminder({ enabled: true, hour: 20, minute: 0 });
    expect(scheduledTimes()[0]).toBe('2030-01-10 20:00');
    expect(mocked.requestPermissionsAsync).not.toHaveBeenCalled();
  });

  test('no reminder today once the member has listened today', async () => {
    mocked.getPermissionsAsync.mockResolvedValue(grant(true));
    // Equals the pinned local date, so today is skipped although 20:00 has not come yet.
    await AsyncStorage.setItem(listenedDayKey('u-1'), '2030-01-10');
    await saveReminder({ enabled: true, hour: 20, minute: 0 });
    expect(scheduledTimes()[0]).toBe('2030-01-11 20:00');
  });

  // The first row may still be asked, so the question is put once and declined; the second cannot
  // be asked again, so `saveReminder` gives up without a question.
  test.each([
    ['refused at the question', grant(false, true), true],
    ['refused before, not to be asked again', grant(false, false), false],
  ])('%s: nothing is scheduled and the setting stays off', async (_name, current, asks) => {
    mocked.getPermissionsAsync.mockResolvedValue(current);
    mocked.requestPermissionsAsync.mockResolvedValue(grant(false, false));
    expect(await saveReminder({ enabled: true, hour: 8, minute: 0 })).toBe('refused');
    expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(asks ? 1 : 0);
    expect(mocked.scheduleNotificationAsync).not.toHaveBeenCalled();
    expect((await readReminder()).enabled).toBe(false);
  });
});

describe('changing and turning off', () => {
  // Carries the `kind` tag by which `scheduleReminders` picks what to cancel; `other` lacks it and
  // must survive.
  const ours = (identifier: string) =>
    ({ identifier, content: { data: { kind: 'daily-reminder' } }, trigger: null }) as never;
  const other = { identifier: 'other', content: { data: {} }, trigger: null } as never;

  test('turning off takes away the reminders laid out, and only those; permission is not asked', async () => {
    mocked.getAllScheduledNotificationsAsync.mockResolvedValue([ours('a'), ours('b'), other]);
    expect(await saveReminder({ enabled: false, hour: 8, minute: 0 })).toBe('off');
    expect(mocked.cancelScheduledNotificationAsync.mock.calls.map(([id]) => id)).toEqual([
      'a',
      'b',
    ]);
    expect(mocked.scheduleNotificationAsync).not.toHaveBeenCalled();
    expect(mocked.getPermissionsAsync).not.toHaveBeenCalled();
  });

  test('a new layout replaces the old one', async () => {
    mocked.getAllScheduledNotificationsAsync.mockResolvedValue([ours('a')]);
    // Called directly, so neither permission nor the stored setting plays a part; `false` means
    // today is not skipped.
    await scheduleReminders({ enabled: true, hour: 21, minute: 15 }, false);
    expect(mocked.cancelScheduledNotificationAsync).toHaveBeenCalledWith('a');
    expect(scheduledTimes()[0]).toBe('2030-01-10 21:15');
  });

  test("listening later the same day takes away the day's reminder", async () => {
    mocked.getPermissionsAsync.mockResolvedValue(grant(true));
    await saveReminder({ enabled: true, hour: 20, minute: 0 });
    expect(scheduledTimes()[0]).toBe('2030-01-10 20:00');
    // Drops the calls made by the save, so entry 0 below comes from the refresh.
    mocked.scheduleNotificationAsync.mockClear();
    await AsyncStorage.setItem(listenedDayKey('u-1'), '2030-01-10');
    await refreshReminders();
    expect(scheduledTimes()[0]).toBe('2030-01-11 20:00');
  });

  test('nothing is laid out again while the reminder is off or notifications were taken away', async () => {
    // Nothing is stored yet, so the default, which is off, ends this refresh early. The next one
    // finds an enabled setting but no permission.
    await refreshReminders();
    await AsyncStorage.setItem('@reminder', JSON.stringify({ enabled: true, hour: 20, minute: 0 }));
    mocked.getPermissionsAsync.mockResolvedValue(grant(false, false));
    await refreshReminders();
    expect(mocked.scheduleNotificationAsync).not.toHaveBeenCalled();
  });
});
