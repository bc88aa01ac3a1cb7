/*
 * Checks the limits around password work: how many tries a password change allows, what a change
 * does to open reset links, and how many hashes run at once. All tests share one server that
 * allows three tries and two hashes, so counts carry over from test to test; each test therefore
 * uses its own members and client addresses. Time comes from the server's clock, which a test can
 * move forward.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { post, startServer, type TestServer } from './helpers';
import { memberFrom, postFrom, resetToken } from './security-helpers';

const MAX = 3;
let s: TestServer;
before(async () => {
  s = await startServer({ demoContent: false, rateLimitMax: MAX, hashConcurrency: 2 });
});
after(() => s.close());

/**
 * The two new passwords match, so the current one is the only thing wrong.
 */
const wrong = {
  currentpassword: 'not-the-password',
  password: 'next-one',
  cnfpassword: 'next-one',
};

describe('password change limits', () => {
  // Each case makes MAX wrong tries, then one more with the right password.
  const cases: [string, () => Promise<{ token: string; from: string; password: string }[]>][] = [
    [
      'one session',
      async () => {
        const m = await memberFrom(s.app);
        // Four identical tries: three are spent on a wrong password and the fourth carries the
        // right one.
        return Array.from({ length: MAX + 1 }, () => ({
          token: m.token,
          from: '10.1.0.1',
          password: m.password,
        }));
      },
    ],
    [
      'one member, a new session and client address for every try',
      async () => {
        const m = await memberFrom(s.app);
        const tries = [];
        for (let i = 0; i <= MAX; i++) {
          const from = `10.2.0.${i + 1}`;
          const r = await postFrom(s.app, from, '/api/login', {
            email: m.email,
            password: m.password,
            devicetoken: '1',
            apptype: 'ANDROID',
          });
          tries.push({
            token: r.json.response_data.authtoken as string,
            from,
            password: m.password,
          });
        }
        return tries;
      },
    ],
    [
      'one client address, a new member for every try',
      async () => {
        const tries = [];
        for (let i = 0; i <= MAX; i++) {
          const m = await memberFrom(s.app);
          tries.push({ token: m.token, from: '10.3.0.1', password: m.password });
        }
        return tries;
      },
    ],
  ];
  for (const [name, setUp] of cases) {
    test(`${name}: refused with 429 after ${MAX} tries, even with the right password`, async () => {
      const tries = await setUp();
      for (const t of tries.slice(0, MAX)) {
        const r = await postFrom(s.app, t.from, '/api/update-password', wrong, t.token);
        assert.equal(r.json.response_code, 401);
      }
      // Index MAX is the fourth entry, which the loop above left unused.
      const last = tries[MAX];
      const right = { ...wrong, currentpassword: last.password };
      const r = await postFrom(s.app, last.from, '/api/update-password', right, last.token);
      assert.equal(r.json.response_code, 429);
      assert.match(r.json.response_message, /Too many attempts/);
    });
  }

  test('the limit ends with its window', async () => {
    const m = await memberFrom(s.app);
    // One try more than allowed, so the limit is surely in force before the clock moves.
    for (let i = 0; i <= MAX; i++)
      await postFrom(s.app, '10.4.0.1', '/api/update-password', wrong, m.token);
    // Moves the server's clock by exactly one window, so the test need not wait.
    s.clock.now += s.config.rateLimitWindowMs;
    const r = await postFrom(
      s.app,
      '10.4.0.1',
      '/api/update-password',
      { currentpassword: m.password, password: 'later-on', cnfpassword: 'later-on' },
      m.token,
    );
    assert.equal(r.json.response_code, 200);
  });
});

describe('reset links and a password change', () => {
  for (const [name, same, status] of [
    ['the same password again keeps', true, 200],
    ['a new password voids', false, 410],
  ] as const) {
    test(`${name} the open reset links`, async () => {
      const m = await memberFrom(s.app);
      // The link has to be open before the password changes, or there would be nothing to keep or
      // void.
      const link = await resetToken(s.app, m.email);
      const password = same ? m.password : 'a-new-one';
      const r = await post(
        s.app,
        '/api/update-password',
        { currentpassword: m.password, password, cnfpassword: password },
        m.token,
      );
      assert.equal(r.json.response_code, 200);
      const page = await s.app.inject({ method: 'GET', url: `/reset-password?token=${link}` });
      assert.equal(page.statusCode, status);
    });
  }
});

describe('password hashing', () => {
  test('hashes run on a bounded number of slots, however many requests arrive', async () => {
    // Signed in before scrypt is replaced, so the hashes of this set-up are not counted.
    const m = await memberFrom(s.app);
    const original = crypto.scrypt;
    let running = 0;
    let most = 0;
    // Replaces the function on the module object that is shared within the process, so code that
    // looks it up there at call time gets the counting version.
    (crypto as { scrypt: unknown }).scrypt = (...args: unknown[]) => {
      running += 1;
      most = Math.max(most, running);
      // scrypt takes its callback last, with or without an options argument.
      const done = args[args.length - 1] as (...r: unknown[]) => void;
      (original as (...a: unknown[]) => void)(...args.slice(0, -1), (...r: unknown[]) => {
        // Counted down before the callback runs, because the callback may free a slot and start
        // the next hash at once, which would then be counted as a third.
        running -= 1;
        done(...r);
      });
    };
    try {
      // Twelve sign-ins from twelve addresses, so the limit of three tries per address does not
      // interfere.
      const answers = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          postFrom(s.app, `10.5.0.${i + 1}`, '/api/login', {
            email: m.email,
            password: m.password,
            devicetoken: '1',
            apptype: 'ANDROID',
          }),
        ),
      );
      assert.ok(answers.every((r) => r.json.response_code === 200));
    } finally {
      // Put back even after a failure, since the replacement affects the whole process.
      (crypto as { scrypt: unknown }).scrypt = original;
    }
    // Exactly two: a lower number would mean the slots were not used together or the counter was
    // never reached.
    assert.equal(most, 2, `${most} hashes ran at once`);
  });
});
