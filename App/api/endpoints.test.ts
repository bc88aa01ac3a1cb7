/*
 * Checks the path builders as pure functions, with no request sent. Most cases compare the whole
 * string, so the order of the query keys counts as well as their values. The typed-text cases
 * instead decode the query again, as a receiver would.
 */
import type { CourseFilter } from './endpoints';
import {
  courseReviewsPath,
  courseSearchPath,
  coursePath,
  trackListPath,
  trackPlayPath,
} from './endpoints';

// Name beats every filter, even when empty, because the builder tests for undefined. With several
// filters the order is category, page, limit, rating, durations, and each duration repeats its
// key.
test.each([
  [
    'search text wins over filters',
    { name: 'deep sleep', categoryID: 'c1', rating: 3 },
    '/get-course?page=1&limit=20&name=deep%20sleep',
  ],
  [
    'an emptied search bar still searches, ignoring the filters',
    { name: '', categoryID: 'c1', durations: ['short'] },
    '/get-course?page=1&limit=20&name=',
  ],
  [
    'a category id is sent as one value',
    { categoryID: 'a&b c' },
    '/get-course?categoryID=a%26b%20c&page=1&limit=20',
  ],
  ['category only', { categoryID: 'c1' }, '/get-course?categoryID=c1&page=1&limit=20'],
  [
    'durations only, in the order chosen',
    { durations: ['long', 'short'] },
    '/get-course?page=1&limit=20&durationFilter=long&durationFilter=short',
  ],
  ['rating only', { rating: 4 }, '/get-course?page=1&limit=20&ratingFilter=4'],
  [
    'category and durations',
    { categoryID: 'c1', durations: ['medium'] },
    '/get-course?categoryID=c1&page=1&limit=20&durationFilter=medium',
  ],
  [
    'category and rating',
    { categoryID: 'c1', rating: 2 },
    '/get-course?categoryID=c1&page=1&limit=20&ratingFilter=2',
  ],
  [
    'durations and rating',
    { durations: ['verylong'] as const, rating: 5 },
    '/get-course?page=1&limit=20&ratingFilter=5&durationFilter=verylong',
  ],
  [
    'all three',
    { categoryID: 'c1', rating: 1, durations: ['short', 'long'] },
    '/get-course?categoryID=c1&page=1&limit=20&ratingFilter=1&durationFilter=short&durationFilter=long',
  ],
])('course search: %s', (_label, filter, path) => {
  expect(courseSearchPath(filter as CourseFilter)).toBe(path);
});

test.each(['a & b', 'x=y', 'calm?mind', '50%', 'ümlaut', '#1 sleep', '  '])(
  'typed text %j reaches the server as one value',
  (text) => {
    for (const path of [courseSearchPath({ name: text }), trackListPath(20, text)]) {
      // Unencoded, "calm?mind" would be cut at its question mark by this split, and "a & b" would
      // break into two pairs; either way the name would no longer match.
      const query = new URLSearchParams(path.split('?')[1]);
      expect(query.getAll('name')).toEqual([text]);
      expect(query.get('page')).toBe('1');
    }
  },
);

test('the fixed paths of the course and track screens', () => {
  expect(coursePath('c9')).toBe('/get-course?page=1&limit=100&_id=c9');
  expect(courseReviewsPath(10, 'c9')).toBe('/get-course-review-list?page=1&limit=10&courseID=c9');
  expect(trackListPath(100)).toBe('/get-track-list?page=1&limit=100');
  expect(trackListPath(20)).toBe('/get-track-list?page=1&limit=20');
  // An empty name keeps its key, while an omitted one, as in the line before, leaves it out.
  expect(trackListPath(20, '')).toBe('/get-track-list?page=1&limit=20&name=');
  expect(trackPlayPath('t/1')).toBe('/get-track-play?trackID=t%2F1');
});
