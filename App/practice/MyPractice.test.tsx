/*
 * Runs the practice screen inside the signed-in app against a fake server and a mocked
 * notifications module. Most cases register an answer, open the screen from the drawer, let
 * pending work settle, and then check what is shown, what was requested or what was scheduled. The
 * order matters: an answer has to be registered before the screen opens, because opening it sends
 * the request. The last case stays off the screen and checks what starting the app does by itself.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';

import { answer, envelope, requests, requestsTo } from '../../test/fakeServer';
import { fakeUser, openFromDrawer, renderSignedIn, settle } from '../../test/render';
import { toasts } from '../../test/toasts';
import type { ListeningStatsRecord } from '../api';

import { REMINDER_REFUSED } from './ReminderCard';

// Timers in the tested code fire only when the test run advances them, not as real time passes.
jest.useFakeTimers();

/**
 * The cast only adds the mock methods to the types; it does not turn the module into a mock.
 */
const mocked = Notifications as jest.Mocked<typeof Notifications>;

/**
 * Builds one consistent set of daily lists around 10 January 2030. The headline numbers are set
 * separately and are not derived from those lists, so an override of one leaves the other as it
 * was.
 */
function fakeStats(overrides: Partial<ListeningStatsRecord> = {}): ListeningStatsRecord {
  // Counts back from 10 January; `Date.UTC` rolls over the month, so `day(29)` is 2029-12-12.
  const day = (i: number) => new Date(Date.UTC(2030, 0, 10 - i)).toISOString().slice(0, 10);
  // Oldest day first, with minutes repeating 0, 1, 2. The 30 days add up to 30, and the last seven
  // (positions 23 to 29) are 2, 0, 1, 2, 0, 1, 2, which add up to 8.
  const last30 = Array.from({ length: 30 }, (_, i) => ({ date: day(29 - i), minutes: i % 3 }));
  return {
    timeZone: 'Europe/Paris',
    today: '2030-01-10',
    todayMinutes: 12,
    weekMinutes: 47,
    weekSessions: 5,
    totalMinutes: 300,
    totalSessions: 31,
    currentStreak: 4,
    longestStreak: 9,
    last7: last30.slice(-7),
    last30,
    ...overrides,
  };
}

/**
 * The member's id and token are fixed because tests look for them later, in the storage key and in
 * the request header.
 */
async function openPractice() {
  await renderSignedIn(fakeUser({ _id: 'u-1', authtoken: 'tok-p' }));
  answer('/get-listening-stats', envelope(200, fakeStats()));
  await openFromDrawer('My practice');
  await settle();
}

test("the drawer opens the figures, asked for in the device's time zone", async () => {
  await openPractice();
  const [asked] = requestsTo('/get-listening-stats');
  // The zone name is encoded because it can hold a slash: Europe/Paris travels as Europe%2FParis.
  expect(asked.path).toBe(
    `/get-listening-stats?timeZone=${encodeURIComponent(Intl.DateTimeFormat().resolvedOptions().timeZone)}`,
  );
  expect(asked.headers['x-access-token']).toBe('tok-p');
  expect(screen.getByText('12 min')).toBeOnTheScreen();
  expect(screen.getByText('47 min')).toBeOnTheScreen();
  expect(screen.getByLabelText('Sessions this week: 5')).toBeOnTheScreen();
  expect(screen.getByLabelText('Current streak: 4 days')).toBeOnTheScreen();
  expect(screen.getByLabelText('Longest streak: 9 days')).toBeOnTheScreen();
});

test('the chart reads every day to a screen reader and switches between 7 and 30 days', async () => {
  await openPractice();
  // A function rather than a value, so each check reads the label as it is after the latest
  // render.
  const chart = () => screen.getByTestId('day-bars').props.accessibilityLabel as string;
  expect(chart()).toMatch(
    /^Minutes listened, last 7 days\. Friday 4 January: 2 minutes; Saturday 5 January: 0 minutes; /,
  );
  expect(chart()).toContain('Thursday 10 January: 2 minutes');
  expect(screen.getByText('8 min in all')).toBeOnTheScreen();
  await act(async () => {
    fireEvent.press(screen.getByRole('radio', { name: 'Last 30 days' }));
  });
  // Position 0 of the long list is 12 December with 0 minutes, so this also covers a range that
  // crosses the year.
  expect(chart()).toMatch(/^Minutes listened, last 30 days\. Wednesday 12 December: 0 minutes; /);
  expect(chart().split('; ')).toHaveLength(30);
  expect(screen.getByText('30 min in all')).toBeOnTheScreen();
});

test('listening still on the device is sent before the figures are asked for', async () => {
  const session = {
    trackID: 't-1',
    startedAt: '2030-01-10T08:00:00.000Z',
    endedAt: '2030-01-10T08:10:00.000Z',
    seconds: 600,
  };
  // Stored before the app renders, under the id that `openPractice` signs in with, so it is found
  // as this member's unsent listening.
  await AsyncStorage.setItem('@listening/u-1', JSON.stringify([session]));
  answer('/save-listening-sessions', envelope(200, { saved: 1 }));
  await openPractice();
  // The query is cut off so that the stats request can be found by its bare path.
  const paths = requests.map((r) => r.path.split('?')[0]);
  // Without this check a request that was never sent would give -1, and the order check below
  // would still pass.
  expect(paths.indexOf('/save-listening-sessions')).toBeGreaterThanOrEqual(0);
  expect(paths.indexOf('/save-listening-sessions')).toBeLessThan(
    paths.indexOf('/get-listening-stats'),
  );
  expect(requestsTo('/save-listening-sessions')[0].body).toMatchObject({ sessions: [session] });
});

test('a member without listening sees an empty chart with a word about it', async () => {
  await renderSignedIn(fakeUser());
  // The zero session count brings up the note about nothing being here yet, and the zero streak
  // picks the invitation under today's figure.
  const none = fakeStats({ todayMinutes: 0, totalSessions: 0, currentStreak: 0 });
  answer('/get-listening-stats', envelope(200, none));
  await openFromDrawer('My practice');
  await settle();
  expect(screen.getByText(/Nothing here yet/)).toBeOnTheScreen();
  expect(screen.getByText('Listen for a minute to start a streak')).toBeOnTheScreen();
});

test('a failed load shows the reason', async () => {
  await renderSignedIn(fakeUser());
  // The message in the server's answer has to reach the toast unchanged.
  answer(
    '/get-listening-stats',
    envelope(400, null, 'Time zone must be a name such as Europe/Paris.'),
  );
  await openFromDrawer('My practice');
  await settle();
  expect(toasts()).toContain('Time zone must be a name such as Europe/Paris.');
});

test('turning the reminder on when notifications are refused says so and leaves it off', async () => {
  await openPractice();
  // Set before the switch is touched, since turning it on is what asks for permission. The cast
  // allows an answer with just the fields given here.
  mocked.requestPermissionsAsync.mockResolvedValue({ granted: false, canAskAgain: false } as never);
  await act(async () => {
    fireEvent(screen.getByLabelText('Daily reminder'), 'valueChange', true);
  });
  await settle();
  expect(screen.getByText(REMINDER_REFUSED)).toBeOnTheScreen();
  // The switch must show the real state, not the value the member tried to set.
  expect(screen.getByLabelText('Daily reminder').props.value).toBe(false);
  expect(mocked.scheduleNotificationAsync).not.toHaveBeenCalled();
});

test('turning it on with permission lays out the reminders at the time shown', async () => {
  await openPractice();
  mocked.requestPermissionsAsync.mockResolvedValue({ granted: true, canAskAgain: true } as never);
  await act(async () => {
    // The time is changed while the reminder is still off; turning it on afterwards must use
    // 20:15.
    fireEvent.press(screen.getByRole('button', { name: 'Remind 15 minutes later' }));
  });
  await settle();
  expect(screen.getByLabelText('Reminder time 20:15')).toBeOnTheScreen();
  await act(async () => {
    fireEvent(screen.getByLabelText('Daily reminder'), 'valueChange', true);
  });
  await settle();
  expect(screen.getByText(/Every day at 20:15/)).toBeOnTheScreen();
  const [request] = mocked.scheduleNotificationAsync.mock.calls[0];
  const date = (request.trigger as { date: Date }).date;
  // Read with the local getters, because the reminder is meant for the device's own clock.
  expect([date.getHours(), date.getMinutes()]).toEqual([20, 15]);
});

test('each start of the app lays the reminders of the coming days out again', async () => {
  // Stored before rendering, since the test is about what the app does at its start; the practice
  // screen is not opened here.
  await AsyncStorage.setItem('@reminder', JSON.stringify({ enabled: true, hour: 21, minute: 0 }));
  mocked.getPermissionsAsync.mockResolvedValue({ granted: true, canAskAgain: true } as never);
  await renderSignedIn(fakeUser());
  await settle();
  expect(mocked.scheduleNotificationAsync).toHaveBeenCalled();
  const [request] = mocked.scheduleNotificationAsync.mock.calls[0];
  expect((request.trigger as { date: Date }).date.getHours()).toBe(21);
});
