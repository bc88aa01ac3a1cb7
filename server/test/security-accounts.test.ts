/*
 * Checks that PIN, sign-in and reset answers give away nothing about an address, and that tries
 * are counted and limited. The shared server gets `defer`, so a test can set `holding`, look at an
 * answer while later work is queued, then call release() and wait for the mailer to be idle before
 * reading mails or rows. The clock of that server is shared too and only moves forward, so members
 * who need a live PIN are created after a jump. The limits per client and per account run on
 * servers of their own with low maximums.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { mailsTo, pinFor, snapshot, startServer, uniqueEmail, type TestServer } from './helpers';
import { memberFrom, postFrom } from './security-helpers';

// Work after a reply can be held, to look at what the reply path alone did.
const held: (() => void)[] = [];
/**
 * Read at each call of `defer`, so changing it affects only work handed over afterwards; what is
 * already in `held` stays there until release().
 */
let holding = false;
const defer = (run: () => void) => (holding ? held.push(run) : setImmediate(run));
/**
 * The flag is cleared first: work that a held piece defers in turn then goes to setImmediate. Left
 * set, it would land in the array splice(0) has just emptied and wait there with nothing to run
 * it.
 */
function release() {
  holding = false;
  for (const run of held.splice(0)) run();
}

let s: TestServer;
before(async () => {
  s = await startServer({ demoContent: false, defer });
});
after(async () => {
  // A test that failed between setting `holding` and releasing would leave work queued, so it is
  // run before the server closes.
  release();
  await s.close();
});

let ip = 0;
const nextIp = () => `10.20.${++ip >> 8}.${ip & 255}`;
/**
 * The result differs from any `pin`: '0000' gives '1111', and everything else gives '0000'.
 */
const wrongPin = (pin: string) => (pin === '0000' ? '1111' : '0000');
const verifyOn = (server: TestServer, email: string, otp: string, from = nextIp()) =>
  postFrom(server.app, from, '/api/verifyEmailOtp', { email, otp });
const verify = (email: string, otp: string, from = nextIp()) => verifyOn(s, email, otp, from);

describe('answers that do not tell whether an address is registered', () => {
  test('a reset request: the same answer, and nothing written before it', async () => {
    const m = await memberFrom(s.app);
    const answers = [];
    for (const email of [m.email, uniqueEmail('ghost')]) {
      holding = true;
      const before = await snapshot(s.app);
      answers.push((await postFrom(s.app, nextIp(), '/api/forgot-password', { email })).json);
      assert.deepEqual(
        await snapshot(s.app),
        before,
        `nothing written before the answer (${email})`,
      );
      // Released within the loop, so the writes of this round are done before the next round takes
      // its snapshot.
      release();
      await s.app.quietora.mailer.idle();
    }
    assert.deepEqual(answers[0], answers[1]);
    // The sign-up PIN mail went to the same address, so only mails with the reset link are
    // counted.
    assert.equal(mailsTo(s.app, m.email).filter((t) => t.includes('reset-password')).length, 1);
  });

  test('a PIN check: one answer for unknown, confirmed, expired, voided and wrong', async () => {
    const expired = await memberFrom(s.app);
    // One minute past the life of a PIN. Only `expired` exists at this point; the members created
    // below get PINs that are still live.
    s.clock.now += (s.config.pinTtlMinutes + 1) * 60_000;
    const confirmed = await memberFrom(s.app);
    assert.equal(
      (await verify(confirmed.email, pinFor(s.app, confirmed.email))).json.STATUSCODE,
      200,
    );
    const voided = await memberFrom(s.app);
    for (let i = 0; i < s.config.pinMaxAttempts; i++)
      await verify(voided.email, wrongPin(pinFor(s.app, voided.email)));
    await s.app.quietora.mailer.idle();
    const unconfirmed = await memberFrom(s.app);

    // The confirmed, expired and voided members send their right PIN, so only the state of the PIN
    // can be the reason for the refusal. Only the last one sends a wrong PIN to a live account.
    const tries: [string, string][] = [
      [uniqueEmail('nobody'), '1234'],
      [confirmed.email, pinFor(s.app, confirmed.email)],
      [expired.email, pinFor(s.app, expired.email)],
      [voided.email, pinFor(s.app, voided.email)],
      [unconfirmed.email, wrongPin(pinFor(s.app, unconfirmed.email))],
    ];
    const answers = [];
    for (const [email, otp] of tries) {
      holding = true;
      const before = await snapshot(s.app);
      answers.push((await verify(email, otp)).json);
      assert.deepEqual(
        await snapshot(s.app),
        before,
        `nothing written before the answer (${email})`,
      );
      release();
      await s.app.quietora.mailer.idle();
    }
    // Compares the whole body, so a different message would fail as well as a different status.
    for (const a of answers) assert.deepEqual(a, answers[0]);
    assert.equal(answers[0].STATUSCODE, 400);
    // The wrong try still counted, after the answer.
    const row = await s.app.quietora.store.accounts.pinOf(Number(unconfirmed.id));
    assert.equal(row?.attempts, 1);
  });
});

describe('e-mail PINs', () => {
  test('a burst of wrong PINs is counted in full, and then even the right one fails', async () => {
    const m = await memberFrom(s.app);
    const pin = pinFor(s.app, m.email);
    // Work the wrong tries defer has not run when the right PIN arrives, so its refusal cannot
    // depend on that work being finished.
    holding = true;
    await Promise.all(
      Array.from({ length: s.config.pinMaxAttempts }, () => verify(m.email, wrongPin(pin))),
    );
    const right = await verify(m.email, pin);
    release();
    await s.app.quietora.mailer.idle();
    assert.equal(right.json.STATUSCODE, 400);
    // Once the held work has run, the stored PIN must be gone too, not just refused.
    assert.equal(
      await s.app.quietora.store.accounts.pinOf(Number(m.id)),
      null,
      'the PIN is voided',
    );
  });

  test('a wrong PIN stored while the next try reads the PIN still counts for that try', async () => {
    const m = await memberFrom(s.app);
    const pin = pinFor(s.app, m.email);
    // Leaves exactly one try. With a maximum of 5, four are stored here and the fifth is the one
    // held below.
    for (let i = 0; i < s.config.pinMaxAttempts - 1; i++) await verify(m.email, wrongPin(pin));
    await s.app.quietora.mailer.idle();
    // The last wrong try is answered; its bookkeeping waits.
    holding = true;
    await verify(m.email, wrongPin(pin));
    // The right PIN is read from the database before that try is stored and used after it is.
    const accounts = s.app.quietora.store.accounts;
    const pinOf = accounts.pinOf;
    // Reads the row first, then lets the held try be stored, and hands back the row from before
    // it. The check therefore works with a count one too low and must still refuse. `call` keeps
    // `accounts` as `this`.
    accounts.pinOf = async (id) => {
      const row = await pinOf.call(accounts, id);
      release();
      await s.app.quietora.mailer.idle();
      return row;
    };
    try {
      const right = await verify(m.email, pin);
      assert.equal(right.json.STATUSCODE, 400, 'the PIN had used up its tries');
    } finally {
      // The store is shared with the tests that follow, so the real method is put back even when
      // the assertion fails.
      accounts.pinOf = pinOf;
    }
  });

  // `as const` types each entry as a pair, so `spoil` stays callable instead of becoming a union
  // with string.
  for (const [name, spoil] of [
    [
      'a PIN voided by wrong tries',
      async (m: { email: string }) => {
        const pin = pinFor(s.app, m.email);
        for (let i = 0; i < s.config.pinMaxAttempts; i++) await verify(m.email, wrongPin(pin));
      },
    ],
    [
      'an expired PIN',
      async () => {
        s.clock.now += (s.config.pinTtlMinutes + 1) * 60_000;
      },
    ],
  ] as const) {
    test(`${name} is sent again on the next sign-up attempt`, async () => {
      const m = await memberFrom(s.app);
      const first = pinFor(s.app, m.email);
      await spoil(m);
      await s.app.quietora.mailer.idle();
      const again = await postFrom(s.app, nextIp(), '/api/register', {
        email: m.email,
        fname: 'Other',
        lname: 'Person',
        password: 'whatever',
      });
      // The address is taken, so the caller gets a 409 although a new PIN is mailed to its owner.
      assert.equal(again.json.response_code, 409);
      await s.app.quietora.mailer.idle();
      assert.equal(mailsTo(s.app, m.email).length, 2, 'a second PIN mail');
      const second = pinFor(s.app, m.email);
      // Two PINs can be equal by chance; trying the first would then confirm the address and spoil
      // the next assertion.
      if (second !== first) assert.equal((await verify(m.email, first)).json.STATUSCODE, 400);
      assert.equal((await verify(m.email, second)).json.STATUSCODE, 200);
    });
  }

  test('a PIN still live is not sent again, so its wrong tries stay counted', async () => {
    const m = await memberFrom(s.app);
    const pin = pinFor(s.app, m.email);
    await verify(m.email, wrongPin(pin));
    await s.app.quietora.mailer.idle();
    await postFrom(s.app, nextIp(), '/api/register', {
      email: m.email,
      fname: 'Other',
      lname: 'Person',
      password: 'whatever',
    });
    await s.app.quietora.mailer.idle();
    assert.equal(mailsTo(s.app, m.email).length, 1);
    // Still 1: the second sign-up neither mailed a new PIN nor reset the count, so registering
    // again gains no extra tries.
    assert.equal((await s.app.quietora.store.accounts.pinOf(Number(m.id)))?.attempts, 1);
  });
});

test('wrong PINs also count per client address, across the addresses tried', async () => {
  const MAX = 3;
  const t = await startServer({ demoContent: false, pinClientMaxAttempts: MAX });
  try {
    // One client address for all tries, each against a new member, so no single PIN comes near its
    // own limit.
    const from = nextIp();
    for (let i = 0; i < MAX; i++) {
      const m = await memberFrom(t.app);
      const r = await verifyOn(t, m.email, wrongPin(pinFor(t.app, m.email)), from);
      assert.equal(r.json.STATUSCODE, 400);
    }
    const last = await memberFrom(t.app);
    const r = await verifyOn(t, last.email, pinFor(t.app, last.email), from);
    assert.equal(r.json.STATUSCODE, 429);
    assert.match(r.json.response_message, /Too many attempts/);
    // The same PIN works from a new address: the 429 belonged to the client and did not use up the
    // PIN.
    assert.equal((await verifyOn(t, last.email, pinFor(t.app, last.email))).json.STATUSCODE, 200);
    t.clock.now += t.config.pinTtlMinutes * 60_000;
    // Created after the jump, so its PIN is live and only the count of the client is being tested.
    const m = await memberFrom(t.app);
    assert.equal((await verifyOn(t, m.email, pinFor(t.app, m.email), from)).json.STATUSCODE, 200);
  } finally {
    await t.close();
  }
});

describe('limits per account', () => {
  const MAX = 3;
  let t: TestServer;
  before(async () => {
    t = await startServer({ demoContent: false, rateLimitMax: MAX });
  });
  after(() => t.close());
  const login = (email: string, password: string, from: string) =>
    postFrom(t.app, from, '/api/login', { email, password, devicetoken: '1', apptype: 'ANDROID' });

  test('failed sign-ins on one address, from many clients, are limited; unknown ones alike', async () => {
    const m = await memberFrom(t.app);
    const ghost = uniqueEmail('ghost');
    for (const [email, password] of [
      [m.email, m.password],
      [ghost, 'anything'],
    ]) {
      for (let i = 0; i < MAX; i++)
        assert.equal((await login(email, 'wrong-one', `10.30.${i}.1`)).json.response_code, 401);
      const r = await login(email, password, '10.30.99.1');
      assert.equal(r.json.response_code, 429, email);
    }
    t.clock.now += t.config.rateLimitWindowMs;
    assert.equal((await login(m.email, m.password, '10.30.98.1')).json.response_code, 200);
  });

  test('reset requests leave a few open links per member, however many clients ask', async () => {
    const m = await memberFrom(t.app);
    for (let i = 0; i < 6; i++) {
      const r = await postFrom(t.app, `10.31.${i}.1`, '/api/forgot-password', { email: m.email });
      // All six answers are 200, though only three mails go out, so the caller cannot tell when
      // the cap is reached.
      assert.equal(r.json.response_code, 200);
    }
    await t.app.quietora.mailer.idle();
    assert.equal(mailsTo(t.app, m.email).filter((x) => x.includes('reset-password')).length, 3);
  });
});
