import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { get, post, signUp, startServer, type Account, type TestServer } from './helpers';

// Pages of recently played asked for at the same moment may share their database reads; each
// must still be the asking member's own page, with its own total, as fresh as if asked alone.
describe('recently played asked for together', () => {
  let s: TestServer;
  let members: Account[];
  let idle: Account;
  let tracks: string[];
  /** Member i's plays, latest first. */
  const played: string[][] = [];

  const page = async (m: Account, query: string) => {
    const r = await get(s.app, `/api/get-user-recent-play?${query}`, m.token);
    assert.equal(r.json.response_code, 200, JSON.stringify(r.json));
    const data = r.json.response_data;
    return { ids: data.docs.map((d: any) => d.trackID), total: data.totalDocs };
  };

  before(async () => {
    s = await startServer();
    members = await Promise.all([0, 1, 2].map((i) => signUp(s.app, `plays-together-${i}`)));
    idle = await signUp(s.app, 'plays-together-idle');
    tracks = (
      await get(s.app, '/api/get-track-list?page=1&limit=8', members[0].token)
    ).json.response_data.docs.map((t: any) => t._id);
    // Member i plays 3 + i tracks, each starting at a different track.
    for (const [i, m] of members.entries()) {
      const mine = Array.from({ length: 3 + i }, (_, n) => tracks[(n + 2 * i) % tracks.length]);
      for (const id of mine) {
        const saved = await post(s.app, '/api/save-track-play', { trackID: id, time: 5 }, m.token);
        assert.equal(saved.json.response_code, 200);
      }
      played.push(mine.reverse());
    }
  });
  after(() => s.close());

  test('each page is the member’s own, with its own total', async () => {
    const queries = [
      ['page=1&limit=10', 0, 10],
      ['page=1&limit=2', 0, 2],
      ['page=2&limit=2', 2, 4],
      ['page=9&limit=2', 16, 18],
    ] as const;
    const asks = [...members, idle].flatMap((m, i) =>
      queries.flatMap(([q, from, to]) =>
        [0, 1].map(async () => ({ i, from, to, got: await page(m, q) })),
      ),
    );
    for (const { i, from, to, got } of await Promise.all(asks)) {
      const mine = played[i] ?? [];
      assert.deepEqual(got, { ids: mine.slice(from, to), total: mine.length }, `member ${i}`);
    }
  });

  test('a play saved just before a burst is in all of it', async () => {
    const m = members[0];
    const saved = await post(
      s.app,
      '/api/save-track-play',
      { trackID: tracks[7], time: 9 },
      m.token,
    );
    assert.equal(saved.json.response_code, 200);
    const expected = [tracks[7], ...played[0].filter((id) => id !== tracks[7])];
    const burst = await Promise.all([...members, m, m].map((who) => page(who, 'page=1&limit=10')));
    for (const got of [burst[0], burst[3], burst[4]])
      assert.deepEqual(got, { ids: expected, total: expected.length });
    assert.deepEqual(burst[1].ids, played[1]);
    assert.deepEqual(burst[2].ids, played[2]);
  });
});

// The same for a course's reviews: each page of its own course, total from the same snapshot.
describe('review lists asked for together', () => {
  let s: TestServer;
  let member: Account;
  let courses: string[];
  /** Each course's reviews alone, before any burst: ids latest first, and the total. */
  const alone = new Map<string, { ids: string[]; total: number }>();

  const reviews = async (courseId: string, query: string) => {
    const r = await get(
      s.app,
      `/api/get-course-review-list?courseID=${courseId}&${query}`,
      member.token,
    );
    assert.equal(r.json.response_code, 200, JSON.stringify(r.json));
    const data = r.json.response_data;
    return { ids: data.docs.map((d: any) => d._id), total: data.totalDocs };
  };

  before(async () => {
    s = await startServer();
    member = await signUp(s.app, 'reviews-together');
    courses = (
      await get(s.app, '/api/get-course?page=1&limit=4', member.token)
    ).json.response_data.docs.map((c: any) => c._id);
    for (const c of courses) alone.set(c, await reviews(c, 'page=1&limit=100'));
    assert.ok(
      [...alone.values()].some((r) => r.total > 2),
      'a course with a few reviews',
    );
  });
  after(() => s.close());

  test('each page is its own course’s, with its own total', async () => {
    const queries = [
      ['page=1&limit=100', 0, 100],
      ['page=1&limit=2', 0, 2],
      ['page=2&limit=2', 2, 4],
    ] as const;
    const asks = courses.flatMap((c) =>
      queries.flatMap(([q, from, to]) =>
        [0, 1].map(async () => ({ c, from, to, got: await reviews(c, q) })),
      ),
    );
    for (const { c, from, to, got } of await Promise.all(asks)) {
      const { ids, total } = alone.get(c)!;
      assert.deepEqual(got, { ids: ids.slice(from, to), total }, `course ${c}`);
    }
  });

  test('a review added just before a burst is in all of it', async () => {
    const [c, other] = courses;
    assert.equal(
      (await post(s.app, '/api/enroll-course', { courseID: c }, member.token)).json.response_code,
      200,
    );
    const added = await post(
      s.app,
      '/api/add-course-review',
      { courseID: c, rating: 5, review: 'Heard it all the way through' },
      member.token,
    );
    assert.equal(added.json.response_code, 200, JSON.stringify(added.json));
    const burst = await Promise.all([c, other, c, c].map((id) => reviews(id, 'page=1&limit=100')));
    const before = alone.get(c)!;
    for (const got of [burst[0], burst[2], burst[3]]) {
      assert.equal(got.total, before.total + 1);
      assert.deepEqual(got.ids.slice(1), before.ids);
    }
    assert.deepEqual(burst[1], alone.get(other));
  });
});
