import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { spawnServer, type SpawnedServer } from '../scripts/spawnServer';
import { databaseEnv, mailText, onPostgres, tempDir } from './helpers';

// Two server processes on one PostgreSQL database, each with its own folder, behave as one.
describe('two processes on one database', { skip: !onPostgres && 'needs PostgreSQL' }, () => {
  let a: SpawnedServer;
  let b: SpawnedServer;
  const dirA = tempDir();
  const dirB = tempDir();
  let address = 0;

  before(async () => {
    const shared = await databaseEnv(dirA);
    // A proxy in front names each client, so the per-address request limit of each process
    // stays out of the way of the limits shown here.
    const env = { ...shared, RATE_LIMIT_MAX: '4', TRUST_PROXY: '127.0.0.1' };
    a = await spawnServer({ ...env, DATA_DIR: dirA });
    b = await spawnServer({ ...env, DATA_DIR: dirB });
  });
  after(async () => {
    await Promise.all([a?.stop(), b?.stop()]);
  });

  async function call(
    s: SpawnedServer,
    method: 'GET' | 'POST',
    url: string,
    token: string | null,
    body?: object,
    from = `198.51.100.${++address % 250}`,
  ) {
    const headers: Record<string, string> = {
      'content-type': 'application/json',
      'x-forwarded-for': from,
    };
    if (token) headers['x-access-token'] = token;
    const res = await fetch(s.base + url, {
      method,
      headers,
      body: body ? JSON.stringify(token ? { ...body, authtoken: token } : body) : undefined,
    });
    return (await res.json()) as any;
  }

  async function member(tag: string) {
    const email = `${tag}.${process.pid}@example.com`;
    const password = crypto.randomBytes(8).toString('base64url');
    const reg = await call(a, 'POST', '/api/register', null, {
      email,
      fname: 'Two',
      lname: 'Processes',
      password,
    });
    assert.equal(reg.response_code, 200);
    return { email, password };
  }

  const login = (s: SpawnedServer, email: string, password: string, from?: string) =>
    call(
      s,
      'POST',
      '/api/login',
      null,
      { email, password, devicetoken: '1', apptype: 'ANDROID' },
      from,
    );

  test('a password changed through B ends the session used on A at once', async () => {
    const m = await member('change');
    const onA = (await login(a, m.email, m.password)).response_data.authtoken;
    const onB = (await login(b, m.email, m.password)).response_data.authtoken;
    assert.equal((await call(a, 'GET', '/api/view-profile', onA)).response_code, 200);
    const changed = await call(b, 'POST', '/api/update-password', onB, {
      currentpassword: m.password,
      password: 'changed-on-b',
      cnfpassword: 'changed-on-b',
    });
    assert.equal(changed.response_code, 200);
    assert.notEqual((await call(a, 'GET', '/api/view-profile', onA)).response_code, 200);
    assert.equal((await login(a, m.email, 'changed-on-b')).response_code, 200);
  });

  test('wrong passwords sent to A and B in turn count against one limit', async () => {
    const m = await member('guess');
    const from = '203.0.113.9';
    for (let i = 0; i < 4; i++) {
      const r = await login(i % 2 === 0 ? a : b, m.email, `wrong-${i}`, from);
      assert.equal(r.response_code, 401, `guess ${i + 1}`);
    }
    // Each process saw two guesses; together they reached the limit of four.
    assert.equal((await login(a, m.email, 'wrong-4', from)).response_code, 429);
    assert.equal((await login(b, m.email, m.password, from)).response_code, 429);
  });

  test('a favourite, a play position and a review written through A read back through B', async () => {
    const m = await member('write');
    const token = (await login(a, m.email, m.password)).response_data.authtoken;
    const track = (await call(b, 'GET', '/api/get-track-list?page=1&limit=1', token)).response_data
      .docs[0];
    const course = (await call(b, 'GET', '/api/get-course?page=1&limit=1', token)).response_data
      .docs[0];
    assert.equal(track.isFavorite, 0);
    assert.equal(
      (await call(a, 'POST', '/api/add-favorite-track', token, { trackID: track._id }))
        .response_code,
      200,
    );
    assert.equal(
      (await call(a, 'POST', '/api/save-track-play', token, { trackID: track._id, time: 12 }))
        .response_code,
      200,
    );
    assert.equal(
      (await call(a, 'POST', '/api/enroll-course', token, { courseID: course._id })).response_code,
      200,
    );
    assert.equal(
      (
        await call(a, 'POST', '/api/add-course-review', token, {
          courseID: course._id,
          rating: 5,
          review: 'Written on A',
        })
      ).response_code,
      200,
    );
    const list = (await call(b, 'GET', '/api/get-track-list?page=1&limit=1', token)).response_data;
    assert.equal(list.docs[0].isFavorite, 1);
    const play = (await call(b, 'GET', `/api/get-track-play?trackID=${track._id}`, token))
      .response_data;
    assert.equal(play.time, 12);
    const reviews = (
      await call(
        b,
        'GET',
        `/api/get-course-review-list?courseID=${course._id}&page=1&limit=10`,
        token,
      )
    ).response_data.docs;
    assert.ok(reviews.some((r: any) => r.review === 'Written on A'));
    const again = (await call(b, 'GET', '/api/get-course?page=1&limit=1', token)).response_data
      .docs[0];
    assert.equal(again.totalReviews, course.totalReviews + 1, 'B drops its cached page');
  });

  test('a photo uploaded through A is served by B', async () => {
    const m = await member('photo');
    const token = (await login(a, m.email, m.password)).response_data.authtoken;
    const png = fs.readFileSync(path.join(__dirname, '..', 'media', 'images', 'avatar-01.png'));
    const form = new FormData();
    form.append('authtoken', token);
    form.append('image', new Blob([png], { type: 'image/png' }), 'me.png');
    const up = (await (
      await fetch(`${a.base}/api/edit-profileImage`, {
        method: 'POST',
        headers: { 'x-access-token': token, 'x-forwarded-for': '192.0.2.1' },
        body: form,
      })
    ).json()) as any;
    assert.equal(up.response_code, 200, JSON.stringify(up));
    const name = new URL(up.response_data).pathname;
    const served = await fetch(b.base + name);
    assert.equal(served.status, 200);
    assert.equal(served.headers.get('content-type'), 'image/png');
    const onA = await fetch(a.base + name);
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), Buffer.from(await onA.arrayBuffer()));
  });

  test('a reset link mailed by A works on B, once', async () => {
    const m = await member('reset');
    assert.equal(
      (await call(a, 'POST', '/api/forgot-password', null, { email: m.email })).response_code,
      200,
    );
    let link: string | null = null;
    for (let i = 0; i < 1000 && !link; i++) {
      const outbox = path.join(dirA, 'outbox');
      const mails = fs.existsSync(outbox)
        ? fs
            .readdirSync(outbox)
            .filter((f) => f.endsWith('.eml'))
            .map((f) => mailText(fs.readFileSync(path.join(outbox, f), 'utf8')))
        : [];
      const found = mails
        .filter((t) => t.includes(m.email))
        .map((t) => /\/reset-password\?token=([A-Za-z0-9_-]+)/.exec(t)?.[1])
        .find(Boolean);
      if (found) link = found;
      // The mail is written after the answer: wait for the file, not for a time.
      else await new Promise((r) => setTimeout(r, 10));
    }
    assert.ok(link, 'a reset mail was written by A');
    const reset = () =>
      fetch(`${b.base}/reset-password`, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'x-forwarded-for': '192.0.2.2',
        },
        body: new URLSearchParams({
          token: link!,
          password: 'reset-on-b',
          cnfpassword: 'reset-on-b',
        }),
      });
    assert.equal((await reset()).status, 200);
    assert.equal((await reset()).status, 410, 'the link works once');
    assert.equal((await login(a, m.email, 'reset-on-b')).response_code, 200);
  });
});
