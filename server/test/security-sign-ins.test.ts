/*
 * Checks that failed sign-ins are limited per account as well as per client address, without
 * shutting out the owner or counting successes. One server with a limit of four serves the whole
 * file, so the tests keep to separate accounts and address ranges.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startServer, uniqueEmail, type TestServer } from './helpers';
import { memberFrom, postFrom } from './security-helpers';

const MAX = 4;
let s: TestServer;
before(async () => {
  s = await startServer({ demoContent: false, rateLimitMax: MAX });
});
after(() => s.close());

const login = (email: string, password: string, from: string) =>
  postFrom(s.app, from, '/api/login', { email, password, devicetoken: '1', apptype: 'ANDROID' });
const codes = (rs: { json: { response_code: number } }[]) => rs.map((r) => r.json.response_code);

for (const kind of ['a member', 'an unknown address'] as const)
  test(`guesses on ${kind} sent together are held to the limit, the right password too`, async () => {
    const home = `10.40.${kind.length}.1`;
    const m = kind === 'a member' ? await memberFrom(s.app, home) : null;
    const email = m?.email ?? uniqueEmail('ghost');
    // Twenty guesses over five addresses make four per address, which is just within the limit.
    // The sixteen refusals must therefore come from the count on the account. Sending them
    // together also shows that guesses still in progress are counted.
    const burst = await Promise.all(
      Array.from({ length: 5 * MAX }, (_, i) =>
        login(email, `wrong-${i}`, `10.41.${kind.length}.${i % 5}`),
      ),
    );
    const counts = codes(burst);
    assert.equal(counts.filter((c) => c === 401).length, MAX, String(counts));
    assert.equal(counts.filter((c) => c === 429).length, 4 * MAX);
    // A new address with the right password is refused too, so the account's count is what closes
    // it.
    if (m) assert.equal((await login(email, m.password, '10.41.99.1')).json.response_code, 429);
  });

test("a stranger's failures do not lock the owner out of a device already signed in", async () => {
  const home = '10.42.0.1';
  const m = await memberFrom(s.app, home);
  for (let i = 0; i < MAX; i++)
    assert.equal((await login(m.email, 'wrong', '10.42.9.9')).json.response_code, 401);
  assert.equal((await login(m.email, 'wrong', '10.42.9.9')).json.response_code, 429);
  // The account as a whole is still closed to clients it has not seen.
  assert.equal((await login(m.email, m.password, '10.42.8.8')).json.response_code, 429);
  // The same password passes from the address the member signed up from.
  assert.equal((await login(m.email, m.password, home)).json.response_code, 200);
});

test('right passwords do not use up the limit', async () => {
  const m = await memberFrom(s.app);
  // Twelve sign-ins, three times the limit, each from another address, so they could only add up
  // on the account.
  for (let i = 0; i < 3 * MAX; i++)
    assert.equal((await login(m.email, m.password, `10.43.0.${i}`)).json.response_code, 200);
});
