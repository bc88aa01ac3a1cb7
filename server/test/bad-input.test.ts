/*
 * Sends malformed input to the API and checks that each request is refused in a readable way,
 * without a crash, a stack trace or a change to the data. The POST tests start from a valid body
 * for each route and spoil one field at a time; the GET tests do the same job with ready-made
 * query strings. Both compare database snapshots taken around the request. One server, one
 * signed-in member and a few real record ids are prepared once and shared, which works because
 * refused requests leave them as they were. The last group covers unknown routes and a fault
 * inside the server.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  get,
  post,
  signUp,
  query,
  snapshot,
  startServer,
  type Account,
  type TestServer,
} from './helpers';

let s: TestServer;
/**
 * The same member signs every authorised request. A bad password change that got through would
 * also make the password kept here stale, and later bodies would be filled with it.
 */
let a: Account;
let courseId: string;
let tutorialId: string;
let trackId: string;
// The order matters: the account needs the server, and the lookups need its token. Real ids are
// read from the first course and track, so the base bodies refer to records that exist.
before(async () => {
  s = await startServer();
  a = await signUp(s.app);
  const course = (await get(s.app, '/api/get-course?page=1&limit=1', a.token)).json.response_data
    .docs[0];
  courseId = course._id;
  tutorialId = course.tutorials[0]._id;
  trackId = (await get(s.app, '/api/get-track-list?page=1&limit=1', a.token)).json.response_data
    .docs[0]._id;
  // Enrols the member up front, so a missing enrolment cannot be the reason why a later request
  // about this course is refused.
  await post(s.app, '/api/enroll-course', { courseID: courseId }, a.token);
});
after(() => s.close());

/**
 * A symbol cannot be confused with a value that JSON can carry. It tells the loop to leave the key
 * out, which is a different case from sending null.
 */
const MISSING = Symbol('missing');
/**
 * 1 << 20 is 1,048,576 characters, so a JSON body that contains it is larger than 1 MiB.
 */
const HUGE = 'x'.repeat(1 << 20);
const INJECT = [
  "' OR '1'='1",
  '1; DROP TABLE users; --',
  '../../etc/passwd',
  '%2e%2e%2fetc',
  '{"$gt":""}',
];

/**
 * Bad values by kind of field, many just past a limit. The long address has 250 + 12 = 262
 * characters against a maximum of 254, and 0 and 6 lie on either side of the ratings. '999999999'
 * is a well-formed id, refused only because no such record exists. '1e400' would become Infinity
 * if it were converted to a number. A short password is listed for new passwords only, since an
 * existing one is compared, not judged by length.
 */
const BAD = {
  email: [
    MISSING,
    null,
    123,
    '',
    '   ',
    'no-at-sign',
    'a@b',
    `${'x'.repeat(250)}@example.com`,
    {},
    ['a@b.co'],
    ...INJECT,
  ],
  name: [MISSING, null, 5, '', '   ', 'x'.repeat(51), {}, ['Ann']],
  newPassword: [MISSING, null, 12345, '', 'abc', 'x'.repeat(201), {}, ['secret']],
  password: [MISSING, null, 12345, '', 'x'.repeat(201), {}],
  id: [
    MISSING,
    null,
    '',
    'abc',
    '0',
    '-1',
    '1.5',
    1.5,
    -3,
    '1 OR 1=1',
    '../1',
    {},
    ['1'],
    true,
    '999999999',
    ...INJECT,
  ],
  rating: [MISSING, null, 0, 6, 2.5, '3x', 'five', -1, {}, [4]],
  review: [MISSING, null, '', '    ', 'x'.repeat(2001), 5, {}, ['fine']],
  time: [-1, 'abc', '1e400', {}, [1], true],
};

/**
 * The base is a body the route can accept once its placeholders are filled in; fields names the
 * keys to spoil and the values to put there. Auth decides whether the member's token is sent.
 */
type Case = {
  url: string;
  auth: boolean;
  base: Record<string, unknown>;
  fields: Record<string, unknown[]>;
};

/**
 * Called while the tests are being registered, before the hook has fetched any ids. That is why
 * the bodies hold words such as COURSE and TRACK, which are replaced when a test runs.
 */
function postCases(): Case[] {
  return [
    {
      url: '/api/login',
      auth: false,
      base: {
        email: 'someone@example.com',
        password: 'whatever',
        devicetoken: '1234567890',
        apptype: 'ANDROID',
      },
      fields: { email: BAD.email, password: BAD.password },
    },
    {
      url: '/api/register',
      auth: false,
      base: { email: 'new.one@example.com', fname: 'Ann', lname: 'Lee', password: 'secret1' },
      fields: { email: BAD.email, fname: BAD.name, lname: BAD.name, password: BAD.newPassword },
    },
    {
      url: '/api/forgot-password',
      auth: false,
      base: { email: 'someone@example.com' },
      fields: { email: BAD.email },
    },
    {
      url: '/api/edit-profile',
      auth: true,
      base: { fname: 'Ann', lname: 'Lee' },
      fields: { fname: BAD.name, lname: BAD.name },
    },
    {
      url: '/api/update-password',
      auth: true,
      base: { currentpassword: 'PASSWORD', password: 'brand-new', cnfpassword: 'brand-new' },
      fields: {
        currentpassword: BAD.password,
        password: BAD.newPassword,
        cnfpassword: [MISSING, null, 5, '', 'brand-old'],
      },
    },
    {
      url: '/api/enroll-course',
      auth: true,
      base: { courseID: 'COURSE' },
      fields: { courseID: BAD.id },
    },
    {
      url: '/api/add-course-review',
      auth: true,
      base: { courseID: 'COURSE', rating: 4, review: 'Calm and clear' },
      fields: { courseID: BAD.id, rating: BAD.rating, review: BAD.review },
    },
    {
      url: '/api/user-tutorial-completed',
      auth: true,
      base: { courseID: 'COURSE', tutorialID: 'TUTORIAL' },
      fields: { courseID: BAD.id, tutorialID: BAD.id },
    },
    {
      url: '/api/save-track-play',
      auth: true,
      base: { trackID: 'TRACK', time: 12 },
      fields: { trackID: BAD.id, time: BAD.time },
    },
    {
      url: '/api/add-favorite-track',
      auth: true,
      base: { trackID: 'TRACK' },
      fields: { trackID: BAD.id },
    },
    {
      url: '/api/remove-favorite-track',
      auth: true,
      base: { trackID: 'TRACK' },
      fields: { trackID: BAD.id },
    },
  ];
}

/**
 * Swaps a placeholder only where it is the entire value, so ordinary strings stay as they are. The
 * lookup table is built on each call, when the ids are known, and the result is a new object that
 * the caller may change.
 */
function fill(base: Record<string, unknown>): Record<string, unknown> {
  const ids: Record<string, string> = {
    COURSE: courseId,
    TUTORIAL: tutorialId,
    TRACK: trackId,
    PASSWORD: a.password,
  };
  return Object.fromEntries(
    Object.entries(base).map(([k, v]) => [k, typeof v === 'string' && v in ids ? ids[v] : v]),
  );
}

/**
 * Accepts any status below 500 and searches the raw body for signs of a stack trace: a frame such
 * as "at name (", a node:internal path, or a .ts file with a line number.
 */
function assertSafe(r: { status: number; raw: { body: string } }, what: string) {
  assert.ok(r.status < 500, `${what}: HTTP ${r.status}`);
  assert.ok(
    !/\bat [^\s]+ \(|node:internal|\.ts:\d+/.test(r.raw.body),
    `${what}: leaks a stack trace`,
  );
}

describe('bad fields in every POST body', () => {
  for (const c of postCases()) {
    test(c.url, async () => {
      for (const [field, values] of Object.entries(c.fields)) {
        for (const value of values) {
          // A fresh body each time leaves one bad field among good ones, so an earlier bad value
          // cannot cause or hide a refusal.
          const body = fill(c.base);
          if (value === MISSING) delete body[field];
          else body[field] = value;
          const before = await snapshot(s.app);
          const r = await post(s.app, c.url, body, c.auth ? a.token : null);
          // The label names the route, field and value in a failure. A symbol has no JSON form, so
          // a word stands in for it, and the cut at 40 characters keeps long values readable.
          const what = `${c.url} ${field}=${JSON.stringify(value === MISSING ? 'missing' : value)?.slice(0, 40)}`;
          assertSafe(r, what);
          assert.equal(r.status, 200, what);
          assert.notEqual(r.json.response_code, 200, what);
          assert.equal(typeof r.json.response_message, 'string', what);
          assert.ok(r.json.response_message.length > 0, what);
          // A refusal alone is not enough: a route could write first and fail afterwards, and only
          // the comparison would show that.
          assert.deepEqual(await snapshot(s.app), before, `${what}: wrote something`);
        }
      }
    });
  }

  test('bodies that are not objects, huge bodies and broken JSON', async () => {
    for (const c of postCases()) {
      // These are valid JSON but not objects, so they get past the parser and must be caught
      // before a field is read from them.
      for (const body of [null, [], 'text', 42, true]) {
        const r = await post(s.app, c.url, body, c.auth ? a.token : null);
        assertSafe(r, `${c.url} ${JSON.stringify(body)}`);
        assert.notEqual(r.json.response_code, 200, `${c.url} ${JSON.stringify(body)}`);
      }
      const before = await snapshot(s.app);
      // Spoils the first listed field with the huge text. Size, syntax and content type faults are
      // answered with real HTTP statuses, unlike bad fields, which come back as 200.
      const huge = await post(
        s.app,
        c.url,
        { ...fill(c.base), [Object.keys(c.fields)[0]]: HUGE },
        c.auth ? a.token : null,
      );
      assert.equal(huge.status, 413, c.url);
      assert.equal(huge.json.response_code, 413);
      assert.match(huge.json.response_message, /too large/);
      // The object is cut off after a comma. No token is sent, even to routes that need one, so
      // the 400 also shows that the body is parsed before the session is checked.
      const broken = await s.app.inject({
        method: 'POST',
        url: c.url,
        headers: { 'content-type': 'application/json' },
        payload: '{"email": "a@b.co",',
      });
      assert.equal(broken.statusCode, 400, c.url);
      assert.match(broken.json().response_message, /not valid JSON/);
      const wrongType = await s.app.inject({
        method: 'POST',
        url: c.url,
        headers: { 'content-type': 'application/xml' },
        payload: '<a/>',
      });
      assert.equal(wrongType.statusCode, 415, c.url);
      assert.equal(wrongType.json().response_code, 415);
      // One snapshot covers the three faulty requests above, none of which may have written
      // anything.
      assert.deepEqual(await snapshot(s.app), before, c.url);
    }
  });

  test('PIN verification answers in its own form', async () => {
    for (const body of [
      {},
      { email: 'a@b.co' },
      { email: 'a@b.co', otp: null },
      { email: 'a@b.co', otp: {} },
      { email: 5, otp: '1234' },
      { email: "' OR 1=1 --", otp: '1234' },
      { email: 'a@b.co', otp: '1'.repeat(5000) },
    ]) {
      // Checks STATUSCODE and response, since this route does not use the common envelope. The
      // missing, mistyped and oversized values must all end in the same 400.
      const r = await post(s.app, '/api/verifyEmailOtp', body);
      assertSafe(r, JSON.stringify(body).slice(0, 40));
      assert.equal(r.json.STATUSCODE, 400);
      assert.equal(r.json.response, null);
    }
  });
});

describe('bad query values on every GET', () => {
  // Some entries are well-formed but still wrong: a review list without a course, or id 999999,
  // which matches no record. The repeated durationFilter pairs a good value with a bad one, so one
  // valid entry must not excuse the other.
  const cases: [string, string[]][] = [
    [
      '/api/get-course',
      [
        'page=abc',
        'page=0',
        'page=-1',
        'limit=x',
        'limit=0',
        '_id=abc',
        '_id=1%20OR%201%3D1',
        'categoryID=..%2F..%2Fetc',
        'categoryID=abc',
        'ratingFilter=0',
        'ratingFilter=6',
        'ratingFilter=x',
        'ratingFilter=2.5',
        'durationFilter=forever',
        'durationFilter=short&durationFilter=%27',
        `name=${'x'.repeat(5000)}`,
      ],
    ],
    ['/api/get-my-course', ['page=x', '_id=abc', '_id=-4', 'limit=-1']],
    [
      '/api/get-course-review-list',
      [
        'page=1&limit=5',
        'page=1&limit=5&courseID=',
        'page=1&limit=5&courseID=abc',
        'page=1&limit=5&courseID=999999',
        'page=1&limit=x&courseID=1',
      ],
    ],
    ['/api/get-track-list', ['page=x', 'limit=%27', `name=${'y'.repeat(5000)}`]],
    ['/api/get-user-recent-play', ['page=0', 'limit=abc']],
    [
      '/api/get-track-play',
      ['', 'trackID=', 'trackID=abc', 'trackID=..%2F..%2F1', 'trackID=999999'],
    ],
  ];
  for (const [path, queries] of cases) {
    test(path, async () => {
      for (const q of queries) {
        // Reading must not write either, so the snapshot is compared for GET requests too.
        const before = await snapshot(s.app);
        const r = await get(s.app, `${path}?${q}`, a.token);
        assertSafe(r, `${path}?${q.slice(0, 40)}`);
        assert.equal(r.status, 200);
        assert.notEqual(r.json.response_code, 200, `${path}?${q.slice(0, 40)}`);
        assert.ok(r.json.response_message.length > 0);
        assert.deepEqual(await snapshot(s.app), before);
      }
    });
  }

  // Too large a limit is lowered instead of refused: the smaller of 5000 and 100 is used, and the
  // answer reports the 100. A limit of 0 is an error, as the cases above show.
  test('an over-large limit is held to 100', async () => {
    const r = await get(s.app, '/api/get-track-list?page=1&limit=5000', a.token);
    assert.equal(r.json.response_code, 200);
    assert.equal(r.json.response_data.limit, 100);
  });
});

describe('transport faults', () => {
  test('unknown routes and wrong methods answer a real 404 in the envelope', async () => {
    // The first path does not exist; the other three do, but under another method, and they get
    // 404 as well. The const assertion keeps the methods as literal types, which inject requires.
    for (const [method, url] of [
      ['GET', '/api/nothing-here'],
      ['POST', '/api/get-course'],
      ['GET', '/api/login'],
      ['DELETE', '/api/view-profile'],
    ] as const) {
      const r = await s.app.inject({ method, url });
      assert.equal(r.statusCode, 404, `${method} ${url}`);
      assert.equal(r.json().response_code, 404);
    }
  });

  test('a fault inside the server answers 500 without details', async () => {
    // Uses its own server, because the dropped table would break the track routes for the tests
    // that share the other one.
    const t = await startServer();
    try {
      const m = await signUp(t.app);
      // Removing a table the track list depends on makes a valid request fail inside the server,
      // with a database error that names the table.
      await query(t.app, 'DROP TABLE favorites');
      const r = await get(t.app, '/api/get-track-list?page=1&limit=5', m.token);
      assert.equal(r.status, 500);
      assert.equal(r.json.response_code, 500);
      assert.match(r.json.response_message, /Something went wrong/);
      // The real status is 500, which assertSafe would reject. Passing 499 skips that check and
      // leaves the search for a stack trace.
      assertSafe({ status: 499, raw: r.raw }, 'fault');
      assert.ok(!r.raw.body.includes('favorites'), 'no database details');
    } finally {
      await t.close();
    }
  });
});
