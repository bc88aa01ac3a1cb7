/*
 * Starts one server, gives four members different favourites, enrolments and completed items, then
 * sends many page requests at once and checks each answer against its own member. The `before`
 * hook fills `members`, `tracks` and `courses`, and the first test works out its expected values
 * from their indexes. The second test adds a fifth member, ends that session from another one and
 * mixes its request with four live ones.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { get, post, signIn, signUp, startServer, type Account, type TestServer } from './helpers';

// Pages asked for at the same moment may share their database reads; each member must still
// get their own favourites, enrolments and completions, and an ended session must still end.
describe('pages asked for together', () => {
  let s: TestServer;
  let members: Account[];
  let tracks: any[];
  let courses: any[];
  before(async () => {
    s = await startServer();
    // Promise.all keeps the input order, so members[i] is the account `together-i` whichever
    // sign-up ends first.
    members = await Promise.all([0, 1, 2, 3].map((i) => signUp(s.app, `together-${i}`)));
    const first = members[0].token;
    tracks = (await get(s.app, '/api/get-track-list?page=1&limit=8', first)).json.response_data
      .docs;
    courses = (await get(s.app, '/api/get-course?page=1&limit=8', first)).json.response_data.docs;
    // Member i likes tracks i and i+4, is enrolled in course i with its first item done, and in
    // course 4 (shared by all) with item i % 2 done.
    for (const [i, m] of members.entries()) {
      // With four members, i + 4 runs up to 7, so the page of eight must be full. Member 1 likes
      // tracks 1 and 5, and no track is liked twice, so a mixed-up answer shows.
      for (const t of [tracks[i], tracks[i + 4]])
        assert.equal(
          (await post(s.app, '/api/add-favorite-track', { trackID: t._id }, m.token)).json
            .response_code,
          200,
        );
      // Courses 0 to 3 have one member each. In course 4, members 0 and 2 finish item 0 while 1
      // and 3 finish item 1, so the same course must come back with different completions.
      for (const [c, item] of [
        [courses[i], 0],
        [courses[4], i % 2],
      ]) {
        const enrolled = await post(s.app, '/api/enroll-course', { courseID: c._id }, m.token);
        assert.equal(enrolled.json.response_code, 200);
        const done = await post(
          s.app,
          '/api/user-tutorial-completed',
          { courseID: c._id, tutorialID: c.tutorials[item]._id },
          m.token,
        );
        assert.equal(done.json.response_code, 200);
      }
    }
  });
  after(() => s.close());

  test('each member sees their own favourites, enrolments and completions', async () => {
    // Each callback runs up to its first await at once, so 4 members x 3 rounds x 2 pages makes 24
    // requests under way together.
    const asks = members.flatMap((m, i) =>
      [0, 1, 2].map(async () => {
        const [t, c] = await Promise.all([
          get(s.app, '/api/get-track-list?page=1&limit=8', m.token),
          get(s.app, '/api/get-course?page=1&limit=8', m.token),
        ]);
        return { i, tracks: t.json.response_data.docs, courses: c.json.response_data.docs };
      }),
    );
    for (const got of await Promise.all(asks)) {
      const liked = got.tracks.filter((t: any) => t.isFavorite === 1).map((t: any) => t._id);
      assert.deepEqual(liked.sort(), [tracks[got.i]._id, tracks[got.i + 4]._id].sort());
      const mine = got.courses.filter((c: any) => c.myCourse !== null);
      assert.deepEqual(
        mine.map((c: any) => c._id).sort(),
        [courses[got.i]._id, courses[4]._id].sort(),
      );
      for (const c of mine) {
        // For member 3 this gives item 1 in course 4 and item 0 in course 3; every other item must
        // be 0.
        const item = c._id === courses[4]._id ? got.i % 2 : 0;
        assert.deepEqual(
          c.tutorials.map((t: any) => t.completed),
          c.tutorials.map((_: unknown, n: number) => (n === item ? 1 : 0)),
          `course ${c._id} of member ${got.i}`,
        );
      }
    }
  });

  test('a session ended just before a burst is refused in all of it', async () => {
    const m = await signUp(s.app, 'together-ended');
    // A password change through another session ends this one.
    const other = (await signIn(s.app, m.email, m.password)).json.response_data.authtoken;
    const changed = await post(
      s.app,
      '/api/update-password',
      { currentpassword: m.password, password: 'changed-now', cnfpassword: 'changed-now' },
      other,
    );
    assert.equal(changed.json.response_code, 200, JSON.stringify(changed.json));
    // The ended session goes last, and results keep that order, so only the fifth code may be
    // 4000.
    const burst = await Promise.all(
      [...members, m].map((who) => get(s.app, '/api/get-track-list?page=1&limit=4', who.token)),
    );
    assert.deepEqual(
      burst.map((r) => r.json.response_code),
      [200, 200, 200, 200, 4000],
    );
  });
});
