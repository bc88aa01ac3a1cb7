/*
 * Registers addresses that a mail program could read as a list, a group, a quoted name or a
 * comment, and expects a 400 with no mail and no user row. A plain address with dots and a plus
 * sign then passes.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { outbox, post, query, startServer, type TestServer } from './helpers';

let s: TestServer;
before(async () => {
  s = await startServer({ demoContent: false });
});
after(() => s.close());

const register = (email: string) =>
  post(s.app, '/api/register', { email, fname: 'Prize', lname: 'Winner', password: 'pw-12345' });

describe('sign-up takes a plain address only', () => {
  for (const email of [
    'prize<v@x.io>',
    'g:v@x.io;',
    'v@x.io,',
    '"v"@x.io',
    'v@x.io, w@x.io',
    'v @x.io',
    'v(comment)@x.io',
    'v@[x.io]',
  ])
    test(`refused: ${email}`, async () => {
      const mails = outbox(s.app).length;
      const r = await register(email);
      assert.equal(r.json.response_code, 400);
      assert.match(r.json.response_message, /valid e-mail address/);
      await s.app.quietora.mailer.idle();
      assert.equal(outbox(s.app).length, mails, 'no mail sent');
      const users = await query(s.app, 'SELECT email FROM users');
      // The whole table must be empty, which holds because the one accepted sign-up comes in the
      // last test.
      assert.deepEqual(users, []);
    });

  test('a plain address gets its PIN mail at exactly that address', async () => {
    const r = await register('first.last+tag@sub.example.io');
    assert.equal(r.json.response_code, 200);
    const mail = outbox(s.app).at(-1)!;
    // With the `m` flag, ^ and $ bind to one header line, so nothing may stand before or after the
    // address.
    assert.match(mail, /^To: first\.last\+tag@sub\.example\.io$/m);
  });
});
