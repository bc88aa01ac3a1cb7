/*
 * Proves that a password check already under way cannot win over a reset or change that lands in
 * the meantime. Each race holds one request at its check, lets a rival request finish, then
 * releases the held one and looks at its answer and at which password signs in afterwards. The
 * tests share a server but sign up a new account each, so changed passwords and ended sessions do
 * not carry over.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { get, post, signUp, startServer, type Account, type TestServer } from './helpers';
import { holdAt, login, resetToken, submitReset } from './security-helpers';

let s: TestServer;
before(async () => {
  s = await startServer({ demoContent: false });
});
after(() => s.close());

// Each overtaker ends every session but perhaps its own and sets `password`.
const overtakers: [string, (a: Account, second: string, password: string) => Promise<void>][] = [
  [
    'a reset through the mailed link',
    async (a, _second, password) => {
      const token = await resetToken(s.app, a.email);
      const done = await submitReset(s.app, token, password);
      assert.equal(done.statusCode, 200, done.body);
    },
  ],
  [
    'a change from another session',
    async (a, second, password) => {
      const r = await post(
        s.app,
        '/api/update-password',
        { currentpassword: a.password, password, cnfpassword: password },
        second,
      );
      assert.equal(r.json.response_code, 200);
    },
  ],
];

/**
 * Opens two sessions on one account: the sign-up's own, a.token, and a second from signing in. The
 * rival change runs on the second, because a change may spare the session that makes it and
 * a.token has to end.
 */
async function twoSessions(): Promise<{ a: Account; second: string }> {
  const a = await signUp(s.app);
  const second = (await login(s.app, a.email, a.password)).json.response_data.authtoken;
  return { a, second };
}

describe('a password check overtaken by a reset or change', () => {
  for (const [name, overtake] of overtakers) {
    test(`sign-in with the old password while ${name} lands: refused, no session`, async () => {
      const { a, second } = await twoSessions();
      const held = holdAt(s.app, 'login');
      // Left unawaited on purpose: the request cannot finish until release(), so awaiting it here
      // would hang the test.
      const signIn = login(s.app, a.email, a.password);
      await held.atCheck;
      await overtake(a, second, 'owner-chose-this');
      held.release();
      const r = await signIn;
      assert.equal(r.json.response_code, 401);
      assert.equal(r.json.response_data, null);
      assert.equal((await login(s.app, a.email, 'owner-chose-this')).json.response_code, 200);
    });

    test(`a stolen session changing the password while ${name} lands: the owner's password holds`, async () => {
      const { a, second } = await twoSessions();
      const held = holdAt(s.app, 'update-password');
      const attack = post(
        s.app,
        '/api/update-password',
        { currentpassword: a.password, password: 'attacker-chose', cnfpassword: 'attacker-chose' },
        a.token,
      );
      await held.atCheck;
      await overtake(a, second, 'owner-chose-this');
      held.release();
      const r = await attack;
      // Code 4000 rather than 401: the rival change has ended the session behind a.token, and the
      // profile request below gets the same answer.
      assert.equal(r.json.response_code, 4000);
      assert.equal((await get(s.app, '/api/view-profile', a.token)).json.response_code, 4000);
      assert.equal((await login(s.app, a.email, 'attacker-chose')).json.response_code, 401);
      assert.equal((await login(s.app, a.email, 'owner-chose-this')).json.response_code, 200);
    });
  }

  test('two changes by one session at once: the one written first wins, the other is refused', async () => {
    const a = await signUp(s.app);
    const held = holdAt(s.app, 'update-password');
    const change = (password: string) =>
      post(
        s.app,
        '/api/update-password',
        { currentpassword: a.password, password, cnfpassword: password },
        a.token,
      );
    const first = change('first-choice');
    await held.atCheck;
    // Goes through the same route while the first change is held, so the hold stops just the first
    // request to arrive.
    assert.equal((await change('second-choice')).json.response_code, 200);
    held.release();
    // Both changes gave the same current password, which was right when the first was sent. By the
    // time it is released, 'second-choice' has replaced it, hence 401.
    assert.equal((await first).json.response_code, 401);
    assert.equal((await login(s.app, a.email, 'second-choice')).json.response_code, 200);
    assert.equal((await login(s.app, a.email, 'first-choice')).json.response_code, 401);
  });
});
