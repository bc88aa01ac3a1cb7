/*
 * Checks that a track's saved position follows the moment a report was made and not the order in
 * which reports arrive. The tests post reports through `save`, read the result back through
 * `saved`, and date everything from the server's own test clock, which one of them moves forward.
 * Most sign up a fresh member so that earlier positions cannot interfere; the tests for malformed
 * moments share one member and reset the position first.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { get, post, signUp, startServer, type Account, type TestServer } from './helpers';

let s: TestServer;
let a: Account;
let trackID: string;
before(async () => {
  s = await startServer();
  a = await signUp(s.app, 'alice');
  const list = await get(s.app, '/api/get-track-list?page=1&limit=1', a.token);
  trackID = list.json.response_data.docs[0]._id;
});
after(() => s.close());

const minutes = (n: number) => n * 60_000;

/**
 * Without `playedAt` in `body` the report goes out undated. The reply is returned unchecked, so
 * callers can look at refusals too.
 */
async function save(body: Record<string, unknown>, token = a.token) {
  const r = await post(s.app, '/api/save-track-play', { trackID, ...body }, token);
  return r.json;
}

async function saved(token = a.token) {
  return (await get(s.app, `/api/get-track-play?trackID=${trackID}`, token)).json.response_data;
}

describe('positions ordered by the moment they were made', () => {
  // In the third case the reports arrive dated 3, 2, 5 and 4 minutes ago. The second, at 90
  // seconds, is the newest, so it stays although 60 arrives last.
  const cases: [string, [number, number][], number][] = [
    // [what, [[seconds, minutes before now]...] in arrival order, position kept]
    [
      'an older report arriving after a newer one is ignored',
      [
        [200, 1],
        [50, 10],
      ],
      200,
    ],
    [
      'a newer report replaces an older one',
      [
        [50, 10],
        [200, 1],
      ],
      200,
    ],
    [
      'reports arriving in any order keep the newest',
      [
        [30, 3],
        [90, 2],
        [10, 5],
        [60, 4],
      ],
      90,
    ],
    [
      'the same moment twice: the later arrival wins',
      [
        [40, 2],
        [45, 2],
      ],
      45,
    ],
  ];
  for (const [what, reports, kept] of cases) {
    test(what, async () => {
      // A new member for each case starts with no position, so the newest report of one case
      // cannot outrank those of the next.
      const m = await signUp(s.app);
      for (const [time, ago] of reports) {
        const reply = await save(
          { time, playedAt: new Date(s.clock.now - minutes(ago)).toISOString() },
          m.token,
        );
        // A report that is ignored still answers 200, which is why the outcome has to be read back
        // below.
        assert.equal(reply.response_code, 200, JSON.stringify(reply));
      }
      assert.equal((await saved(m.token)).time, kept);
    });
  }

  test('milliseconds are taken as well as ISO text; updatedAt is the moment of the report', async () => {
    const m = await signUp(s.app);
    // Taken from the server's clock and not from `Date.now()`, so `updatedAt` can be compared to
    // the exact millisecond.
    const at = s.clock.now - minutes(7);
    await save({ time: 12, playedAt: at }, m.token);
    const play = await saved(m.token);
    assert.equal(play.time, 12);
    assert.equal(play.updatedAt, new Date(at).toISOString());
  });

  test('a report without a moment counts as made when it arrives', async () => {
    const m = await signUp(s.app);
    // The undated 20 counts as made now and beats 70, dated a minute ago; 5, dated two minutes
    // ago, then loses to that arrival.
    await save({ time: 70, playedAt: s.clock.now - minutes(1) }, m.token);
    await save({ time: 20 }, m.token);
    assert.equal((await saved(m.token)).time, 20);
    await save({ time: 5, playedAt: s.clock.now - minutes(2) }, m.token);
    assert.equal((await saved(m.token)).time, 20, 'older than the arrival of the last one');
  });

  test('a moment in the future beyond the skew is taken as now, so later reports still win', async () => {
    const m = await signUp(s.app);
    // Kept as sent, a moment one day ahead would outrank honest reports for a whole day.
    await save({ time: 100, playedAt: s.clock.now + minutes(24 * 60) }, m.token);
    let play = await saved(m.token);
    assert.equal(play.time, 100);
    assert.equal(play.updatedAt, new Date(s.clock.now).toISOString());
    // One second later the new report is strictly newer than the moment the first was cut back to,
    // so 110 replaces 100.
    s.clock.now += 1000;
    await save({ time: 110, playedAt: s.clock.now }, m.token);
    play = await saved(m.token);
    assert.equal(play.time, 110);
  });

  test('a moment slightly ahead (within the skew) is kept as sent', async () => {
    const m = await signUp(s.app);
    // Thirty seconds ahead is stored unchanged, so the report dated now is the older one and 8
    // stays.
    const ahead = s.clock.now + 30_000;
    await save({ time: 8, playedAt: ahead }, m.token);
    assert.equal((await saved(m.token)).updatedAt, new Date(ahead).toISOString());
    await save({ time: 3, playedAt: s.clock.now }, m.token);
    assert.equal((await saved(m.token)).time, 8);
  });

  test('an older report does not move the track up the recently played list', async () => {
    const m = await signUp(s.app);
    const list = (await get(s.app, '/api/get-track-list?page=1&limit=2', m.token)).json
      .response_data.docs;
    const [first, second] = list.map((t: any) => t._id);
    await post(
      s.app,
      '/api/save-track-play',
      { trackID: first, time: 1, playedAt: s.clock.now - minutes(5) },
      m.token,
    );
    await post(
      s.app,
      '/api/save-track-play',
      { trackID: second, time: 1, playedAt: s.clock.now - minutes(3) },
      m.token,
    );
    // This arrives last but is dated before the 5 minutes already stored for the same track.
    // Ordering by arrival would put the track on top with time 9; instead it stays second with
    // time 1.
    await post(
      s.app,
      '/api/save-track-play',
      { trackID: first, time: 9, playedAt: s.clock.now - minutes(6) },
      m.token,
    );
    const recent = (await get(s.app, '/api/get-user-recent-play?page=1&limit=10', m.token)).json
      .response_data.docs;
    assert.deepEqual(
      recent.map((r: any) => r.trackID),
      [second, first],
    );
    assert.equal(recent[1].time, 1);
  });
});

describe('bad moments', () => {
  for (const playedAt of ['yesterday', '', -5, true, { at: 1 }]) {
    test(`playedAt ${JSON.stringify(playedAt)} answers 400 and changes nothing`, async () => {
      // Undated, so it counts as made now. A report of the same moment may replace an earlier one,
      // so this holds even when the clock has not moved between cases.
      await save({ time: 33 });
      // Were the bad moment treated as missing, this report would count as made now and 1 would
      // replace 33.
      const reply = await save({ time: 1, playedAt });
      assert.equal(reply.response_code, 400);
      assert.match(reply.response_message, /Played at/);
      assert.equal((await saved()).time, 33);
    });
  }
});
