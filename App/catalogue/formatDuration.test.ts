/*
 * Pins the exact text for each kind of duration, trailing space included. 4205.7 leaves 605.7
 * after one hour, so 10 min, and 5.7 cut to 05 sec.
 */
import { formatDuration } from './formatDuration';

test.each([
  [0, '0 min 00 sec '],
  [5, '0 min 05 sec '],
  [65, '1 min 05 sec '],
  [600, '10 min 00 sec '],
  [59.9, '0 min 59 sec '],
  [3599, '59 min 59 sec '],
  [3600, '1 hours 00 min 00 sec '],
  [3725, '1 hours 02 min 05 sec '],
  [4205.7, '1 hours 10 min 05 sec '],
  [36000, '10 hours 00 min 00 sec '],
  [undefined, '0 min 00 sec '],
  [null, '0 min 00 sec '],
  ['65', '1 min 05 sec '],
  ['', '0 min 00 sec '],
  [-30, '0 min 00 sec '],
  ['abc', '0 min 00 sec '],
  [NaN, '0 min 00 sec '],
])('%p seconds read %p', (seconds, text) => {
  expect(formatDuration(seconds)).toBe(text);
});
