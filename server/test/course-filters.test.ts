// The course filters against a plain reading of the rules the README gives: a course lies in a
// duration band by the total length of its media items, and matches a rating filter when its
// reviews average at least that many stars (no reviews, no match).
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { get, post, signUp, startServer, type Account, type TestServer } from './helpers';

/**
 * Written out by hand instead of imported from the server, so a wrong limit there cannot agree
 * with itself. The keys are the values sent as durationFilter. The lower edge belongs to a band
 * and the upper one does not: 600 seconds is medium, 1200 long and 2400 very long.
 */
const BANDS: Record<string, (seconds: number) => boolean> = {
  short: (s) => s < 10 * 60,
  medium: (s) => s >= 10 * 60 && s < 20 * 60,
  long: (s) => s >= 20 * 60 && s < 40 * 60,
  verylong: (s) => s >= 40 * 60,
};

/**
 * What the filters depend on, read back through the API: total is the summed length of the items
 * in seconds, and ratings holds the stars of the single reviews, not the server's average.
 */
type Course = { _id: string; categoryID: string; total: number; ratings: number[] };

let s: TestServer;
let member: Account;
/**
 * Filled at the end of the before hook, so anything that reads it, such as expected, must run
 * inside a test.
 */
let all: Course[] = [];
let edgeCategory = '';

/**
 * Adds the course straight to the store, with one audio item for each duration, so its total is
 * exactly the sum of the list.
 */
function edgeCourse(categoryId: number, name: string, durations: number[]) {
  return s.app.quietora.store.catalogue.addCourse(
    {
      categoryId,
      name,
      description: 'A course at the edge of a band.',
      banner: 'media/images/course-01.jpg',
      price: 5,
      tutorials: durations.map((duration, i) => ({
        name: `${name} part ${i + 1}`,
        type: 'audio' as const,
        duration,
        audioUrl: 'media/audio/calm-pad.mp3',
        videoUrl: '',
        videoThumbnail: 'media/images/play.png',
        audioThumbnail: 'media/images/course-01.jpg',
      })),
    },
    1000 + durations.length,
    s.clock.now,
  );
}

/**
 * A member can review a course once and must be enrolled first, so each rating comes from a newly
 * signed-up account.
 */
async function rate(courseId: string, stars: number[]) {
  for (const rating of stars) {
    const reviewer = await signUp(s.app, 'rater');
    assert.equal(
      (await post(s.app, '/api/enroll-course', { courseID: courseId }, reviewer.token)).json
        .response_code,
      200,
    );
    const r = await post(
      s.app,
      '/api/add-course-review',
      { courseID: courseId, rating, review: `${rating} stars` },
      reviewer.token,
    );
    assert.equal(r.json.response_code, 200, JSON.stringify(r.json));
  }
}

/**
 * Keeps the server's order, so comparing with expected checks the sorting as well as the choice of
 * courses.
 */
async function ids(query: string): Promise<string[]> {
  const r = await get(s.app, `/api/get-course?${query}`, member.token);
  assert.equal(r.json.response_code, 200, JSON.stringify(r.json));
  return r.json.response_data.docs.map((c: { _id: string }) => c._id);
}

before(async () => {
  s = await startServer();
  member = await signUp(s.app);
  // Courses whose totals sit exactly on and just under every band edge, in a category of their
  // own, plus ratings whose averages land exactly on whole stars.
  const store = s.app.quietora.store;
  const category = await store.catalogue.addCategory('Edges', 99);
  // The store's id is turned into text because the API gives ids as strings and the comparisons
  // are strict.
  edgeCategory = String(category);
  // The totals are 599, 600, 1199, 1200, 2399, 2400 and 1. Those on a lower edge are split in two,
  // so a filter that looked at single items would go wrong: 300 and 300 are each short, but
  // together medium.
  const edges = [[599], [300, 300], [1199], [600, 600], [2399], [1200, 1200], [1]];
  const made: string[] = [];
  for (const [i, durations] of edges.entries())
    made.push(String(await edgeCourse(category, `Edge ${i}`, durations)));
  // Edge 0, 5 and 6 get no ratings, so a rating filter must leave them out.
  await rate(made[1], [5, 3]); // exactly 4
  await rate(made[2], [4, 3]); // 3.5
  await rate(made[3], [5]);
  await rate(made[4], [1, 2]); // 1.5

  // Read back after the ratings are in; any earlier and the table would lack them.
  const first = await get(s.app, '/api/get-course?page=1&limit=100', member.token);
  const docs = first.json.response_data.docs as {
    _id: string;
    categoryID: string;
    tutorials: { duration: number }[];
  }[];
  // A course missing from this page would be missing from the expected lists too.
  assert.equal(docs.length, first.json.response_data.totalDocs, 'every course on one page');
  all = [];
  for (const c of docs) {
    const reviews = await get(
      s.app,
      `/api/get-course-review-list?page=1&limit=100&courseID=${c._id}`,
      member.token,
    );
    all.push({
      _id: c._id,
      categoryID: c.categoryID,
      total: c.tutorials.reduce((sum, t) => sum + t.duration, 0),
      ratings: reviews.json.response_data.docs.map((r: { rating: number }) => r.rating),
    });
  }
});
after(() => s.close());

/**
 * A part left out does not filter. The category is given by kind because the real ids are known
 * only once the server has started.
 */
type Filter = { category?: 'edges' | 'demo'; durations?: string[]; rating?: number };

/**
 * Gives NaN for a course without reviews (0 / 0), so meets looks at the length first.
 */
const mean = (c: Course) => c.ratings.reduce((sum, r) => sum + r, 0) / c.ratings.length;

/** Whether a course meets the durations and the rating of a filter, read plainly. */
function meets(c: Course, { durations = [], rating }: Filter): boolean {
  // One matching band is enough: a total of 1200 passes short and long through long.
  if (durations.length > 0 && !durations.some((band) => BANDS[band](c.total))) return false;
  if (rating === undefined) return true;
  return c.ratings.length > 0 && mean(c) >= rating;
}

/** The edge courses' category, or that of the first demo course meeting the rest. */
function categoryOf(filter: Filter): string | null {
  if (filter.category === undefined) return null;
  if (filter.category === 'edges') return edgeCategory;
  // Taking the category from a course that already meets the rest guarantees at least one match.
  // query and expected both come here and get the same id, since the table no longer changes.
  const found = all.find((c) => c.categoryID !== edgeCategory && meets(c, filter));
  assert.ok(found, 'a demo course meets the filter');
  return found.categoryID;
}

/**
 * Filtering keeps the order of the unfiltered list, so the tests also require that a filter does
 * not reorder the courses.
 */
function expected(filter: Filter): string[] {
  const categoryId = categoryOf(filter);
  return all
    .filter((c) => categoryId === null || c.categoryID === categoryId)
    .filter((c) => meets(c, filter))
    .map((c) => c._id);
}

// The query as the app builds it: category first, then the page, the rating, the durations.
function query(filter: Filter): string {
  const { durations = [], rating } = filter;
  const categoryId = categoryOf(filter);
  // With category id 9, 3 stars, long and very long, this gives
  // categoryID=9&page=1&limit=100&ratingFilter=3&durationFilter=long&durationFilter=verylong.
  return [
    categoryId === null ? '' : `categoryID=${categoryId}&`,
    'page=1&limit=100',
    rating === undefined ? '' : `&ratingFilter=${rating}`,
    durations.map((band) => `&durationFilter=${band}`).join(''),
  ].join('');
}

/**
 * Short and long appears in both orders because the order of the repeated parameter must not
 * matter.
 */
const CASES: [string, Filter][] = [
  ['short', { durations: ['short'] }],
  ['medium', { durations: ['medium'] }],
  ['long', { durations: ['long'] }],
  ['very long', { durations: ['verylong'] }],
  ['short and long', { durations: ['short', 'long'] }],
  ['long then short', { durations: ['long', 'short'] }],
  ['every band', { durations: ['short', 'medium', 'long', 'verylong'] }],
  ['1 star', { rating: 1 }],
  ['2 stars', { rating: 2 }],
  ['3 stars', { rating: 3 }],
  ['4 stars', { rating: 4 }],
  ['5 stars', { rating: 5 }],
  ['the edge courses', { category: 'edges' }],
  ['edge courses, medium', { category: 'edges', durations: ['medium'] }],
  ['edge courses, 4 stars', { category: 'edges', rating: 4 }],
  [
    'edge courses, 3 stars, long or very long',
    { category: 'edges', rating: 3, durations: ['long', 'verylong'] },
  ],
  [
    'a demo category, 4 stars, short then long',
    { category: 'demo', rating: 4, durations: ['short', 'long'] },
  ],
  ['a demo category, medium', { category: 'demo', durations: ['medium'] }],
  ['durations and rating', { rating: 2, durations: ['medium', 'verylong'] }],
];

// Guards the tests below against passing by comparing two empty lists.
test('the table holds matches for every case', () => {
  for (const [label, filter] of CASES) assert.ok(expected(filter).length > 0, label);
});

// The tests are registered while the module loads, when the table is still empty; query and
// expected therefore run inside the test body, after the before hook.
for (const [label, filter] of CASES) {
  test(`filter: ${label}`, async () => {
    assert.deepEqual(await ids(query(filter)), expected(filter));
  });
}

// Uses fixed counts instead of meets, so it does not depend on the table. The four add up to the
// seven edge courses, each in one band.
test('the edge courses fall on the side of each edge that the bands name', async () => {
  const bandOf = async (band: string) =>
    (await ids(`categoryID=${edgeCategory}&page=1&limit=100&durationFilter=${band}`)).length;
  // 599 s and 1 s are short; 600, 1199 medium; 1200, 2399 long; 2400 very long.
  assert.deepEqual(
    {
      short: await bandOf('short'),
      medium: await bandOf('medium'),
      long: await bandOf('long'),
      verylong: await bandOf('verylong'),
    },
    { short: 2, medium: 2, long: 2, verylong: 1 },
  );
});
