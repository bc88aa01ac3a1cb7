/*
 * Exercises account deletion against one started server that both suites share, first through the
 * JSON API and then through the form pages behind a mailed link. Fixtures sign up members with
 * ordinary requests and give them rows and a photo; the tests then compare table snapshots, upload
 * files and course totals from before and after. Since the store is shared, tests sign up members
 * under their own tags and look rows up by member id. Mail is sent in the background, so the
 * mailer must be idle before mails or snapshots are read.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import {
  get,
  mailsTo,
  post,
  signIn,
  signUp,
  snapshot,
  startServer,
  type Account,
  type TestServer,
} from './helpers';

let s: TestServer;
before(async () => {
  s = await startServer();
});
after(() => s.close());

// A real picture: uploads are decoded and stored as a fresh copy.
let PNG: Buffer;
// Encoding is asynchronous, so the picture is made in a hook and is ready before a test calls
// uploadPhoto.
before(async () => {
  PNG = await sharp({ create: { width: 12, height: 8, channels: 3, background: '#224466' } })
    .png()
    .toBuffer();
});

/**
 * Builds the multipart body by hand because inject sends raw bytes. The session token travels as
 * the authtoken form field, not as a header. The result is cut down to the bare file name so that
 * tests can join it to uploadsDir and look for the file on disk.
 */
async function uploadPhoto(token: string): Promise<string> {
  const boundary = '----quietora-delete';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="authtoken"\r\n\r\n${token}\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="me.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const r = await s.app.inject({
    method: 'POST',
    url: '/api/edit-profileImage',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  });
  assert.equal(r.json().response_code, 200, r.body);
  return path.basename(r.json().response_data);
}

/**
 * Members created one after another are expected to get the same course here. The first test
 * relies on that: both members must review one course for its rating to shift.
 */
async function firstCourse(token: string) {
  const r = await get(s.app, '/api/get-course?page=1&limit=1', token);
  return r.json.response_data.docs[0];
}

/**
 * Searches the first 100 courses only and gives undefined when the id is not among them.
 */
async function courseById(id: string, token: string) {
  const r = await get(s.app, '/api/get-course?page=1&limit=100', token);
  return r.json.response_data.docs.find((c: { _id: string }) => c._id === id);
}

async function reviewsOf(courseId: string, token: string) {
  const r = await get(
    s.app,
    `/api/get-course-review-list?page=1&limit=100&courseID=${courseId}`,
    token,
  );
  return r.json.response_data.docs as { rating: number; userDetails?: { _id: string } }[];
}

/** A member with something in every table that belongs to a member. */
async function busyMember(tag: string, rating: number) {
  const m = await signUp(s.app, tag);
  const course = await firstCourse(m.token);
  const track = (await get(s.app, '/api/get-track-list?page=1&limit=1', m.token)).json.response_data
    .docs[0];
  // Checks each setup step, because a row that was never written would make the later "nothing is
  // left" checks pass for no reason.
  const call = async (url: string, body: object) => {
    const r = await post(s.app, url, body, m.token);
    assert.equal(r.json.response_code, 200, `${url}: ${JSON.stringify(r.json)}`);
  };
  await call('/api/enroll-course', { courseID: course._id });
  await call('/api/add-course-review', { courseID: course._id, rating, review: `From ${tag}` });
  await call('/api/user-tutorial-completed', {
    courseID: course._id,
    tutorialID: course.tutorials[0]._id,
  });
  await call('/api/add-favorite-track', { trackID: track._id });
  await call('/api/save-track-play', { trackID: track._id, time: 12 });
  await call('/api/forgot-password', { email: m.email });
  // The reset mail must be finished before a caller takes a snapshot, or a late write could look
  // like an effect of the deletion.
  await s.app.quietora.mailer.idle();
  const photo = await uploadPhoto(m.token);
  // A second sign-in gives the member another session, so a test can tell whether deletion ends
  // both or just the one that asked for it.
  const second = (await signIn(s.app, m.email, m.password)).json.response_data.authtoken;
  return { ...m, course, photo, second };
}

/** Every row of every table that names the member, by table. */
async function rowsOf(userId: string): Promise<Record<string, number>> {
  const found: Record<string, number> = {};
  for (const [table, rows] of Object.entries(await snapshot(s.app))) {
    const mine = (rows as Record<string, unknown>[]).filter((row) =>
      table === 'users' ? String(row.id) === userId : String(row.user_id) === userId,
    );
    if (mine.length) found[table] = mine.length;
  }
  return found;
}

const deleteAccount = (m: Account, password: string) =>
  post(s.app, '/api/delete-account', { password }, m.token);

describe('deleting the account in the app', () => {
  test('removes the member and everything tied to them, and leaves other members as they were', async () => {
    const alice = await busyMember('alice', 1);
    const bob = await busyMember('bob', 5);
    const courseId = alice.course._id;
    // Read after both reviews are in, so this average still includes the rating of 1 that is about
    // to go.
    const before = await courseById(courseId, bob.token);
    // Guards the empty-object check below: the member must really have rows in at least eight
    // tables first.
    assert.ok(
      Object.keys(await rowsOf(alice.id)).length >= 8,
      JSON.stringify(await rowsOf(alice.id)),
    );
    // Row counts per table, not contents; they are compared again once the other member is gone.
    const bobRows = await rowsOf(bob.id);

    const r = await deleteAccount(alice, alice.password);
    assert.equal(r.json.response_code, 200, JSON.stringify(r.json));
    assert.equal(r.json.response_message, 'Your account has been deleted.');

    assert.deepEqual(await rowsOf(alice.id), {});
    assert.ok(!fs.existsSync(path.join(s.app.quietora.uploadsDir, alice.photo)));
    // The code 4000 is the answer to a request without a valid session, so both tokens must have
    // died with the account.
    for (const token of [alice.token, alice.second]) {
      assert.equal((await get(s.app, '/api/view-profile', token)).json.response_code, 4000);
    }
    assert.notEqual((await signIn(s.app, alice.email, alice.password)).json.response_code, 200);

    // Her review is gone from the course and its rating counts only what is left.
    const reviews = await reviewsOf(courseId, bob.token);
    assert.ok(!reviews.some((review) => review.userDetails?._id === alice.id));
    const after = await courseById(courseId, bob.token);
    assert.equal(after.totalReviews, before.totalReviews - 1);
    const sum = reviews.reduce((total, review) => total + review.rating, 0);
    // Holds while the course has no more than the 100 reviews that reviewsOf asks for.
    assert.equal(after.totalReviews, reviews.length);
    // The tolerance leaves room for an average given to one decimal. Ratings 5, 4 and 4 sum to 13,
    // and 13 / 3 is 4.333; a reported 4.3 is 0.033 off and passes.
    assert.ok(Math.abs(Number(after.avgRating) - sum / reviews.length) < 0.051, after.avgRating);
    // Taking away a 1 must raise the average as long as a higher rating remains, and the other
    // member's 5 is one. With just those two it would go from 3 to 5.
    assert.ok(Number(after.avgRating) > Number(before.avgRating));

    assert.deepEqual(await rowsOf(bob.id), bobRows);
    assert.ok(fs.existsSync(path.join(s.app.quietora.uploadsDir, bob.photo)));
    assert.equal((await get(s.app, '/api/view-profile', bob.token)).json.response_code, 200);
  });

  for (const [name, password] of [
    ['a wrong password', 'not-the-password'],
    ['an empty password', ''],
  ] as const) {
    test(`${name} is refused and removes nothing`, async () => {
      // The password's length goes into the tag so that the cases sign up different members;
      // 'not-the-password' gives wrong-16.
      const m = await busyMember(`wrong-${password.length}`, 3);
      const rows = await snapshot(s.app);
      const r = await deleteAccount(m, password);
      assert.notEqual(r.json.response_code, 200);
      assert.match(r.json.response_message, /password/i);
      // Compares the whole store, so a refusal that changed any row in the snapshot would fail
      // too, whoever owns it.
      assert.deepEqual(await snapshot(s.app), rows);
      assert.ok(fs.existsSync(path.join(s.app.quietora.uploadsDir, m.photo)));
    });
  }

  test('without a session the answer is 4000', async () => {
    const r = await post(s.app, '/api/delete-account', { password: 'whatever' });
    assert.equal(r.json.response_code, 4000);
  });

  test('two deletions sent together: one deletes, the other finds the session ended', async () => {
    const m = await signUp(s.app, 'twice');
    const replies = await Promise.all([deleteAccount(m, m.password), deleteAccount(m, m.password)]);
    // Either request may win, so the codes are sorted before comparing. The default sort compares
    // text, and "200" comes before "4000".
    const codes = replies.map((r) => r.json.response_code).sort();
    assert.deepEqual(codes, [200, 4000]);
    assert.deepEqual(await rowsOf(m.id), {});
  });
});

describe('deleting the account through the mailed link', () => {
  const form = (url: string, fields: Record<string, string>) =>
    s.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    });

  // Asks for the link and digs the token out of the mail. The first match in the member's mails is
  // taken, so a caller should use a member with no earlier deletion mail.
  async function linkFor(email: string): Promise<string> {
    const r = await form('/delete-account', { email });
    assert.equal(r.statusCode, 200);
    assert.match(r.body, /a link to delete it is on its way/);
    await s.app.quietora.mailer.idle();
    const found = /\/delete-account\/confirm\?token=([A-Za-z0-9_-]{43})/.exec(
      mailsTo(s.app, email).join('\n'),
    );
    assert.ok(found, 'no deletion mail');
    return found[1];
  }

  test('the page asks for the address, the mail confirms, and the account is gone', async () => {
    const page = await s.app.inject({ method: 'GET', url: '/delete-account' });
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /<input id="email" name="email" type="email"/);

    const m = await busyMember('by-mail', 2);
    const token = await linkFor(m.email);
    // Opening the link only shows the confirmation page; the row check further down proves the
    // account outlived it.
    const confirm = await s.app.inject({
      method: 'GET',
      url: `/delete-account/confirm?token=${token}`,
    });
    assert.equal(confirm.statusCode, 200);
    assert.match(confirm.body, /Delete my account/);

    // A form sent without the tick is refused but does not use up the token, which the next
    // request sends again.
    const unticked = await form('/delete-account/confirm', { token });
    assert.equal(unticked.statusCode, 400);
    assert.match(unticked.body, /tick the box/);
    assert.ok(Object.keys(await rowsOf(m.id)).length > 0);

    const done = await form('/delete-account/confirm', { token, understood: 'yes' });
    assert.equal(done.statusCode, 200);
    assert.match(done.body, /Account deleted/);
    assert.deepEqual(await rowsOf(m.id), {});
    assert.ok(!fs.existsSync(path.join(s.app.quietora.uploadsDir, m.photo)));
    assert.equal((await get(s.app, '/api/view-profile', m.token)).json.response_code, 4000);

    // The same token a second time is answered 410, as a link works for one deletion.
    const again = await form('/delete-account/confirm', { token, understood: 'yes' });
    assert.equal(again.statusCode, 410);
  });

  test('an unknown address gets the same answer and no mail', async () => {
    const r = await form('/delete-account', { email: 'nobody.here@example.com' });
    assert.equal(r.statusCode, 200);
    assert.match(r.body, /a link to delete it is on its way/);
    await s.app.quietora.mailer.idle();
    assert.deepEqual(mailsTo(s.app, 'nobody.here@example.com'), []);
  });

  test('an expired link deletes nothing', async () => {
    const m = await signUp(s.app, 'late');
    const token = await linkFor(m.email);
    // Moves the server's clock 61 minutes on instead of waiting. The server is shared, so the
    // finally block must put the time back or later tests would run an hour ahead.
    s.clock.now += 61 * 60_000;
    try {
      const r = await form('/delete-account/confirm', { token, understood: 'yes' });
      assert.equal(r.statusCode, 410);
      assert.ok(Object.keys(await rowsOf(m.id)).length > 0);
    } finally {
      s.clock.now -= 61 * 60_000;
    }
  });

  // The 43 x's have the shape that linkFor looks for, so that case must be turned down for being
  // unknown, not for its form.
  for (const token of ['', 'short', 'x'.repeat(43), "' OR 1=1 --"]) {
    test(`a made-up token (${JSON.stringify(token)}) is a dead link`, async () => {
      const r = await form('/delete-account/confirm', { token, understood: 'yes' });
      assert.equal(r.statusCode, 410);
      assert.match(r.body, /Link no longer valid/);
    });
  }
});
