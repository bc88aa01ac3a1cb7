/*
 * Runs tables of seconds through the on-screen clock and its spoken form, then checks one seek bar
 * value that joins two spoken times.
 */
import { formatClock, seekValueText, spokenTime } from './clock';

test.each([
  [0, '00:00'],
  [0.4, '00:00'],
  [59.9, '00:59'],
  [60, '01:00'],
  [65.7, '01:05'],
  [95.5, '01:35'],
  [600, '10:00'],
  [3599, '59:59'],
  [3600, '60:00'],
  [3725, '62:05'],
  [6000, '100:00'],
  [-3, '00:00'],
  [Number.NaN, '00:00'],
])('the clock shows %p seconds as %p', (seconds, shown) => {
  // Fractions are cut, not rounded, so 59.9 stays 00:59, while negative and NaN input both read as
  // zero.
  expect(formatClock(seconds)).toBe(shown);
});

test.each([
  [0, '0 seconds'],
  [1, '1 second'],
  [59.9, '59 seconds'],
  [60, '1 minute'],
  [95.5, '1 minute 35 seconds'],
  [480, '8 minutes'],
  [3725, '1 hour 2 minutes 5 seconds'],
  [7200, '2 hours'],
])('a screen reader hears %p seconds as %p', (seconds, spoken) => {
  expect(spokenTime(seconds)).toBe(spoken);
});

test('the seek bar reads its value as position of length', () => {
  expect(seekValueText(95.5, 480)).toBe('1 minute 35 seconds of 8 minutes');
});
