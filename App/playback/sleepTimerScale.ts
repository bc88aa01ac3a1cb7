/** Milliseconds in a sleep timer's minute. */
export const SLEEP_MINUTE_MS = 60_000;
