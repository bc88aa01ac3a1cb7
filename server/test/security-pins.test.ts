/*
 * Exercises the limits around mailed PINs: how many wrong guesses an account bears, how often a
 * PIN is sent again, and how many mails one address gets in an hour. Each test runs on its own
 * server with its own limits, steps that server's clock instead of waiting, and reads the outcome
 * from the running count of mails to the member. That count starts at one, the sign-up mail, so
 * the expected numbers include it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Config } from '../src/config';
import { mailsTo, pinFor, startServer, type TestServer } from './helpers';
import { memberFrom, postFrom, resetToken, submitReset } from './security-helpers';

let ip = 0;
const nextIp = () => `10.60.${++ip >> 8}.${ip & 255}`;
const wrongPin = (pin: string) => (pin === '0000' ? '1111' : '0000');

async function server(overrides: Partial<Config>, run: (t: TestServer) => Promise<void>) {
  const t = await startServer({ demoContent: false, ...overrides });
  try {
    await run(t);
  } finally {
    await t.close();
  }
}

const verify = (t: TestServer, email: string, otp: string) =>
  postFrom(t.app, nextIp(), '/api/verifyEmailOtp', { email, otp }).then((r) => r.json.STATUSCODE);
/** Wrong PINs on the live PIN, each from its own client address. */
async function guessWrong(t: TestServer, email: string, n: number) {
  const pin = pinFor(t.app, email);
  for (let i = 0; i < n; i++) assert.equal(await verify(t, email, wrongPin(pin)), 400);
  await t.app.quietora.mailer.idle();
}
/** A sign-up attempt for a taken address (which may send a new PIN); the mails it has now. */
async function signUpAgain(t: TestServer, email: string): Promise<number> {
  const r = await postFrom(t.app, nextIp(), '/api/register', {
    email,
    fname: 'Someone',
    lname: 'Else',
    password: 'whatever',
  });
  assert.equal(r.json.response_code, 409);
  // Waits for pending mail, or the count below could miss one still being sent.
  await t.app.quietora.mailer.idle();
  return mailsTo(t.app, email).length;
}

test('wrong PINs count against the account over every PIN it is sent, until a reset', async () => {
  await server({ pinMaxAttempts: 5, pinAccountMaxAttempts: 7 }, async (t) => {
    const m = await memberFrom(t.app);
    await guessWrong(t, m.email, 5);
    assert.equal(await signUpAgain(t, m.email), 2, 'a voided PIN is sent again once');
    await guessWrong(t, m.email, 2);
    // The budget is spent: not even the right PIN signs in, and no PIN is sent any more.
    assert.equal(await verify(t, m.email, pinFor(t.app, m.email)), 400);
    // Five and two wrong guesses make seven, the account limit. Moving on by a PIN lifetime rules
    // out the resend limit as the reason why no mail comes.
    t.clock.now += t.config.pinTtlMinutes * 60_000;
    assert.equal(await signUpAgain(t, m.email), 2);

    const done = await submitReset(t.app, await resetToken(t.app, m.email), 'owner-new-pw');
    assert.equal(done.statusCode, 200);
    // Mail three carries the reset link, mail four the new PIN.
    assert.equal(await signUpAgain(t, m.email), 4, 'a reset, then a new PIN');
    assert.equal(await verify(t, m.email, pinFor(t.app, m.email)), 200);
  });
});

test('a PIN is sent again at most once within a PIN lifetime', async () => {
  await server({ pinMaxAttempts: 5, pinAccountMaxAttempts: 100 }, async (t) => {
    const m = await memberFrom(t.app);
    await guessWrong(t, m.email, 5);
    assert.equal(await signUpAgain(t, m.email), 2);
    await guessWrong(t, m.email, 5);
    assert.equal(await signUpAgain(t, m.email), 2, 'no third PIN yet');
    t.clock.now += t.config.pinTtlMinutes * 60_000;
    assert.equal(await signUpAgain(t, m.email), 3);
    assert.equal(await verify(t, m.email, pinFor(t.app, m.email)), 200);
  });
});

test('mails to one address are bounded per hour, whatever asks for them', async () => {
  await server({ mailMaxPerHour: 3 }, async (t) => {
    const m = await memberFrom(t.app);
    const ask = async () => {
      const r = await postFrom(t.app, nextIp(), '/api/forgot-password', { email: m.email });
      assert.equal(r.json.response_code, 200);
      await t.app.quietora.mailer.idle();
      return mailsTo(t.app, m.email).length;
    };
    // Voids the PIN, so the sign-up below would have a new one to send if the hourly limit left
    // room.
    await guessWrong(t, m.email, t.config.pinMaxAttempts);
    assert.equal(await ask(), 2);
    assert.equal(await ask(), 3);
    assert.equal(await ask(), 3, 'the fourth mail within the hour is not sent');
    assert.equal(await signUpAgain(t, m.email), 3, 'nor is a new PIN');
    t.clock.now += 60 * 60_000;
    assert.equal(await ask(), 4);
  });
});
