/*
 * Runs the track endpoints as the app would use them: listing and searching, favourites, saved
 * positions and the recently played list. Most tests share one server with its demo tracks and two
 * members, alice and bob, and compare what each of them sees. Tests that need an untouched history
 * sign up a new member, since favourites and plays stay on the shared server from one test to the
 * next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { get, post, signUp, startServer, type Account, type TestServer } from './helpers';

let s: TestServer;
let a: Account;
let b: Account;
before(async () => {
  s = await startServer();
  a = await signUp(s.app, 'alice');
  b = await signUp(s.app, 'bob');
});
after(() => s.close());

/**
 * The host an injected request carries by default, from which the server builds its URLs when no
 * public URL is set.
 */
const ORIGIN = 'http://localhost:80';

/**
 * The default token is looked up at call time, so it works although `a` is only assigned in the
 * before hook. A response code other than 200 fails here, with the whole body as the message.
 */
async function tracks(query: string, token = a.token) {
  const r = await get(s.app, `/api/get-track-list?${query}`, token);
  assert.equal(r.json.response_code, 200, JSON.stringify(r.json));
  return r.json.response_data;
}

describe('track list', () => {
  test('tracks with every field the app reads; audio and video; absolute URLs', async () => {
    const page = await tracks('page=1&limit=100');
    assert.ok(page.totalDocs > 20);
    // Limit 100 has to hold the whole demo list on one page, so the checks below see each track.
    // More than 100 demo tracks would break this.
    assert.equal(page.docs.length, page.totalDocs);
    assert.deepEqual(new Set(page.docs.map((t: any) => t.type)), new Set(['audio', 'video']));
    for (const t of page.docs) {
      for (const f of [
        '_id',
        'name',
        'type',
        'audioThumbnail',
        'videoThumbnail',
        'audioURL',
        'videoURL',
        'duration',
        'instructor',
        'isFavorite',
        'description',
      ]) {
        // Tests for presence, not for a value: a field may be null, but it must not be left out.
        assert.ok(f in t, `field ${f}`);
      }
      assert.equal(typeof t._id, 'string');
      // Holds only while alice has no favourites, so a test that marks one for her has to remove
      // it again, as the favourites test below does.
      assert.equal(t.isFavorite, 0);
      assert.ok(t.duration > 0);
      assert.ok(t.audioThumbnail.startsWith(`${ORIGIN}/media/images/track-`));
      const url = t.type === 'video' ? t.videoURL : t.audioURL;
      assert.ok(url.startsWith(`${ORIGIN}/media/`), url);
      // Optional details may be missing, but when present they must have the right type. The two
      // checks after the loop make sure the list has a track with all of them and one without an
      // origin, so neither branch goes untested.
      for (const f of ['benefit', 'hashtag']) if (f in t) assert.ok(Array.isArray(t[f]));
      for (const f of ['activity', 'origin', 'suitable'])
        if (f in t) assert.equal(typeof t[f], 'string');
    }
    assert.ok(
      page.docs.some((t: any) => Array.isArray(t.benefit) && t.activity && t.origin && t.suitable),
    );
    assert.ok(
      page.docs.some((t: any) => !('origin' in t)),
      'some optional details are absent',
    );
    // The list has more than 20 tracks, so exactly 20 shows that the limit cuts the page.
    assert.equal((await tracks('page=1&limit=20')).docs.length, 20);
  });

  test('the name search is a case-insensitive contains', async () => {
    const r = await tracks(`page=1&limit=20&name=${encodeURIComponent('BREATH')}`);
    assert.ok(r.docs.length > 0);
    assert.ok(r.docs.every((t: any) => t.name.toLowerCase().includes('breath')));
    // The quotes must be searched for as plain text, which no track name contains. Pasted into an
    // SQL string, they would add a condition that is true for each row.
    assert.equal(
      (await tracks(`page=1&limit=20&name=${encodeURIComponent("x' OR '1'='1")}`)).docs.length,
      0,
    );
  });

  test('a public URL setting replaces the request origin in every URL', async () => {
    // The public URL is fixed when a server starts, so this test needs a server of its own.
    const t = await startServer({ publicUrl: 'https://cdn.quietora.example' });
    try {
      const m = await signUp(t.app);
      const r = await get(t.app, '/api/get-track-list?page=1&limit=5', m.token);
      assert.ok(
        r.json.response_data.docs.every((d: any) =>
          d.audioThumbnail.startsWith('https://cdn.quietora.example/media/'),
        ),
      );
    } finally {
      await t.close();
    }
  });

  test('URLs follow the host the request came to', async () => {
    const r = await s.app.inject({
      method: 'GET',
      url: '/api/get-track-list?page=1&limit=1',
      headers: { 'x-access-token': a.token, host: '192.168.1.20:9000' },
    });
    assert.ok(
      r.json().response_data.docs[0].audioThumbnail.startsWith('http://192.168.1.20:9000/media/'),
    );
  });
});

describe('favourites', () => {
  test('adding and removing a favourite shows in the heart, for that member only', async () => {
    const [t] = (await tracks('page=1&limit=1')).docs;
    const add = await post(s.app, '/api/add-favorite-track', { trackID: t._id }, a.token);
    assert.equal(add.json.response_code, 200);
    // Adding the same favourite twice is not an error, and the single removal further down still
    // clears it.
    assert.equal(
      (await post(s.app, '/api/add-favorite-track', { trackID: t._id }, a.token)).json
        .response_code,
      200,
    );
    assert.equal((await tracks('page=1&limit=1')).docs[0].isFavorite, 1);
    assert.equal((await tracks('page=1&limit=1', b.token)).docs[0].isFavorite, 0);
    // Bob never marked this track, yet the removal answers 200; what counts is that alice's mark
    // survives it.
    assert.equal(
      (await post(s.app, '/api/remove-favorite-track', { trackID: t._id }, b.token)).json
        .response_code,
      200,
    );
    assert.equal(
      (await tracks('page=1&limit=1')).docs[0].isFavorite,
      1,
      "another member's removal changes nothing",
    );
    assert.equal(
      (await post(s.app, '/api/remove-favorite-track', { trackID: t._id }, a.token)).json
        .response_code,
      200,
    );
    assert.equal((await tracks('page=1&limit=1')).docs[0].isFavorite, 0);
    assert.equal(
      (await post(s.app, '/api/add-favorite-track', { trackID: '999999' }, a.token)).json
        .response_code,
      404,
    );
  });
});

describe('saved plays and recently played', () => {
  test('a track never played answers null; a saved position comes back', async () => {
    // Takes the second track, for which neither member has saved a play so far; the null answers
    // here depend on that.
    const [, t] = (await tracks('page=1&limit=2')).docs;
    const none = await get(s.app, `/api/get-track-play?trackID=${t._id}`, a.token);
    assert.equal(none.json.response_code, 200);
    assert.equal(none.json.response_data, null);
    assert.equal(
      (await post(s.app, '/api/save-track-play', { trackID: t._id, time: 42.5 }, a.token)).json
        .response_code,
      200,
    );
    const saved = await get(s.app, `/api/get-track-play?trackID=${t._id}`, a.token);
    assert.equal(saved.json.response_data.time, 42.5);
    assert.equal(
      (await get(s.app, `/api/get-track-play?trackID=${t._id}`, b.token)).json.response_data,
      null,
    );
    // A play without a position is accepted but must not overwrite the 42.5 saved before.
    assert.equal(
      (await post(s.app, '/api/save-track-play', { trackID: t._id, time: null }, a.token)).json
        .response_code,
      200,
    );
    assert.equal(
      (await get(s.app, `/api/get-track-play?trackID=${t._id}`, a.token)).json.response_data.time,
      42.5,
      'null keeps the position',
    );
    // A position beyond the end is cut to the track's duration instead of being refused.
    await post(s.app, '/api/save-track-play', { trackID: t._id, time: 10 ** 9 }, a.token);
    assert.equal(
      (await get(s.app, `/api/get-track-play?trackID=${t._id}`, a.token)).json.response_data.time,
      t.duration,
      'kept at the end',
    );
  });

  // The word 'duration' stands for the track's own length, which is known only once the list is
  // loaded. Null becomes 0 here because there is no earlier position to keep, and 12.3456 is
  // rounded to three decimals, 12.346.
  for (const [what, time, expected] of [
    ['a position past the end', 10 ** 9, 'duration'],
    ['no position', null, 0],
    ['a position finer than a millisecond', 12.3456, 12.346],
  ] as const)
    test(`a first play with ${what} is saved as ${expected}`, async () => {
      // A new member for each case makes this a first play, where the test above covers updates to
      // an existing one.
      const m = await signUp(s.app);
      const [t] = (await tracks('page=1&limit=1', m.token)).docs;
      const saved = await post(s.app, '/api/save-track-play', { trackID: t._id, time }, m.token);
      assert.equal(saved.json.response_code, 200);
      assert.equal(
        (await get(s.app, `/api/get-track-play?trackID=${t._id}`, m.token)).json.response_data.time,
        expected === 'duration' ? t.duration : expected,
      );
    });

  test('a play of a track that does not exist is refused and saves nothing', async () => {
    const m = await signUp(s.app);
    const saved = await post(
      s.app,
      '/api/save-track-play',
      { trackID: '999999', time: 5 },
      m.token,
    );
    assert.equal(saved.json.response_code, 404);
    assert.equal(saved.json.response_message, 'This track does not exist.');
    // The refusal alone would not show that nothing was written, so the member's list is checked
    // as well.
    const recent = await get(s.app, '/api/get-user-recent-play?page=1&limit=100', m.token);
    assert.deepEqual(recent.json.response_data.docs, []);
  });

  test("recently played lists the member's plays newest first, with the track details", async () => {
    const m = await signUp(s.app);
    const list = (await tracks('page=1&limit=5', m.token)).docs;
    const empty = (await get(s.app, '/api/get-user-recent-play?page=1&limit=100', m.token)).json;
    assert.equal(empty.response_code, 200);
    assert.deepEqual(empty.response_data.docs, []);
    // Plays tracks 0, 1, 2 and then 0 again. The repeat moves track 0 to the front instead of
    // adding a row, so the expected order is 0, 2, 1.
    for (const [i, t] of [list[0], list[1], list[2], list[0]].entries()) {
      // Puts a second between plays, so that the order follows from their times and not from how
      // ties are settled.
      s.clock.now += 1000;
      await post(s.app, '/api/save-track-play', { trackID: t._id, time: i * 10 }, m.token);
    }
    const recent = (await get(s.app, '/api/get-user-recent-play?page=1&limit=100', m.token)).json
      .response_data;
    assert.deepEqual(
      recent.docs.map((r: any) => r.trackID),
      [list[0]._id, list[2]._id, list[1]._id],
    );
    const first = recent.docs[0];
    assert.equal(typeof first._id, 'string');
    for (const f of ['type', 'name', 'audioURL', 'videoURL', 'audioThumbnail', 'videoThumbnail']) {
      // The details must match the track list's own values, URLs included, so the app can play a
      // track from either list.
      assert.equal(first.trackDetails[f], list[0][f], f);
    }
    // Relies on no test in this file saving a play as bob.
    const theirs = (await get(s.app, '/api/get-user-recent-play?page=1&limit=100', b.token)).json
      .response_data.docs;
    assert.deepEqual(theirs, [], "another member's plays stay theirs");
  });

  test("recently played marks only the member's own favourites, one row per track", async () => {
    const m = await signUp(s.app);
    // Two other members, not one: a lookup that joined favourites without regard to the member
    // would mark the track, and could also return it twice.
    const others = [await signUp(s.app), await signUp(s.app)];
    const [t] = (await tracks('page=1&limit=5', m.token)).docs;
    await post(s.app, '/api/save-track-play', { trackID: t._id, time: 5 }, m.token);
    for (const other of others)
      await post(s.app, '/api/add-favorite-track', { trackID: t._id }, other.token);
    const recent = async () =>
      (await get(s.app, '/api/get-user-recent-play?page=1&limit=100', m.token)).json.response_data
        .docs;

    const unmarked = await recent();
    // Comparing the whole list checks both things at once: exactly one row, and no mark on it.
    assert.deepEqual(
      unmarked.map((r: any) => [r.trackID, r.trackDetails.isFavorite]),
      [[t._id, 0]],
    );
    // The member's own favourite does show, so the check above can tell the two apart.
    await post(s.app, '/api/add-favorite-track', { trackID: t._id }, m.token);
    const marked = await recent();
    assert.deepEqual(
      marked.map((r: any) => [r.trackID, r.trackDetails.isFavorite]),
      [[t._id, 1]],
    );
  });
});
