import { readFirstQuery } from '../base/config';

// The browser tests shorten the sleep timer's minutes with `?sleep-minute-ms=2000` in the first
// address the app opens (read before navigation rewrites the address), so later addresses do not
// change it.
function fromAddress(): number {
  try {
    const given = new URLSearchParams(readFirstQuery()).get('sleep-minute-ms');
    const n = given === null ? NaN : Number(given);
    return Number.isFinite(n) && n >= 1000 ? n : 60_000;
  } catch {
    return 60_000;
  }
}

/** Milliseconds in a sleep timer's minute. */
export const SLEEP_MINUTE_MS = fromAddress();
