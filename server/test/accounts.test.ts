/*
 * Drives the account routes end to end by injecting requests into a server built for the test,
 * then checks the answers, the mails in the outbox and in places the database rows. Most tests
 * share one server and one movable clock, and keep apart by signing up members of their own. The
 * clock is only moved forward and stays moved, so a test that needs a live session, PIN or link
 * has to create it after the last jump. Refusals by the JSON routes come back as HTTP 200 with the
 * outcome in the body, while the reset page uses real HTTP statuses. Tests that need other
 * settings or a fresh data directory start a second server and close it themselves.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import {
  failDeletesFrom,
  get,
  query,
  signIn,
  mailsTo,
  outbox,
  pinFor,
  post,
  signUp,
  startServer,
  tempDir,
  uniqueEmail,
  type TestServer,
} from './helpers';

/**
 * Assigned in the before hook, so it can be used inside tests but not while the describe blocks
 * are being set up. Tables built at that stage have to hold placeholders instead of account data.
 */
let s: TestServer;
before(async () => {
  s = await startServer();
});
after(() => s.close());

const USER_FIELDS = ['_id', 'fname', 'lname', 'email', 'image', 'profile_image'];

/** Sends the reset page's form, as a browser would. */
function submitReset(token: string, password: string, cnfpassword: string) {
  // URLSearchParams escapes the values, so a password with & or = in it would still arrive whole.
  // The raw response is returned because callers check the HTTP status and the HTML body, not a
  // JSON envelope.
  return s.app.inject({
    method: 'POST',
    url: '/reset-password',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ token, password, cnfpassword }).toString(),
  });
}

describe('registration and sign-in', () => {
  test('a new member can sign in straight after registering, and gets a PIN mail', async () => {
    // The address is registered as generated and lower-cased for the later lookups, because the
    // server is expected to keep one lower-case form of it. The PIN mail is looked up under that
    // form too.
    const email = uniqueEmail('Fresh');
    const reg = await post(s.app, '/api/register', {
      email,
      fname: 'Ada',
      lname: 'Lovelace',
      password: 'calm-lake',
    });
    assert.equal(reg.status, 200);
    assert.equal(reg.json.response_code, 200);
    assert.match(reg.json.response_message, /created/i);
    assert.match(pinFor(s.app, email.toLowerCase()), /^\d{4}$/);

    const login = await post(s.app, '/api/login', {
      email: email.toLowerCase(),
      password: 'calm-lake',
      devicetoken: '1234567890',
      apptype: 'IOS',
    });
    assert.equal(login.json.response_code, 200);
    const u = login.json.response_data;
    // Tests presence only, so an empty image still passes here; its exact value is checked below.
    for (const f of USER_FIELDS) assert.ok(f in u, `missing ${f}`);
    assert.equal(typeof u._id, 'string');
    assert.ok(u._id.length > 0);
    assert.equal(u.fname, 'Ada');
    assert.equal(u.lname, 'Lovelace');
    assert.equal(u.email, email.toLowerCase());
    assert.equal(u.image, '');
    // 43 characters of the URL-safe alphabet is the length of 32 bytes in base64url without
    // padding: 256 bits at 6 bits a character is 42.7, rounded up.
    assert.match(u.authtoken, /^[A-Za-z0-9_-]{43}$/);

    // Using the new token on another route shows that it opens a session. The profile must name
    // the same member but not repeat the token, which belongs in the sign-in answer alone.
    const profile = await get(s.app, '/api/view-profile', u.authtoken);
    assert.equal(profile.json.response_code, 200);
    assert.equal(profile.json.response_data._id, u._id);
    assert.equal(profile.json.response_data.email, email.toLowerCase());
    assert.equal('authtoken' in profile.json.response_data, false);
  });

  test('the token is stored only as a hash', async () => {
    const a = await signUp(s.app);
    // Reads the whole tokens table, so sessions left by earlier tests are checked as well.
    const rows = await query<{ hash: string }>(s.app, 'SELECT hash FROM tokens');
    // Without this an empty table would pass, since every() is true for an empty array.
    assert.ok(rows.length > 0);
    assert.ok(rows.every((r) => r.hash !== a.token && /^[0-9a-f]{64}$/.test(r.hash)));
    // Ids are text in the answers, so the id is turned back into a number for the query.
    const [user] = await query<{ password_hash: string }>(
      s.app,
      'SELECT password_hash FROM users WHERE id = ?',
      [Number(a.id)],
    );
    // The stored value has six parts split by dollar signs: the word scrypt, three decimal numbers
    // and two base64url strings. A plain password or a bare digest would not match.
    assert.match(user.password_hash, /^scrypt\$\d+\$\d+\$\d+\$[A-Za-z0-9_-]+\$[A-Za-z0-9_-]+$/);
    assert.ok(!user.password_hash.includes(a.password));
  });

  test('a taken address is refused with a clear message, whatever its case', async () => {
    const a = await signUp(s.app);
    // Only the case of the address differs from the first registration. If addresses were compared
    // as typed, this would create a second account for the same mailbox.
    const again = await post(s.app, '/api/register', {
      email: a.email.toUpperCase(),
      fname: 'Bob',
      lname: 'Other',
      password: 'another1',
    });
    // The refusal is a normal HTTP 200; a caller has to read response_code to see the 409.
    assert.equal(again.status, 200);
    assert.equal(again.json.response_code, 409);
    assert.match(again.json.response_message, /already exists/);
  });

  test('the address signs in whatever its case and surrounding blanks', async () => {
    const a = await signUp(s.app);
    // Changes the case on both sides of the @ and adds blanks at both ends, so lower-casing and
    // trimming are both needed for the sign-in to find the member.
    const [name, domain] = a.email.split('@');
    const login = await post(s.app, '/api/login', {
      email: `  ${name.toUpperCase()}@${domain.replace('example', 'Example')} `,
      password: a.password,
      devicetoken: '1',
      apptype: 'ANDROID',
    });
    assert.equal(login.json.response_code, 200);
    assert.equal(login.json.response_data._id, a.id);
  });

  test('a wrong password and an unknown address get the same answer', async () => {
    const a = await signUp(s.app);
    // Both attempts use the same password, so the only difference between them is whether the
    // address has an account.
    const wrong = await signIn(s.app, a.email, 'not-it');
    const unknown = await signIn(s.app, uniqueEmail('nobody'), 'not-it');
    assert.equal(wrong.status, 200);
    assert.equal(wrong.json.response_code, 401);
    // Compares the whole body, message included. Any difference would tell a stranger which
    // addresses are registered.
    assert.deepEqual(unknown.json, wrong.json);
    assert.equal(wrong.json.response_data, null);
  });
});

describe('e-mail PIN', () => {
  test('the right PIN verifies the address and signs in; it works only once', async () => {
    const a = await signUp(s.app);
    const pin = pinFor(s.app, a.email);
    // This route answers in a different envelope: STATUSCODE and response take the place of
    // response_code and response_data, while the text is still in response_message.
    const res = await post(s.app, '/api/verifyEmailOtp', {
      email: a.email.toUpperCase(),
      otp: pin,
    });
    assert.equal(res.status, 200);
    assert.equal(res.json.STATUSCODE, 200);
    assert.equal(res.json.response._id, a.id);
    assert.match(res.json.response.authtoken, /^[A-Za-z0-9_-]{43}$/);
    // The token from the PIN answer is used here, not the one from signing up, which proves that
    // verifying also signs the member in.
    const me = await get(s.app, '/api/view-profile', res.json.response.authtoken);
    assert.equal(me.json.response_data.emailVerified, true);
    // The same PIN was right a moment ago, so a refusal now can only mean that it was used up.
    const twice = await post(s.app, '/api/verifyEmailOtp', { email: a.email, otp: pin });
    assert.equal(twice.json.STATUSCODE, 400);
    assert.equal(twice.json.response, null);
  });

  test('wrong, short and expired PINs are refused; enough wrong tries void the PIN', async () => {
    const a = await signUp(s.app);
    const pin = pinFor(s.app, a.email);
    // A wrong guess must still be four digits, otherwise it would be refused for its shape and not
    // as a wrong PIN. If the real PIN happens to be 0000, 1111 is used instead.
    const wrongPin = pin === '0000' ? '1111' : '0000';
    // Too short, empty, not digits, and a number of five digits. These get the message about the
    // 4-digit form, which tells them apart from a well-formed PIN that is wrong.
    for (const otp of ['12', '', 'abcd', 12345]) {
      const r = await post(s.app, '/api/verifyEmailOtp', { email: a.email, otp });
      assert.equal(r.json.STATUSCODE, 400, `otp ${otp}`);
      assert.match(r.json.response_message, /4-digit/);
    }
    // The loop makes one try fewer than the limit and the request after it makes the last one.
    // With a limit of 5 that is four here plus one, and the right PIN then comes as the sixth.
    for (let i = 0; i < s.config.pinMaxAttempts - 1; i++) {
      const r = await post(s.app, '/api/verifyEmailOtp', { email: a.email, otp: wrongPin });
      assert.equal(r.json.STATUSCODE, 400);
      assert.match(r.json.response_message, /PIN is not valid/);
    }
    const last = await post(s.app, '/api/verifyEmailOtp', { email: a.email, otp: wrongPin });
    assert.match(last.json.response_message, /PIN is not valid/);
    // Even the right PIN has to fail now. If it were accepted, the limit would not stop someone
    // from guessing on until a match.
    const right = await post(s.app, '/api/verifyEmailOtp', { email: a.email, otp: pin });
    assert.equal(right.json.STATUSCODE, 400, 'a voided PIN stays void');

    // A second member is needed because the first one's PIN is already void and could not show
    // expiry. The PIN is issued before the clock moves, so its age is one minute more than its
    // lifetime.
    const b = await signUp(s.app);
    const pinB = pinFor(s.app, b.email);
    s.clock.now += (s.config.pinTtlMinutes + 1) * 60_000;
    const late = await post(s.app, '/api/verifyEmailOtp', { email: b.email, otp: pinB });
    assert.equal(late.json.STATUSCODE, 400);
    assert.match(late.json.response_message, /PIN is not valid/);
  });
});

describe('sessions', () => {
  test('no token, a garbage token and an expired token all answer 4000', async () => {
    const a = await signUp(s.app);
    // No token, one of the wrong shape, the word null as a careless client might send it, and one
    // with the length and alphabet of a real token but no session behind it.
    for (const token of [null, 'garbage', 'null', 'x'.repeat(43)]) {
      const r = await get(s.app, '/api/view-profile', token);
      assert.equal(r.status, 200);
      assert.equal(r.json.response_code, 4000, `token ${token}`);
      assert.equal(r.json.response_data, null);
    }
    // Shows that the token works before the clock is moved, so the 4000 that follows is due to its
    // age.
    assert.equal((await get(s.app, '/api/view-profile', a.token)).json.response_code, 200);
    // A day is 86,400,000 ms, and the extra second puts the time past the limit instead of exactly
    // on it. A lifetime of 30 days would give a jump of 2,592,001,000 ms.
    s.clock.now += s.config.tokenTtlDays * 86_400_000 + 1000;
    const expired = await get(s.app, '/api/view-profile', a.token);
    assert.equal(expired.json.response_code, 4000);
    assert.match(expired.json.response_message, /expired/);
    // Repeats the check on a route that writes, with a valid body, so the expired session is the
    // only reason left to refuse it.
    const poster = await post(s.app, '/api/edit-profile', { fname: 'New', lname: 'Name' }, a.token);
    assert.equal(poster.json.response_code, 4000);
  });

  test('the token is also taken from the body of a POST', async () => {
    const a = await signUp(s.app);
    // Injected directly with no header but the content type, so the body is the only place the
    // token can come from.
    const r = await s.app.inject({
      method: 'POST',
      url: '/api/edit-profile',
      headers: { 'content-type': 'application/json' },
      payload: { fname: 'Body', lname: 'Token', authtoken: a.token },
    });
    assert.equal(r.json().response_code, 200);
    assert.equal(r.json().response_data.fname, 'Body');
  });
});

describe('profile', () => {
  test('names are changed, trimmed, and seen by the profile', async () => {
    const a = await signUp(s.app);
    const r = await post(
      s.app,
      '/api/edit-profile',
      { fname: '  Grace ', lname: 'Hopper' },
      a.token,
    );
    assert.equal(r.json.response_code, 200);
    assert.match(r.json.response_message, /updated/);
    // Read back through the other route, so the trimmed name must have been stored and not just
    // echoed in the edit's answer.
    const p = await get(s.app, '/api/view-profile', a.token);
    assert.equal(p.json.response_data.fname, 'Grace');
    assert.equal(p.json.response_data.lname, 'Hopper');
  });

  test("one member's edit never touches another's profile", async () => {
    const a = await signUp(s.app);
    const b = await signUp(s.app);
    // Keeps the whole profile of the first member, so a change to any field of it would show in
    // the comparison below.
    const before = (await get(s.app, '/api/view-profile', a.token)).json.response_data;
    // b's token with a's id in the body still edits b only.
    const r = await post(
      s.app,
      '/api/edit-profile',
      { fname: 'Mallory', lname: 'Other', _id: a.id, email: a.email },
      b.token,
    );
    // The foreign id and address are ignored, not refused: the edit succeeds, but for the member
    // who owns the token. The address of that member stays the same too.
    assert.equal(r.json.response_code, 200);
    assert.deepEqual((await get(s.app, '/api/view-profile', a.token)).json.response_data, before);
    const mine = (await get(s.app, '/api/view-profile', b.token)).json.response_data;
    assert.equal(mine.fname, 'Mallory');
    assert.equal(mine.email, b.email);
  });

  test('a blank name is refused', async () => {
    const a = await signUp(s.app);
    // Three blanks trim to an empty string, so the name must be refused even though it was sent
    // with a length of 3.
    const r = await post(s.app, '/api/edit-profile', { fname: '   ', lname: 'Hopper' }, a.token);
    assert.equal(r.json.response_code, 400);
    assert.match(r.json.response_message, /First name/);
  });
});

describe('password change', () => {
  test('the right current password changes it and ends the other sessions only', async () => {
    const a = await signUp(s.app);
    // Gives the account a second session beside the one from signing up. The change is made with
    // the first, so the first has to survive and this one has to end.
    const other = await signIn(s.app, a.email, a.password);
    const otherToken = other.json.response_data.authtoken;
    // In use before the change, so the server has it among its recent sessions.
    assert.equal((await get(s.app, '/api/view-profile', otherToken)).json.response_code, 200);
    const r = await post(
      s.app,
      '/api/update-password',
      { currentpassword: a.password, password: 'brand-new', cnfpassword: 'brand-new' },
      a.token,
    );
    assert.equal(r.json.response_code, 200);
    assert.equal((await get(s.app, '/api/view-profile', a.token)).json.response_code, 200);
    assert.equal((await get(s.app, '/api/view-profile', otherToken)).json.response_code, 4000);
    // Signing in afresh tests the stored password itself, apart from what became of the sessions.
    const oldLogin = await signIn(s.app, a.email, a.password);
    assert.equal(oldLogin.json.response_code, 401);
    const newLogin = await signIn(s.app, a.email, 'brand-new');
    assert.equal(newLogin.json.response_code, 200);
  });

  // Each row holds the test's name, the body, the expected code and a pattern for the message.
  // CURRENT stands for the member's real password, which does not exist yet when this table is
  // built. Each body breaks one rule only; the short password, for instance, is confirmed
  // correctly, so length is the sole reason to refuse it.
  const refusals: [string, Record<string, string>, number, RegExp][] = [
    [
      'wrong current password',
      { currentpassword: 'nope-nope', password: 'brand-new', cnfpassword: 'brand-new' },
      401,
      /current password/,
    ],
    [
      'confirmation differs',
      { currentpassword: 'CURRENT', password: 'brand-new', cnfpassword: 'brand-old' },
      400,
      /do not match/,
    ],
    [
      'new password too short',
      { currentpassword: 'CURRENT', password: 'abc', cnfpassword: 'abc' },
      400,
      /at least 5/,
    ],
  ];
  test('a change that fails half-way leaves the password and the sessions as they were', async () => {
    const a = await signUp(s.app);
    const other = await signIn(s.app, a.email, a.password);
    const otherToken = other.json.response_data.authtoken;
    // Reads the column again on each call, so the values before and after the failed change can be
    // compared directly.
    const hashOf = async () =>
      (await query(s.app, 'SELECT password_hash FROM users WHERE id = ?', [Number(a.id)]))[0]
        .password_hash;
    const hashBefore = await hashOf();
    // The step after the new hash is written (ending the other sessions) fails.
    const undo = await failDeletesFrom(s.app, 'tokens');
    // The undo sits in finally because the server is shared: if an assertion threw first, deletes
    // from tokens would go on failing in later tests.
    try {
      const r = await post(
        s.app,
        '/api/update-password',
        { currentpassword: a.password, password: 'brand-new', cnfpassword: 'brand-new' },
        a.token,
      );
      // The answer to an inner failure may have no JSON body, hence the optional chaining. Only
      // success is ruled out here.
      assert.notEqual(r.json?.response_code, 200);
    } finally {
      await undo();
    }
    // An equal hash means the new one was taken back together with the failed step. Had the two
    // steps been committed separately, the member would have a new password while the old sessions
    // lived on.
    assert.equal(await hashOf(), hashBefore);
    assert.equal((await get(s.app, '/api/view-profile', otherToken)).json.response_code, 200);
    const login = await signIn(s.app, a.email, a.password);
    assert.equal(login.json.response_code, 200);
  });

  // Registers one test for each row while the describe block is being set up, so a failing case is
  // reported under its own name.
  for (const [name, body, code, message] of refusals) {
    test(`refused: ${name}`, async () => {
      const a = await signUp(s.app);
      // Builds a new object with the placeholder swapped for this member's password; other values
      // pass through unchanged.
      const filled = Object.fromEntries(
        Object.entries(body).map(([k, v]) => [k, v === 'CURRENT' ? a.password : v]),
      );
      const r = await post(s.app, '/api/update-password', filled, a.token);
      assert.equal(r.json.response_code, code);
      assert.match(r.json.response_message, message);
      // A refusal must also leave the old password in force, which the answer alone would not
      // show.
      const still = await signIn(s.app, a.email, a.password);
      assert.equal(still.json.response_code, 200);
    });
  }
});

describe('password reset', () => {
  test('the same answer for known and unknown addresses; only a member gets a mail', async () => {
    const a = await signUp(s.app);
    // Counted after signing up, so the mail with the PIN does not count as a reset mail. The
    // mailer is awaited before each later count, because a mail still on its way would be missed.
    const before = outbox(s.app).length;
    const unknown = await post(s.app, '/api/forgot-password', { email: uniqueEmail('ghost') });
    await s.app.quietora.mailer.idle();
    assert.equal(outbox(s.app).length, before);
    const known = await post(s.app, '/api/forgot-password', { email: a.email });
    await s.app.quietora.mailer.idle();
    // Whole bodies are compared, so the route does not give away which addresses belong to
    // members. Only the outbox shows the difference.
    assert.deepEqual(known.json, unknown.json);
    assert.equal(known.json.response_code, 200);
    assert.equal(outbox(s.app).length, before + 1);
  });

  test('the mailed link opens a page that sets a new password once and ends every session', async () => {
    const a = await signUp(s.app);
    const second = await signIn(s.app, a.email, a.password);
    const secondToken = second.json.response_data.authtoken;
    // Both sessions in use before the reset, so the server has them among its recent sessions.
    for (const token of [a.token, secondToken])
      assert.equal((await get(s.app, '/api/view-profile', token)).json.response_code, 200);
    await post(s.app, '/api/forgot-password', { email: a.email });
    await s.app.quietora.mailer.idle();
    // The member has also had a PIN mail, so the texts are joined and searched for the link
    // instead of relying on their order.
    const mails = mailsTo(s.app, a.email);
    const found = /(http:\/\/[^\s]+\/reset-password\?token=[A-Za-z0-9_-]+)/.exec(mails.join('\n'));
    assert.ok(found, `no reset link in: ${JSON.stringify(mails)}`);
    const link = found[1];
    assert.ok(link.startsWith('http://127.0.0.1:8080/reset-password?token='), link);
    const url = new URL(link);
    const token = url.searchParams.get('token')!;

    // Only the path and query are passed on, since inject hands the request to the app without a
    // network connection.
    const page = await s.app.inject({ method: 'GET', url: url.pathname + url.search });
    assert.equal(page.statusCode, 200, `${link}: ${page.body}`);
    assert.match(page.headers['content-type'] as string, /text\/html/);
    assert.match(page.body, /name="password"/);

    // The mismatch comes first on purpose: the same token has to work in the next request, so a
    // refused form must not use it up.
    const mismatch = await submitReset(token, 'fresh-pass', 'other-pass');
    assert.equal(mismatch.statusCode, 400);
    assert.match(mismatch.body, /do not match/);

    const done = await submitReset(token, 'fresh-pass', 'fresh-pass');
    assert.equal(done.statusCode, 200);
    assert.match(done.body, /new password is set/);
    // Unlike a password change, a reset spares no session, because it is made with the mailed
    // token and not from within one of them.
    for (const token of [a.token, secondToken])
      assert.equal((await get(s.app, '/api/view-profile', token)).json.response_code, 4000);
    const login = await signIn(s.app, a.email, 'fresh-pass');
    assert.equal(login.json.response_code, 200);

    // The link was good until the password was set, so 410 shows that a used token is gone for
    // opening the page as well.
    const reused = await s.app.inject({ method: 'GET', url: url.pathname + url.search });
    assert.equal(reused.statusCode, 410);
  });

  test('a reset link expires', async () => {
    const a = await signUp(s.app);
    await post(s.app, '/api/forgot-password', { email: a.email });
    await s.app.quietora.mailer.idle();
    const mails = mailsTo(s.app, a.email);
    const found = /token=([A-Za-z0-9_-]+)/.exec(mails.join('\n'));
    assert.ok(found, `no reset link in: ${JSON.stringify(mails)}`);
    const token = found[1];
    // One minute past the lifetime, at 60,000 ms a minute. The form is sent without opening the
    // page first, so expiry has to be checked when the password is submitted.
    s.clock.now += (s.config.resetTtlMinutes + 1) * 60_000;
    const r = await submitReset(token, 'fresh-pass', 'fresh-pass');
    assert.equal(r.statusCode, 410);
    // The old password still working shows that the late form changed nothing.
    const login = await signIn(s.app, a.email, a.password);
    assert.equal(login.json.response_code, 200);
  });

  test('links use PUBLIC_URL when it is set', async () => {
    // The public address is a start-up setting, so this needs a server of its own, closed in
    // finally whatever the outcome.
    const t = await startServer({ publicUrl: 'https://quietora.example.org', demoContent: false });
    try {
      const a = await signUp(t.app);
      await post(t.app, '/api/forgot-password', { email: a.email });
      await t.app.quietora.mailer.idle();
      // Takes the last mail, since the one with the PIN was sent earlier.
      assert.match(
        mailsTo(t.app, a.email).pop()!,
        /https:\/\/quietora\.example\.org\/reset-password\?token=/,
      );
    } finally {
      await t.close();
    }
  });
});

describe('rate limits', () => {
  test('sign-in, registration, reset requests and PIN checks are limited, with a clear message', async () => {
    // A limit of 3 keeps the test short, and a separate server keeps the used-up limits away from
    // the other tests.
    const t = await startServer({ rateLimitMax: 3, demoContent: false });
    try {
      // None of these requests can succeed in creating or opening an account; the registration has
      // an invalid address on purpose. So failed tries are shown to count towards the limit.
      const cases: [string, object][] = [
        [
          '/api/login',
          { email: uniqueEmail(), password: 'whatever', devicetoken: '1', apptype: 'ANDROID' },
        ],
        [
          '/api/register',
          { email: 'not-an-address', fname: 'A', lname: 'B', password: 'whatever' },
        ],
        ['/api/forgot-password', { email: uniqueEmail() }],
        ['/api/verifyEmailOtp', { email: uniqueEmail(), otp: '1234' }],
      ];
      for (const [url, body] of cases) {
        // Three tries pass and the fourth is refused. Each route gets its full three after the one
        // before has run out, so the routes are counted separately.
        for (let i = 0; i < 3; i++) {
          const r = await post(t.app, url, body);
          // Reads whichever code the route's envelope carries, as PIN checks answer with
          // STATUSCODE.
          assert.notEqual(r.json.response_code ?? r.json.STATUSCODE, 429, `${url} try ${i + 1}`);
        }
        const r = await post(t.app, url, body);
        assert.equal(r.status, 200);
        assert.equal(r.json.response_code ?? r.json.STATUSCODE, 429, url);
        assert.match(r.json.response_message, /Too many attempts/);
      }
    } finally {
      await t.close();
    }
  });
});

describe('logs', () => {
  test('secrets never reach the log', async () => {
    const lines: string[] = [];
    // Built directly, without the helper, so that a log stream can be passed in which collects
    // each line in memory.
    const app = await buildApp(
      loadConfig(
        { DATA_DIR: tempDir(), LOG: '1', DEMO_CONTENT: '0', RATE_LIMIT_MAX: '1000' },
        { logStream: { write: (line) => lines.push(line) } },
      ),
    );
    const email = uniqueEmail();
    await post(app, '/api/register', {
      email,
      fname: 'Log',
      lname: 'Check',
      password: 'secret-words',
    });
    const login = await signIn(app, email, 'secret-words');
    const token = login.json.response_data.authtoken;
    await get(app, '/api/view-profile', token);
    // A reset token travels in the URL, which a request log would normally contain in full. The 43
    // letters have the shape of a token and are easy to search for.
    await app.inject({ method: 'GET', url: `/reset-password?token=${'a'.repeat(43)}` });
    await app.close();
    const all = lines.join('');
    // Guards the checks below: with an empty log they would pass without proving anything.
    assert.ok(all.includes('/api/login'), 'requests are logged');
    assert.ok(!all.includes('secret-words'));
    assert.ok(!all.includes(token));
    assert.ok(!all.includes('a'.repeat(43)));
  });
});

describe('demo member', () => {
  test('without a set password one is generated, printed once, and works', async () => {
    const lines: string[] = [];
    // The directory is kept for both starts, so the second one finds the data of the first, demo
    // member included.
    const dir = tempDir();
    let t = await startServer({ demoPassword: null, print: (l) => lines.push(l) }, dir);
    try {
      assert.equal(lines.length, 1);
      // Takes the address and password from the printed line itself, so the test signs in with
      // just what an operator would see.
      const m = /(\S+@\S+) with password (\S+)/.exec(lines[0]);
      assert.ok(m, lines[0]);
      const login = await signIn(t.app, m[1], m[2]);
      assert.equal(login.json.response_code, 200);
      const token = login.json.response_data.authtoken;
      const mine = await get(t.app, '/api/get-my-course?page=1&limit=20', token);
      assert.ok(mine.json.response_data.docs.length > 0, 'the demo member has enrolments');
      const recent = await get(t.app, '/api/get-user-recent-play?page=1&limit=100', token);
      assert.ok(recent.json.response_data.docs.length > 0, 'the demo member has recent plays');
    } finally {
      await t.close();
    }
    // Started only after the first server is closed, on the same directory and again without a
    // password. The line count staying at 1 shows that no second password was generated and
    // announced.
    t = await startServer({ demoPassword: null, print: (l) => lines.push(l) }, dir);
    await t.close();
    assert.equal(lines.length, 1, 'nothing is printed on later starts');
  });

  test('demo reviewers cannot be signed in to with any password we know', async () => {
    // The photo condition narrows the result to members whose picture lies under media/, so
    // accounts on the same domain without such a picture are left out.
    const rows = await query<{ email: string; password_hash: string }>(
      s.app,
      "SELECT email, password_hash FROM users WHERE email LIKE '%@example.com' AND photo LIKE 'media/%'",
    );
    assert.ok(rows.length >= 3);
    // A set drops duplicates, so equal sizes mean that no two hashes are the same. Without
    // separate salts, members with the same password would share a hash.
    assert.equal(
      new Set(rows.map((r) => r.password_hash)).size,
      rows.length,
      'every hash has its own salt',
    );
    for (const r of rows) {
      const login = await signIn(s.app, r.email, '');
      assert.notEqual(login.json.response_code, 200);
    }
  });
});
