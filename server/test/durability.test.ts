/*
 * Checks that stored data outlives the server, both after an orderly close and after a kill in the
 * middle of writing. The first test restarts an in-process server on the same directory and reads
 * everything back, and the second looks at the SQLite settings behind that promise. The last runs
 * the server as a child process, writes to it from several loops at once, kills it and compares
 * the restarted server with what had been acknowledged. Each restart must use the same directory,
 * as that is what ties the runs together.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { once } from 'node:events';
import path from 'node:path';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import { spawnServer } from '../scripts/spawnServer';
import {
  databaseEnv,
  get,
  onPostgres,
  post,
  signIn,
  signUp,
  startServer,
  tempDir,
} from './helpers';

test('everything written survives a restart, without adding the demo content twice', async () => {
  const dir = tempDir();
  let s = await startServer({}, dir);
  const m = await signUp(s.app);
  const track = (await get(s.app, '/api/get-track-list?page=1&limit=1', m.token)).json.response_data
    .docs[0];
  const course = (await get(s.app, '/api/get-course?page=1&limit=1', m.token)).json.response_data
    .docs[0];
  await post(s.app, '/api/add-favorite-track', { trackID: track._id }, m.token);
  await post(s.app, '/api/save-track-play', { trackID: track._id, time: 17 }, m.token);
  await post(s.app, '/api/enroll-course', { courseID: course._id }, m.token);
  await post(
    s.app,
    '/api/user-tutorial-completed',
    { courseID: course._id, tutorialID: course.tutorials[0]._id },
    m.token,
  );
  await post(
    s.app,
    '/api/add-course-review',
    { courseID: course._id, rating: 5, review: 'Still here' },
    m.token,
  );
  // The number of courses before the restart; a second seeding of demo content would make it
  // larger.
  const totals = (await get(s.app, '/api/get-course?page=1&limit=1', m.token)).json.response_data
    .totalDocs;
  await s.close();

  // The same directory again, so this start finds an existing store.
  s = await startServer({}, dir);
  try {
    // Uses the token from before the restart, while the sign-in below proves that the password was
    // kept as well.
    assert.equal(
      (await get(s.app, '/api/view-profile', m.token)).json.response_code,
      200,
      'the session survives',
    );
    const again = await signIn(s.app, m.email, m.password);
    assert.equal(again.json.response_code, 200);
    assert.equal(
      (await get(s.app, '/api/get-track-list?page=1&limit=1', m.token)).json.response_data.docs[0]
        .isFavorite,
      1,
    );
    assert.equal(
      (await get(s.app, `/api/get-track-play?trackID=${track._id}`, m.token)).json.response_data
        .time,
      17,
    );
    const mine = (await get(s.app, '/api/get-my-course?page=1&limit=20', m.token)).json
      .response_data.docs;
    assert.equal(mine.length, 1);
    assert.equal(mine[0].tutorials[0].completed, 1);
    assert.equal(mine[0].isReviewed, 1);
    assert.equal(
      (await get(s.app, '/api/get-course?page=1&limit=1', m.token)).json.response_data.totalDocs,
      totals,
    );
  } finally {
    await s.close();
  }
});

test(
  'a started store keeps a write-ahead log, syncs fully and checks its references',
  {
    skip: onPostgres && 'SQLite settings',
  },
  async () => {
    const s = await startServer();
    try {
      const store = s.app.quietora.store;
      // Narrows the store's type so that its SQLite connection can be reached.
      assert.ok('db' in store);
      const db = store.db;
      assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
      // The value 2 is FULL. This setting and foreign_keys belong to a connection, so they have to
      // be read on the store's own one; a fresh connection would report its own values.
      assert.equal(db.pragma('synchronous', { simple: true }), 2);
      assert.equal(db.pragma('foreign_keys', { simple: true }), 1);
    } finally {
      await s.close();
    }
  },
);

/**
 * A separate process is needed because SIGKILL on an in-process server would take the test down
 * too. The high rate limit keeps the write loops from being turned away, and the database settings
 * are spread last so that they win over the others.
 */
async function startProcess(dataDir: string) {
  return spawnServer(
    { DATA_DIR: dataDir, RATE_LIMIT_MAX: '100000', ...(await databaseEnv(dataDir)) },
    { timeoutMs: 20_000 },
  );
}

/**
 * Sends the token in the header and, when there is a body, as authtoken inside it. The call
 * rejects when the server dies before a full answer arrives, and the write loops count on that to
 * end.
 */
async function callServer(
  base: string,
  method: 'GET' | 'POST',
  url: string,
  token: string | null,
  body?: object,
) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers['x-access-token'] = token;
  const res = await fetch(base + url, {
    method,
    headers,
    body: body ? JSON.stringify({ ...body, authtoken: token }) : undefined,
  });
  return (await res.json()) as any;
}

/** The position the server keeps for a write of `time`: never past the end of the track. */
const stored = (time: number, duration: number) =>
  Math.round(Math.min(time, duration) * 1000) / 1000;

test(
  'writes answered 200 survive SIGKILL at random moments, and the database stays sound',
  { timeout: 60_000 },
  async (t) => {
    const dir = tempDir();
    // Reassigned after each kill. The cleanup hook and the call helper read the variable when they
    // run, so they reach the current process and not the first one.
    let server = await startProcess(dir);
    // Whatever happens below, no server process outlives the test.
    t.after(() => server.child.kill('SIGKILL'));
    const call = (method: 'GET' | 'POST', url: string, token: string | null, body?: object) =>
      callServer(server.base, method, url, token, body);

    const email = `crash.${process.pid}@example.com`;
    const password = crypto.randomBytes(8).toString('base64url');
    assert.equal(
      (
        await call('POST', '/api/register', null, {
          email,
          fname: 'Crash',
          lname: 'Test',
          password,
        })
      ).response_code,
      200,
    );
    const token = (
      await call('POST', '/api/login', null, {
        email,
        password,
        devicetoken: '1',
        apptype: 'ANDROID',
      })
    ).response_data.authtoken;
    const tracks = (await call('GET', '/api/get-track-list?page=1&limit=100', token)).response_data
      .docs as { _id: string; duration: number }[];
    const courses = (await call('GET', '/api/get-course?page=1&limit=100', token)).response_data
      .docs;

    // Per played track: the position the server must hold now, and the one of a write that was
    // on its way when the process died (it may or may not have been committed).
    type Lane = {
      track: { _id: string; duration: number };
      known: number | null;
      open: number | null;
    };
    // One loop for each of these tracks waits for its answer before writing again, so a track has
    // at most one write in doubt.
    const plays: Lane[] = tracks.slice(0, 3).map((track) => ({ track, known: null, open: null }));
    // These sets grow over all rounds, so each check also covers writes that have been through
    // earlier kills.
    const ackedFavorites = new Set<string>();
    const ackedEnrolments = new Set<string>();
    let stamp = 0;

    for (let round = 0; round < 3; round++) {
      let stop = false;
      // Repeats the work until the round stops or a call fails.
      const lane = async (work: () => Promise<void>) => {
        while (!stop) {
          try {
            await work();
          } catch {
            return; // the server is gone
          }
        }
      };
      // For a 100 s track the positions wrap at 120: the counter values 1, 2 and 3 give 37.25,
      // 74.25 and 111.25, the last of which should be kept as 100.
      const playLane = (play: Lane) =>
        lane(async () => {
          // Positions wander over the whole track and past its end, however many writes a
          // machine manages before the kill.
          const time = ((++stamp * 37) % Math.ceil(play.track.duration * 1.2)) + 0.25;
          // Noted before the request goes out, because the server may commit the write and die
          // before answering.
          play.open = time;
          const r = await call('POST', '/api/save-track-play', token, {
            trackID: play.track._id,
            time,
          });
          if (r.response_code === 200) {
            play.known = stored(time, play.track.duration);
            play.open = null;
          }
        });
      // Starts eight tracks further on in each round, wrapping round at the end of the list.
      let favIndex = round * 8;
      const favLane = lane(async () => {
        const id = tracks[favIndex++ % tracks.length]._id;
        const r = await call('POST', '/api/add-favorite-track', token, { trackID: id });
        if (r.response_code === 200) ackedFavorites.add(id);
      });
      let courseIndex = round * 8;
      const enrolLane = lane(async () => {
        // With no courses left the loop must really pause. Returning at once would keep it
        // spinning on settled promises, and the timer that leads to the kill would never fire.
        if (courseIndex >= courses.length) return new Promise((r) => setTimeout(r, 5));
        const id = courses[courseIndex++]._id;
        const r = await call('POST', '/api/enroll-course', token, { courseID: id });
        // A 409 counts as well, since it is taken to mean that the enrolment already exists,
        // perhaps from a write whose answer was lost.
        if (r.response_code === 200 || r.response_code === 409) ackedEnrolments.add(id);
      });
      const lanes = [...plays.map(playLane), favLane, enrolLane];
      // Lets the loops write for 150 to 750 ms, so the kill lands at a different point each time.
      await new Promise((r) => setTimeout(r, 150 + Math.random() * 600));
      // The listener is attached before the kill so that the exit event cannot be missed.
      const exited = once(server.child, 'exit');
      server.child.kill('SIGKILL');
      stop = true;
      // Waits for the loops to settle, so nothing changes the expected values during the checks,
      // and then for the process to be gone before its database is opened.
      await Promise.all(lanes);
      await exited;

      // PostgreSQL keeps its own log; the server process is what died there.
      if (!onPostgres) {
        // Opening the file replays what the write-ahead log still holds, so the check sees the
        // recovered database. It is closed again before the server restarts.
        const check = new Database(path.join(dir, 'quietora.db'));
        try {
          assert.equal(check.pragma('integrity_check', { simple: true }), 'ok');
        } finally {
          check.close();
        }
      }

      server = await startProcess(dir);
      for (const play of plays) {
        if (play.known === null && play.open === null) continue;
        const saved = (await call('GET', `/api/get-track-play?trackID=${play.track._id}`, token))
          .response_data;
        // With 37.25 acknowledged and 74.25 unanswered, either may be found; any other position
        // means a lost or damaged write.
        const allowed = [
          play.known,
          play.open === null ? null : stored(play.open, play.track.duration),
        ];
        assert.ok(
          saved && allowed.includes(saved.time),
          `round ${round}: track ${play.track._id} holds ${saved?.time}, ` +
            `expected the last acknowledged ${play.known} or the unanswered ${play.open}`,
        );
        // Whatever was found is now the committed position and becomes the starting point for the
        // next round.
        play.known = saved.time;
        play.open = null;
      }
      const list = (await call('GET', '/api/get-track-list?page=1&limit=100', token)).response_data
        .docs;
      for (const id of ackedFavorites)
        assert.equal(list.find((x: any) => x._id === id).isFavorite, 1, `favourite ${id} lost`);
      const mine = (await call('GET', '/api/get-my-course?page=1&limit=100', token)).response_data
        .docs;
      for (const id of ackedEnrolments)
        assert.ok(
          mine.some((e: any) => e.courseID === id),
          `enrolment ${id} lost`,
        );
    }
    // Fails the test if the kills came so early that nothing was acknowledged, as the checks above
    // would then have had nothing to prove.
    assert.ok(
      plays.some((play) => play.known !== null) && ackedFavorites.size > 0,
      'the test made writes',
    );
  },
);
