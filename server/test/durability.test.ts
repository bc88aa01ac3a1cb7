import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { once } from 'node:events';
import path from 'node:path';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import { spawnServer } from '../scripts/spawnServer';
import { get, post, signUp, startServer, tempDir } from './helpers';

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
  const totals = (await get(s.app, '/api/get-course?page=1&limit=1', m.token)).json.response_data
    .totalDocs;
  await s.close();

  s = await startServer({}, dir);
  try {
    assert.equal(
      (await get(s.app, '/api/view-profile', m.token)).json.response_code,
      200,
      'the session survives',
    );
    const again = await post(s.app, '/api/login', {
      email: m.email,
      password: m.password,
      devicetoken: '1',
      apptype: 'ANDROID',
    });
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

async function startProcess(dataDir: string) {
  return spawnServer({ DATA_DIR: dataDir, RATE_LIMIT_MAX: '100000' }, { timeoutMs: 20_000 });
}

async function call(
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

test(
  'writes answered 200 survive SIGKILL at random moments, and the database stays sound',
  { timeout: 60_000 },
  async () => {
    const dir = tempDir();
    let { child, base } = await startProcess(dir);
    const email = `crash.${process.pid}@example.com`;
    const password = crypto.randomBytes(8).toString('base64url');
    assert.equal(
      (
        await call(base, 'POST', '/api/register', null, {
          email,
          fname: 'Crash',
          lname: 'Test',
          password,
        })
      ).response_code,
      200,
    );
    const token = (
      await call(base, 'POST', '/api/login', null, {
        email,
        password,
        devicetoken: '1',
        apptype: 'ANDROID',
      })
    ).response_data.authtoken;
    const tracks = (await call(base, 'GET', '/api/get-track-list?page=1&limit=100', token))
      .response_data.docs;
    const courses = (await call(base, 'GET', '/api/get-course?page=1&limit=100', token))
      .response_data.docs;

    const ackedTime = new Map<string, number>(); // track -> highest position answered 200
    const ackedFavorites = new Set<string>();
    const ackedEnrolments = new Set<string>();
    let stamp = 0;

    for (let round = 0; round < 3; round++) {
      let stop = false;
      const lane = async (work: () => Promise<void>) => {
        while (!stop) {
          try {
            await work();
          } catch {
            return; // the server is gone
          }
        }
      };
      const playLane = (trackId: string) =>
        lane(async () => {
          const time = ++stamp;
          const r = await call(base, 'POST', '/api/save-track-play', token, {
            trackID: trackId,
            time,
          });
          if (r.response_code === 200) ackedTime.set(trackId, time);
        });
      let favIndex = round * 8;
      const favLane = lane(async () => {
        const t = tracks[favIndex++ % tracks.length]._id;
        const r = await call(base, 'POST', '/api/add-favorite-track', token, { trackID: t });
        if (r.response_code === 200) ackedFavorites.add(t);
      });
      let courseIndex = round * 8;
      const enrolLane = lane(async () => {
        if (courseIndex >= courses.length) return new Promise((r) => setTimeout(r, 5));
        const c = courses[courseIndex++]._id;
        const r = await call(base, 'POST', '/api/enroll-course', token, { courseID: c });
        if (r.response_code === 200 || r.response_code === 409) ackedEnrolments.add(c);
      });
      const lanes = [
        playLane(tracks[0]._id),
        playLane(tracks[1]._id),
        playLane(tracks[2]._id),
        favLane,
        enrolLane,
      ];
      await new Promise((r) => setTimeout(r, 150 + Math.random() * 600));
      child.kill('SIGKILL');
      stop = true;
      await Promise.all(lanes);
      if (child.exitCode === null && child.signalCode === null) await once(child, 'exit');

      const check = new Database(path.join(dir, 'quietora.db'));
      assert.equal(check.pragma('integrity_check', { simple: true }), 'ok');
      check.close();

      ({ child, base } = await startProcess(dir));
      for (const [trackId, time] of ackedTime) {
        const saved = (await call(base, 'GET', `/api/get-track-play?trackID=${trackId}`, token))
          .response_data;
        assert.ok(
          saved && saved.time >= time,
          `round ${round}: position ${time} of track ${trackId} lost (now ${saved?.time})`,
        );
      }
      const list = (await call(base, 'GET', '/api/get-track-list?page=1&limit=100', token))
        .response_data.docs;
      for (const t of ackedFavorites)
        assert.equal(list.find((x: any) => x._id === t).isFavorite, 1, `favourite ${t} lost`);
      const mine = (await call(base, 'GET', '/api/get-my-course?page=1&limit=100', token))
        .response_data.docs;
      for (const c of ackedEnrolments)
        assert.ok(
          mine.some((e: any) => e.courseID === c),
          `enrolment ${c} lost`,
        );
    }
    assert.ok(ackedTime.size > 0 && ackedFavorites.size > 0, 'the test made writes');
    child.kill('SIGKILL');
  },
);
