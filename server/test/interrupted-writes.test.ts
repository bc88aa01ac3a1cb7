// Writes of several statements that fail part-way leave nothing half done. The failure is put in
// with a temporary trigger on the test's own database; everything else goes through HTTP.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  failOn,
  get,
  mailsTo,
  post,
  signIn,
  signUp,
  type TestServer,
  startServer,
} from './helpers';

let s: TestServer;
before(async () => {
  s = await startServer();
});
after(() => s.close());

/** Runs `body` with a trigger that makes `event` fail; the trigger goes afterwards. */
async function failing<T>(name: string, event: string, body: () => Promise<T>): Promise<T> {
  const undo = await failOn(s.app, name, event);
  try {
    return await body();
  } finally {
    await undo();
  }
}

/** Sends the reset page's form, as a browser would. */
function submitReset(token: string, password: string) {
  return s.app.inject({
    method: 'POST',
    url: '/reset-password',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ token, password, cnfpassword: password }).toString(),
  });
}

describe('a password reset that fails part-way', () => {
  for (const [step, event] of [
    ['writing the new hash', 'BEFORE UPDATE OF password_hash ON users'],
    ['ending the sessions, after the new hash', 'BEFORE DELETE ON tokens'],
  ]) {
    test(`at ${step} keeps the password, the sessions and the link`, async () => {
      const a = await signUp(s.app);
      await post(s.app, '/api/forgot-password', { email: a.email });
      await s.app.quietora.mailer.idle();
      const found = /reset-password\?token=([A-Za-z0-9_-]+)/.exec(mailsTo(s.app, a.email).join());
      assert.ok(found, 'a reset link was mailed');
      const token = found[1];

      const failed = await failing('fail_reset_step', event, () =>
        submitReset(token, 'fresh-pass'),
      );
      assert.notEqual(failed.statusCode, 200);

      assert.equal((await signIn(s.app, a.email, 'fresh-pass')).json.response_code, 401);
      assert.equal((await signIn(s.app, a.email, a.password)).json.response_code, 200);
      assert.equal((await get(s.app, '/api/view-profile', a.token)).json.response_code, 200);
      // The link still works, once.
      const page = await s.app.inject({ method: 'GET', url: `/reset-password?token=${token}` });
      assert.equal(page.statusCode, 200);
      const done = await submitReset(token, 'fresh-pass');
      assert.equal(done.statusCode, 200);
      assert.equal((await signIn(s.app, a.email, 'fresh-pass')).json.response_code, 200);
    });
  }
});

test('a review whose rating update fails leaves no review behind', async () => {
  const a = await signUp(s.app);
  const courses = (await get(s.app, '/api/get-course?page=1&limit=24', a.token)).json.response_data
    .docs;
  const course = courses.find((c: { totalReviews: number }) => c.totalReviews === 0);
  assert.ok(course, 'a course without reviews');
  await post(s.app, '/api/enroll-course', { courseID: course._id }, a.token);
  const review = { courseID: course._id, rating: 4, review: 'Calm' };
  const reviewsNow = async () =>
    (await get(s.app, `/api/get-course-review-list?page=1&limit=5&courseID=${course._id}`, a.token))
      .json.response_data.totalDocs;

  const failed = await failing('fail_rating', 'BEFORE UPDATE ON courses', () =>
    post(s.app, '/api/add-course-review', review, a.token),
  );
  assert.notEqual(failed.json?.response_code, 200);
  assert.equal(await reviewsNow(), 0);
  const shown = (await get(s.app, `/api/get-course?page=1&limit=100&_id=${course._id}`, a.token))
    .json.response_data.docs[0];
  assert.equal(shown.isReviewed, 0);

  // Nothing half-written stands in the way of the member's review.
  const again = await post(s.app, '/api/add-course-review', review, a.token);
  assert.equal(again.json.response_code, 200);
  assert.equal(await reviewsNow(), 1);
});
