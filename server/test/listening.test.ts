import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { get, post, query, signUp, snapshot, startServer, type TestServer } from './helpers';

let s: TestServer;
before(async () => {
  s = await startServer();
});
after(() => s.close());

const MIN = 60_000;
const at = (iso: string) => Date.parse(iso);

/** A stretch of playing a track, `minutes` long from `start`, as the players report it. */
function played(start: string, minutes: number, trackID = '1') {
  const begin = at(start);
  return {
    trackID,
    startedAt: new Date(begin).toISOString(),
    endedAt: new Date(begin + minutes * MIN).toISOString(),
    seconds: minutes * 60,
  };
}

async function report(token: string, sessions: unknown[]) {
  const r = await post(s.app, '/api/save-listening-sessions', { sessions }, token);
  assert.equal(r.status, 200);
  assert.equal(r.json.response_code, 200, JSON.stringify(r.json));
  return r.json;
}

async function stats(token: string, timeZone: string, now: string) {
  s.clock.now = at(now);
  const r = await get(
    s.app,
    `/api/get-listening-stats?timeZone=${encodeURIComponent(timeZone)}`,
    token,
  );
  assert.equal(r.json.response_code, 200, JSON.stringify(r.json));
  return r.json.response_data;
}

const day = (figures: { date: string; minutes: number }[], date: string) =>
  figures.find((f) => f.date === date)?.minutes;

describe('listening stats', () => {
  test('a new member has empty figures for 7 and 30 days ending today', async () => {
    const me = await signUp(s.app);
    const st = await stats(me.token, 'Europe/Paris', '2030-01-10T12:00:00Z');
    assert.equal(st.today, '2030-01-10');
    assert.equal(st.todayMinutes, 0);
    assert.equal(st.weekMinutes, 0);
    assert.equal(st.totalSessions, 0);
    assert.equal(st.currentStreak, 0);
    assert.equal(st.longestStreak, 0);
    assert.equal(st.last7.length, 7);
    assert.equal(st.last30.length, 30);
    assert.equal(st.last7[0].date, '2030-01-04');
    assert.equal(st.last7[6].date, '2030-01-10');
    assert.equal(st.last30[0].date, '2029-12-12');
    assert.ok(st.last30.every((d: { minutes: number }) => d.minutes === 0));
  });

  test('a session across midnight counts on both days, split at the local midnight', async () => {
    const me = await signUp(s.app);
    s.clock.now = at('2030-01-10T12:00:00Z');
    // 23:50 to 00:10 in Paris (UTC+1 in winter).
    await report(me.token, [played('2030-01-08T22:50:00Z', 20)]);
    const st = await stats(me.token, 'Europe/Paris', '2030-01-10T12:00:00Z');
    assert.equal(day(st.last7, '2030-01-08'), 10);
    assert.equal(day(st.last7, '2030-01-09'), 10);
    assert.equal(st.totalMinutes, 20);
    assert.equal(st.totalSessions, 1);
  });

  test('23:30 and 00:30 are two days in Paris and one in New York', async () => {
    const me = await signUp(s.app);
    s.clock.now = at('2030-01-10T12:00:00Z');
    await report(me.token, [
      played('2030-01-08T22:30:00Z', 5), // 23:30 in Paris, 17:30 in New York
      played('2030-01-08T23:30:00Z', 5), // 00:30 in Paris, 18:30 in New York
    ]);
    const paris = await stats(me.token, 'Europe/Paris', '2030-01-10T12:00:00Z');
    assert.equal(day(paris.last7, '2030-01-08'), 5);
    assert.equal(day(paris.last7, '2030-01-09'), 5);
    assert.equal(paris.longestStreak, 2);
    const newYork = await stats(me.token, 'America/New_York', '2030-01-10T12:00:00Z');
    assert.equal(day(newYork.last7, '2030-01-08'), 10);
    assert.equal(day(newYork.last7, '2030-01-09'), 0);
    assert.equal(newYork.longestStreak, 1);
  });

  test('"today" follows the member\'s zone: 00:30 in Tokyo is already the next day', async () => {
    const me = await signUp(s.app);
    // 15:30 UTC on the 9th is 00:30 on the 10th in Tokyo.
    s.clock.now = at('2030-01-09T15:40:00Z');
    await report(me.token, [played('2030-01-09T15:30:00Z', 3)]);
    const tokyo = await stats(me.token, 'Asia/Tokyo', '2030-01-09T15:40:00Z');
    assert.equal(tokyo.today, '2030-01-10');
    assert.equal(tokyo.todayMinutes, 3);
    const london = await stats(me.token, 'Europe/London', '2030-01-09T15:40:00Z');
    assert.equal(london.today, '2030-01-09');
    assert.equal(london.todayMinutes, 3);
  });

  test('a day of 23 hours (clocks go forward) is split at its own midnights', async () => {
    s.clock.now = at('2030-04-02T12:00:00Z');
    const me = await signUp(s.app);
    // Paris goes to summer time at 02:00 on 31 March 2030, so that day has 23 hours. 24 real
    // hours from 23:30 on the 30th end at 00:30 on the 1st of April.
    await report(me.token, [
      {
        trackID: '2',
        startedAt: '2030-03-30T22:30:00Z',
        endedAt: '2030-03-31T22:30:00Z',
        seconds: 24 * 3600,
      },
    ]);
    const st = await stats(me.token, 'Europe/Paris', '2030-04-02T12:00:00Z');
    assert.equal(day(st.last7, '2030-03-30'), 30);
    assert.equal(day(st.last7, '2030-03-31'), 23 * 60);
    assert.equal(day(st.last7, '2030-04-01'), 30);
  });

  test('a streak continues while today has no listening yet, and grows once it has', async () => {
    const me = await signUp(s.app);
    s.clock.now = at('2030-01-10T08:00:00Z');
    await report(me.token, [
      played('2030-01-07T19:00:00Z', 12),
      played('2030-01-08T06:00:00Z', 1),
      played('2030-01-09T21:00:00Z', 30),
    ]);
    // 23:59 in Paris: the day has not ended, the streak still stands.
    let st = await stats(me.token, 'Europe/Paris', '2030-01-10T22:59:00Z');
    assert.equal(st.todayMinutes, 0);
    assert.equal(st.currentStreak, 3);
    await report(me.token, [played('2030-01-10T22:00:00Z', 10)]);
    st = await stats(me.token, 'Europe/Paris', '2030-01-10T22:59:00Z');
    assert.equal(st.todayMinutes, 10);
    assert.equal(st.currentStreak, 4);
    assert.equal(st.longestStreak, 4);
  });

  test('a day without a minute breaks the streak; the longest one is kept', async () => {
    const me = await signUp(s.app);
    s.clock.now = at('2030-01-20T12:00:00Z');
    await report(me.token, [
      played('2030-01-01T10:00:00Z', 5),
      played('2030-01-02T10:00:00Z', 5),
      played('2030-01-03T10:00:00Z', 5),
      // Under a minute on the 4th: it does not count for the streak.
      { ...played('2030-01-04T10:00:00Z', 1), seconds: 50 },
      played('2030-01-05T10:00:00Z', 5),
      played('2030-01-17T10:00:00Z', 5),
      played('2030-01-18T10:00:00Z', 5),
    ]);
    // The 19th passed without listening: yesterday's gap ends the streak.
    let st = await stats(me.token, 'UTC', '2030-01-20T12:00:00Z');
    assert.equal(st.currentStreak, 0);
    assert.equal(st.longestStreak, 3);
    st = await stats(me.token, 'UTC', '2030-01-19T23:00:00Z');
    assert.equal(st.currentStreak, 2);
  });

  test('a report sent twice and overlapping reports are counted once', async () => {
    const me = await signUp(s.app);
    s.clock.now = at('2030-01-10T12:00:00Z');
    const stretch = played('2030-01-10T09:00:00Z', 10);
    await report(me.token, [stretch]);
    await report(me.token, [stretch, stretch]);
    // The same minutes from another device (another item), half overlapping.
    await report(me.token, [played('2030-01-10T09:05:00Z', 10, '3')]);
    const st = await stats(me.token, 'UTC', '2030-01-10T12:00:00Z');
    assert.equal(st.todayMinutes, 15);
    assert.equal(st.totalMinutes, 15);
    assert.equal(st.totalSessions, 1);
    const [rows] = await query<{ n: number }>(
      s.app,
      'SELECT count(*) AS n FROM listening_sessions WHERE user_id = ?',
      [Number(me.id)],
    );
    assert.equal(Number(rows.n), 2);
  });

  test('two reports of one stretch sent at the same moment are stored once', async () => {
    const me = await signUp(s.app);
    s.clock.now = at('2030-01-10T12:00:00Z');
    const stretch = played('2030-01-10T09:00:00Z', 10);
    await Promise.all([report(me.token, [stretch]), report(me.token, [stretch])]);
    const st = await stats(me.token, 'UTC', '2030-01-10T12:00:00Z');
    assert.equal(st.todayMinutes, 10);
  });

  test('listened time is the seconds played, not the span between the moments', async () => {
    const me = await signUp(s.app);
    s.clock.now = at('2030-01-10T12:00:00Z');
    // 20 minutes open, of which 6 played (a stall, say); more than the span is cut to it.
    await report(me.token, [
      { ...played('2030-01-10T09:00:00Z', 20), seconds: 360 },
      { ...played('2030-01-10T10:00:00Z', 2), seconds: 9999 },
    ]);
    const st = await stats(me.token, 'UTC', '2030-01-10T12:00:00Z');
    assert.equal(st.todayMinutes, 8);
  });

  test('the week runs from Monday; sessions of the week are counted', async () => {
    const me = await signUp(s.app);
    s.clock.now = at('2030-01-10T12:00:00Z'); // a Thursday
    await report(me.token, [
      played('2030-01-06T10:00:00Z', 7), // Sunday before
      played('2030-01-07T10:00:00Z', 4), // Monday
      played('2030-01-09T10:00:00Z', 6),
      played('2030-01-09T18:00:00Z', 2),
    ]);
    const st = await stats(me.token, 'UTC', '2030-01-10T12:00:00Z');
    assert.equal(st.weekMinutes, 12);
    assert.equal(st.weekSessions, 3);
    assert.equal(st.totalSessions, 4);
    assert.equal(
      st.last7.reduce((n: number, d: { minutes: number }) => n + d.minutes, 0),
      19,
    );
  });

  test("nothing of another member's listening shows", async () => {
    const alice = await signUp(s.app, 'alice');
    const bob = await signUp(s.app, 'bob');
    s.clock.now = at('2030-01-10T12:00:00Z');
    await report(alice.token, [played('2030-01-10T09:00:00Z', 25)]);
    const bobs = await stats(bob.token, 'UTC', '2030-01-10T12:00:00Z');
    assert.equal(bobs.todayMinutes, 0);
    assert.equal(bobs.totalSessions, 0);
    assert.equal(bobs.currentStreak, 0);
    const alices = await stats(alice.token, 'UTC', '2030-01-10T12:00:00Z');
    assert.equal(alices.todayMinutes, 25);
  });
});

describe('listening refusals', () => {
  // Each list holds a good session first: a bad one refuses the whole request.
  const good = played('2030-01-10T09:00:00Z', 10);
  const cases: [string, unknown, RegExp][] = [
    ['no list', {}, /sessions must be a list/],
    ['an empty list', { sessions: [] }, /sessions must be a list/],
    ['a list too long', { sessions: Array(101).fill(good) }, /sessions must be a list of 1 to 100/],
    ['not an object', { sessions: [good, 'x'] }, /must be an object/],
    [
      'no item',
      { sessions: [good, { ...good, trackID: undefined }] },
      /either a trackID or a tutorialID/,
    ],
    [
      'two items',
      { sessions: [good, { ...good, tutorialID: '4' }] },
      /either a trackID or a tutorialID/,
    ],
    ['a bad id', { sessions: [good, { ...good, trackID: "1' OR 1=1" }] }, /not a valid id/],
    [
      'a bad moment',
      { sessions: [good, { ...good, startedAt: 'yesterday' }] },
      /startedAt must be/,
    ],
    [
      'an end before the start',
      { sessions: [good, { ...good, endedAt: '2030-01-10T08:00:00Z' }] },
      /must not be before/,
    ],
    [
      'more than a day',
      { sessions: [good, { ...good, endedAt: '2030-01-11T10:00:00Z' }] },
      /at most 24 hours/,
    ],
    ['the future', { sessions: [good, played('2030-01-10T13:00:00Z', 5)] }, /in the future/],
    ['negative seconds', { sessions: [good, { ...good, seconds: -1 }] }, /seconds must be/],
    ['seconds as text', { sessions: [good, { ...good, seconds: '600' }] }, /seconds must be/],
  ];
  for (const [name, body, message] of cases) {
    test(`refuses ${name} and stores nothing of the request`, async () => {
      const me = await signUp(s.app);
      s.clock.now = at('2030-01-10T12:00:00Z');
      const before = (await snapshot(s.app)).listening_sessions;
      const r = await post(s.app, '/api/save-listening-sessions', body, me.token);
      assert.equal(r.status, 200);
      assert.equal(r.json.response_code, 400);
      assert.match(r.json.response_message, message);
      assert.deepEqual((await snapshot(s.app)).listening_sessions, before);
    });
  }

  for (const [name, zone, message] of [
    ['no zone', '', /Time zone must be a name such as/],
    ['an unknown zone', 'Mars/Olympus', /name such as/],
    ['an offset', '+02:00', /name such as/],
  ] as const) {
    test(`stats refuse ${name}`, async () => {
      const me = await signUp(s.app);
      const r = await get(
        s.app,
        `/api/get-listening-stats?timeZone=${encodeURIComponent(zone)}`,
        me.token,
      );
      assert.equal(r.json.response_code, 400);
      assert.match(r.json.response_message, message);
    });
  }

  test('both endpoints answer 4000 without a valid token', async () => {
    for (const token of [null, 'not-a-token']) {
      const saved = await post(
        s.app,
        '/api/save-listening-sessions',
        { sessions: [played('2030-01-01T09:00:00Z', 1)] },
        token,
      );
      assert.equal(saved.json.response_code, 4000);
      const read = await get(s.app, '/api/get-listening-stats?timeZone=UTC', token);
      assert.equal(read.json.response_code, 4000);
    }
  });
});
