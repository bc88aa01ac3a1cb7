/*
 * Starts two server processes, A and B, on one PostgreSQL database with separate data folders, and
 * checks that clients cannot tell which one they reached. The tests write or use up a limit
 * through one process and look at the effect through the other: sessions, catalogue and member
 * data, photos, reset links, request limits and upload budgets. Both processes run for the whole
 * suite, so each test registers its own members or picks its own client address to keep its counts
 * apart. A direct database connection lets the last test wait for upload leases instead of
 * guessing at times.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { spawnServer, type SpawnedServer } from '../scripts/spawnServer';
import http from 'node:http';
import pg from 'pg';
import { databaseEnv, databaseFor, mailText, onPostgres, tempDir } from './helpers';

// Two server processes on one PostgreSQL database, each with its own folder, behave as one.
describe('two processes on one database', { skip: !onPostgres && 'needs PostgreSQL' }, () => {
  let a: SpawnedServer;
  let b: SpawnedServer;
  // Separate folders mean that a file one process keeps on its own disk is not simply there for
  // the other.
  const dirA = tempDir();
  const dirB = tempDir();
  // Advanced for each request that needs a fresh client address, so such requests do not add up
  // under one client.
  let address = 0;
  let db: pg.Pool;
  const KB = 1024;

  before(async () => {
    // Derived once and handed to both processes, which is what puts them on the same database.
    const shared = await databaseEnv(dirA);
    // A proxy in front names each client, so the per-address request limit of each process
    // stays out of the way of the limits shown here.
    const env = {
      ...shared,
      RATE_LIMIT_MAX: '4',
      PIN_CLIENT_MAX_ATTEMPTS: '3',
      ANON_UPLOAD_CLIENT_MAX_BYTES: String(40 * KB),
      TRUST_PROXY: '127.0.0.1',
    };
    a = await spawnServer({ ...env, DATA_DIR: dirA });
    b = await spawnServer({ ...env, DATA_DIR: dirB });
    // The `!` rests on the suite being skipped unless the tests run on PostgreSQL. One connection
    // is enough, as the queries run one after another.
    db = new pg.Pool({ connectionString: (await databaseFor(dirA))!, max: 1 });
  });
  after(async () => {
    // Stalled uploads never finish by themselves, so they are cut before the processes are asked
    // to stop. The optional calls below cover a start that failed halfway.
    for (const req of open) req.destroy();
    await Promise.all([a?.stop(), b?.stop(), db?.end()]);
  });
  // Requests left unfinished on purpose. The hook above may name this constant before its
  // declaration because it runs only after the suite body has.
  const open: http.ClientRequest[] = [];

  // Sends one JSON request to the given process and returns the parsed body. The default for
  // `from` is worked out anew on each call that leaves it out, or passes undefined as `login` may,
  // so only those calls move the address counter.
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
    // With a token, a copy of it travels in the body as well as in the header; a call without a
    // body sends none.
    const res = await fetch(s.base + url, {
      method,
      headers,
      body: body ? JSON.stringify(token ? { ...body, authtoken: token } : body) : undefined,
    });
    // The HTTP status is not looked at: the tests read the code inside the body.
    return (await res.json()) as any;
  }

  async function member(tag: string) {
    // The process id keeps addresses of separate runs apart; within a run, each test has to choose
    // a tag of its own.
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
    // A has accepted this session once before B changes the password, so anything A remembers
    // about it must not outlive the change.
    assert.equal((await call(a, 'GET', '/api/view-profile', onA)).response_code, 200);
    const changed = await call(b, 'POST', '/api/update-password', onB, {
      currentpassword: m.password,
      password: 'changed-on-b',
      cnfpassword: 'changed-on-b',
    });
    assert.equal(changed.response_code, 200);
    // Any code but 200 will do here: the test fixes that the session is over, not how the refusal
    // is worded.
    assert.notEqual((await call(a, 'GET', '/api/view-profile', onA)).response_code, 200);
    // A also has to accept the new password, which it never saw being set.
    assert.equal((await login(a, m.email, 'changed-on-b')).response_code, 200);
  });

  test('wrong passwords sent to A and B in turn count against one limit', async () => {
    const m = await member('guess');
    // One fixed address makes all the guesses come from the same client.
    const from = '203.0.113.9';
    // Even rounds go to A and odd ones to B, so each process sees two of the four.
    for (let i = 0; i < 4; i++) {
      const r = await login(i % 2 === 0 ? a : b, m.email, `wrong-${i}`, from);
      assert.equal(r.response_code, 401, `guess ${i + 1}`);
    }
    // Each process saw two guesses; together they reached the limit of four.
    assert.equal((await login(a, m.email, 'wrong-4', from)).response_code, 429);
    // Even the right password is refused now, which shows that the limit answers and not the
    // password check.
    assert.equal((await login(b, m.email, m.password, from)).response_code, 429);
  });

  test('a favourite, a play position and a review written through A read back through B', async () => {
    const m = await member('write');
    const token = (await login(a, m.email, m.password)).response_data.authtoken;
    // Both lists are read through B before A writes, so B has had the chance to keep the old pages
    // that the later reads must not show.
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
    // Compared with the count read earlier, because the course may already have reviews by others.
    assert.equal(again.totalReviews, course.totalReviews + 1, 'B drops its cached page');
  });

  test('what B keeps of a member’s own rows and of reviewers’ names follows writes through A', async () => {
    const m = await member('kept');
    const token = (await login(a, m.email, m.password)).response_data.authtoken;
    // Reads through B alone, while the writes below go through A. Calling it again after a write
    // shows whether B still answers from something it kept.
    const look = async () => {
      // The second course is used because the test above enrols in and reviews the first.
      const course = (await call(b, 'GET', '/api/get-course?page=1&limit=2', token)).response_data
        .docs[1];
      const mine = (await call(b, 'GET', '/api/get-my-course?page=1&limit=5', token)).response_data;
      const plays = (await call(b, 'GET', '/api/get-user-recent-play?page=1&limit=5', token))
        .response_data.docs;
      const reviews = (
        await call(
          b,
          'GET',
          `/api/get-course-review-list?courseID=${course._id}&page=1&limit=50`,
          token,
        )
      ).response_data.docs;
      return { course, mine, plays, reviews };
    };
    const before = await look();
    // B has read, and kept, all of it once more.
    assert.deepEqual(await look(), before);
    assert.equal(before.course.myCourse, null);
    assert.equal(before.mine.totalDocs, 0);
    assert.deepEqual(before.plays, []);

    const courseID = before.course._id;
    const track = (await call(b, 'GET', '/api/get-track-list?page=1&limit=1', token)).response_data
      .docs[0];
    // The enrolment comes first and the other writes follow one at a time, each having to answer
    // 200 before the next is sent. The URL serves as the failure message.
    for (const [url, body] of [
      ['/api/enroll-course', { courseID }],
      ['/api/user-tutorial-completed', { courseID, tutorialID: before.course.tutorials[0]._id }],
      ['/api/add-course-review', { courseID, rating: 4, review: 'Kept on B?' }],
      ['/api/save-track-play', { trackID: track._id, time: 9 }],
    ] as const)
      assert.equal((await call(a, 'POST', url, token, body)).response_code, 200, url);
    const written = await look();
    assert.equal(written.course.myCourse.courseID, courseID);
    assert.equal(written.course.isReviewed, 1);
    assert.equal(written.mine.totalDocs, 1);
    // One finished tutorial gives a share that depends on how many the course has, so only being
    // above zero is fixed.
    assert.ok(written.mine.docs[0].completePercent > 0);
    assert.deepEqual(
      written.plays.map((p: any) => [p.trackID, p.time]),
      [[track._id, 9]],
    );
    const review = written.reviews.find((r: any) => r.review === 'Kept on B?');
    assert.ok(review);

    // Only the profile is written here, not the review, so the new name can reach B's review list
    // only if the reviewer's details there follow the profile.
    await call(a, 'POST', '/api/edit-profile', token, { fname: 'Renamed', lname: 'OnA' });
    const renamed = (await look()).reviews.find((r: any) => r.review === 'Kept on B?');
    assert.deepEqual([renamed.userDetails.fname, renamed.userDetails.lname], ['Renamed', 'OnA']);
  });

  test('a photo uploaded through A is served by B', async () => {
    const m = await member('photo');
    const token = (await login(a, m.email, m.password)).response_data.authtoken;
    const png = fs.readFileSync(path.join(__dirname, '..', 'media', 'images', 'avatar-01.png'));
    const form = new FormData();
    // Sent here as a form field and in the header; the upload counting test below gets its 200
    // replies with the header alone.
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
    // The reply holds a full URL; its path alone is kept so that the same photo can be asked of
    // either process.
    const name = new URL(up.response_data).pathname;
    const served = await fetch(b.base + name);
    assert.equal(served.status, 200);
    assert.equal(served.headers.get('content-type'), 'image/png');
    const onA = await fetch(a.base + name);
    // B's bytes are compared with A's and not with the file sent, so the test holds even if the
    // server stores the picture in another encoding.
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), Buffer.from(await onA.arrayBuffer()));
  });

  test('a reset link mailed by A works on B, once', async () => {
    const m = await member('reset');
    assert.equal(
      (await call(a, 'POST', '/api/forgot-password', null, { email: m.email })).response_code,
      200,
    );
    let link: string | null = null;
    // Up to 1000 looks with 10 ms between them give the mail at least ten seconds to appear before
    // the assertion below fails.
    for (let i = 0; i < 1000 && !link; i++) {
      // A's own folder is searched, so the mail found is one that A wrote. Until the outbox exists
      // it counts as holding no mail.
      const outbox = path.join(dirA, 'outbox');
      const mails = fs.existsSync(outbox)
        ? fs
            .readdirSync(outbox)
            .filter((f) => f.endsWith('.eml'))
            .map((f) => mailText(fs.readFileSync(path.join(outbox, f), 'utf8')))
        : [];
      // Only mails naming this member count, as the outbox may hold others. A mail without a reset
      // link maps to undefined, and `find(Boolean)` passes over it.
      const found = mails
        .filter((t) => t.includes(m.email))
        .map((t) => /\/reset-password\?token=([A-Za-z0-9_-]+)/.exec(t)?.[1])
        .find(Boolean);
      if (found) link = found;
      // The mail is written after the answer: wait for the file, not for a time.
      else await new Promise((r) => setTimeout(r, 10));
    }
    assert.ok(link, 'a reset mail was written by A');
    // Sends the same token to B each time: the first call uses it up and the second gets 410.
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
    // The password set through B has to open a session on A, the process that only mailed the
    // link.
    assert.equal((await login(a, m.email, 'reset-on-b')).response_code, 200);
  });

  test('requests from one client are counted together, whichever process they reach', async () => {
    const from = '203.0.113.20';
    const ask = (s: SpawnedServer) =>
      call(s, 'POST', '/api/forgot-password', null, { email: 'nobody@example.com' }, from);
    // The calls go to A, B, A and B, two for each. Nobody here registers this address, yet the
    // answer is 200, so the 429 that follows comes from the count of requests.
    for (let i = 0; i < 4; i++) assert.equal((await ask(i % 2 ? b : a)).response_code, 200);
    assert.equal((await ask(a)).response_code, 429);
    assert.equal((await ask(b)).response_code, 429);
    // Another client still gets through.
    const other = await call(b, 'POST', '/api/forgot-password', null, { email: 'x@example.com' });
    assert.equal(other.response_code, 200);
  });

  test('password changes of one member are counted together on A and B', async () => {
    const m = await member('changes');
    const token = (await login(a, m.email, m.password)).response_data.authtoken;
    // The current password is wrong on purpose, so the attempts answer 401 and change nothing.
    // Each call comes from a new address, so what adds up is the member's count and not a
    // client's.
    const change = (s: SpawnedServer) =>
      call(s, 'POST', '/api/update-password', token, {
        currentpassword: 'not-it',
        password: 'new-password',
        cnfpassword: 'new-password',
      });
    for (let i = 0; i < 4; i++) assert.equal((await change(i % 2 ? b : a)).response_code, 401);
    assert.equal((await change(a)).response_code, 429);
    assert.equal((await change(b)).response_code, 429);
  });

  test('wrong PINs from one client are counted together on A and B', async () => {
    // Shared by all the guesses, while the emails and processes vary, so the client is the one
    // thing they have in common.
    const from = '203.0.113.21';
    const m1 = await member('pin-one');
    const m2 = await member('pin-two');
    const verify = (s: SpawnedServer, email: string) =>
      call(s, 'POST', '/api/verifyEmailOtp', null, { email, otp: '0000' }, from);
    // Three wrong PINs over two addresses and both processes use up the client's three.
    const wrong = [await verify(a, m1.email), await verify(b, m2.email), await verify(b, m1.email)];
    // This route reports its code as `STATUSCODE`, not as `response_code` like the others.
    for (const r of wrong) assert.equal(r.STATUSCODE, 400);
    // The second member has had just one wrong PIN so far, so this refusal comes from the client's
    // limit and not from one kept for the account.
    assert.equal((await verify(a, m2.email)).STATUSCODE, 429);
    assert.equal((await verify(b, m1.email)).STATUSCODE, 429);
  });

  test('photo uploads of one member are counted together on A and B', async () => {
    const m = await member('uploads');
    const token = (await login(a, m.email, m.password)).response_data.authtoken;
    const png = fs.readFileSync(path.join(__dirname, '..', 'media', 'images', 'avatar-01.png'));
    // Each upload names a new client address, so the fifth can be refused only because the uploads
    // are counted for the member.
    const upload = async (s: SpawnedServer) => {
      const form = new FormData();
      form.append('image', new Blob([png], { type: 'image/png' }), 'me.png');
      const res = await fetch(`${s.base}/api/edit-profileImage`, {
        method: 'POST',
        headers: { 'x-access-token': token, 'x-forwarded-for': `192.0.2.${++address % 250}` },
        body: form,
      });
      return ((await res.json()) as any).response_code;
    };
    // Two uploads reach each process and all four succeed; the fifth is then refused on either
    // one.
    for (let i = 0; i < 4; i++) assert.equal(await upload(i % 2 ? b : a), 200);
    assert.equal(await upload(a), 429);
    assert.equal(await upload(b), 429);
  });

  test('a device signed in through A is still known on B when strangers fail', async () => {
    const m = await member('device');
    const mine = '203.0.113.30';
    // Signing in once from this address is what makes it known to the account; the login at the
    // end, through B, comes from the same one.
    assert.equal((await login(a, m.email, m.password, mine)).response_code, 200);
    // Strangers from new addresses use up the account's budget for unknown clients.
    for (let i = 0; i < 4; i++)
      assert.equal((await login(i % 2 ? b : a, m.email, `wrong-${i}`)).response_code, 401);
    // The right password does not help a new address once four strangers have failed, whereas the
    // owner's address below still gets in.
    assert.equal((await login(b, m.email, m.password)).response_code, 429, 'a new client');
    assert.equal((await login(b, m.email, m.password, mine)).response_code, 200, 'the owner');
  });

  /** Resolves once the database holds at least `bytes` of anonymous uploads from `client`. */
  async function leased(client: string, bytes: number) {
    // Sets no limit of its own, so call it only once an upload from that client is under way.
    for (;;) {
      // COALESCE turns the sum over no rows from null into 0. The cast matters because `pg` hands
      // large integer types over as text, and the comparison below needs a number.
      const { rows } = await db.query(
        'SELECT COALESCE(SUM(bytes), 0)::int AS held FROM upload_leases WHERE client = $1',
        [client],
      );
      if (rows[0].held >= bytes) return;
      // The process writes its lease as the bytes arrive: look again, not after a set time.
      await new Promise((r) => setImmediate(r));
    }
  }

  /** An upload from `client` that sends a picture's first `bytes` before its token, and stalls. */
  function stalledUpload(s: SpawnedServer, client: string, bytes: number) {
    const boundary = '----quietora-processes';
    // The declared length is greater than what is written below and the request is never ended, so
    // the server keeps waiting for the rest and goes on holding what has arrived.
    const req = http.request(`${s.base}/api/edit-profileImage`, {
      method: 'POST',
      headers: {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'content-length': String(60 * KB + 400),
        'x-forwarded-for': client,
      },
    });
    // Registered for the suite's last hook, which cuts the requests that no test has closed.
    open.push(req);
    const answer = new Promise<any>((resolve, reject) => {
      req.on('response', (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve(JSON.parse(body)));
      });
      req.on('error', reject);
    });
    // Cutting a request rejects this promise, and for some uploads nobody awaits it; without a
    // handler that would count as an unhandled rejection. Whoever does await `answer` still sees
    // the error.
    answer.catch(() => {});
    // The picture part is the 8-byte PNG signature plus filler, exactly `bytes` long: for 30 KB
    // that is 8 + 30712 = 30720. It has to be at least 8.
    req.write(
      Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
        ),
        Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
        Buffer.alloc(bytes - 8, 7),
      ]),
    );
    return { req, answer };
  }

  test('upload bytes held for a client by A count against its budget on B', async () => {
    const client = '198.51.100.200';
    const first = stalledUpload(a, client, 30 * KB);
    // B is asked only once A's lease is in the database; earlier, B could find nothing held and
    // let the second upload in.
    await leased(client, 30 * KB);
    // 30 KB more from the same client would pass its 40 KB, though B holds nothing of it.
    const second = stalledUpload(b, client, 30 * KB);
    // 30 KB held by A and 30 KB arriving at B make 60 KB against a budget of 40. The refusal comes
    // although the second request never sends its remaining bytes.
    assert.equal((await second.answer).response_code, 429);
    // A gives its bytes back when its request ends; then B takes the client's upload.
    first.req.destroy();
    // Cutting the request takes effect on A a little later, so the rows are polled until none is
    // left for this client, from either process.
    for (;;) {
      const { rows } = await db.query('SELECT 1 FROM upload_leases WHERE client = $1', [client]);
      if (rows.length === 0) break;
      await new Promise((r) => setImmediate(r));
    }
    // The answer is not awaited, as this upload stalls too. Its lease appearing in the database is
    // the proof that B took it in, and the last hook cuts the request.
    stalledUpload(b, client, 30 * KB);
    await leased(client, 30 * KB);
  });
});
