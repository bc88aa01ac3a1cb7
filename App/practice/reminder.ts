import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { debugWarn } from '../base/debugLog';

import { listenedToday } from './listeningLog';

/** Whether this platform can remind the member at all. */
export const REMINDERS_OFFERED = true;

export type ReminderSetting = { enabled: boolean; hour: number; minute: number };
export const DEFAULT_REMINDER: ReminderSetting = { enabled: false, hour: 20, minute: 0 };
export const REMINDER_KEY = '@reminder';

export const REMINDER_TITLE = 'A quiet moment';
export const REMINDER_BODY = 'Your practice is here whenever you are ready.';
const CHANNEL = 'daily-reminder';
const KIND = 'daily-reminder';
// Each coming day is its own notification, so a day with listening already can go without one.
// The days ahead are laid out again whenever the member listens or opens their practice.
export const DAYS_AHEAD = 14;

// A reminder that comes while the app is open shows as it would outside.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: false,
    shouldSetBadge: false,
  }),
});

const isHour = (n: unknown) => typeof n === 'number' && Number.isInteger(n) && n >= 0 && n < 24;
const isMinute = (n: unknown) => typeof n === 'number' && Number.isInteger(n) && n >= 0 && n < 60;

export async function readReminder(): Promise<ReminderSetting> {
  try {
    const raw = await AsyncStorage.getItem(REMINDER_KEY);
    const parsed = raw ? (JSON.parse(raw) as Partial<ReminderSetting>) : {};
    return {
      enabled: parsed.enabled === true,
      hour: isHour(parsed.hour) ? (parsed.hour as number) : DEFAULT_REMINDER.hour,
      minute: isMinute(parsed.minute) ? (parsed.minute as number) : DEFAULT_REMINDER.minute,
    };
  } catch (error) {
    debugWarn('could not read the reminder', error);
    return DEFAULT_REMINDER;
  }
}

/** Lays out the reminders of the coming days; none today once the member has listened. */
export async function scheduleReminders(
  setting: ReminderSetting,
  skipToday: boolean,
  now = new Date(),
): Promise<void> {
  const scheduled = await Notifications.getAllScheduledNotificationsAsync();
  await Promise.all(
    scheduled
      .filter((n) => n.content.data?.kind === KIND)
      .map((n) => Notifications.cancelScheduledNotificationAsync(n.identifier)),
  );
  if (!setting.enabled) return;
  if (Platform.OS === 'android') {
    await Notifications.setNotificationChannelAsync(CHANNEL, {
      name: 'Daily reminder',
      importance: Notifications.AndroidImportance.DEFAULT,
    });
  }
  for (let day = 0; day < DAYS_AHEAD; day += 1) {
    const date = new Date(now);
    date.setDate(now.getDate() + day);
    date.setHours(setting.hour, setting.minute, 0, 0);
    if (date.getTime() <= now.getTime() || (day === 0 && skipToday)) continue;
    await Notifications.scheduleNotificationAsync({
      content: { title: REMINDER_TITLE, body: REMINDER_BODY, data: { kind: KIND } },
      trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date, channelId: CHANNEL },
    });
  }
}

/** Asks for permission only when needed; true once notifications may be shown. */
async function mayNotify(): Promise<boolean> {
  const current = await Notifications.getPermissionsAsync();
  if (current.granted) return true;
  if (!current.canAskAgain) return false;
  return (await Notifications.requestPermissionsAsync()).granted;
}

export type ReminderOutcome = 'on' | 'off' | 'refused';

/** Keeps the member's choice and lays out (or takes away) the reminders that follow from it. */
export async function saveReminder(setting: ReminderSetting): Promise<ReminderOutcome> {
  if (setting.enabled && !(await mayNotify())) {
    await AsyncStorage.setItem(REMINDER_KEY, JSON.stringify({ ...setting, enabled: false }));
    return 'refused';
  }
  await AsyncStorage.setItem(REMINDER_KEY, JSON.stringify(setting));
  await scheduleReminders(setting, await listenedToday());
  return setting.enabled ? 'on' : 'off';
}

/** Lays the reminders out again from today, as the member's listening stands now. */
export async function refreshReminders(): Promise<void> {
  try {
    const setting = await readReminder();
    if (!setting.enabled) return;
    if (!(await Notifications.getPermissionsAsync()).granted) return;
    await scheduleReminders(setting, await listenedToday());
  } catch (error) {
    debugWarn('could not lay out the reminders', error);
  }
}
