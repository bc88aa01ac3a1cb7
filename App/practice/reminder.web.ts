// Browsers cannot be relied on to wake a closed page at a given time: the reminder is not offered.

export const REMINDERS_OFFERED = false;

export type ReminderSetting = { enabled: boolean; hour: number; minute: number };
export const DEFAULT_REMINDER: ReminderSetting = { enabled: false, hour: 20, minute: 0 };
export type ReminderOutcome = 'on' | 'off' | 'refused';

export async function readReminder(): Promise<ReminderSetting> {
  return DEFAULT_REMINDER;
}

export async function saveReminder(): Promise<ReminderOutcome> {
  return 'off';
}

export async function refreshReminders(): Promise<void> {}
