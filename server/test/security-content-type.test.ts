/*
 * Posts a form, a multipart body and plain text to each listed route and checks that all are
 * refused with 415 and leave the app's data as it was. The bodies carry the member's real email,
 * password and token, so a route that did read one could act on it, and the snapshots taken around
 * each request would differ. A last test shows that JSON is still accepted when its content type
 * names a charset.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { post, signUp, snapshot, startServer, type Account, type TestServer } from './helpers';

let s: TestServer;
let a: Account;
before(async () => {
  s = await startServer({ demoContent: false });
  a = await signUp(s.app);
});
after(() => s.close());

const ROUTES = [
  '/api/login',
  '/api/register',
  '/api/forgot-password',
  '/api/verifyEmailOtp',
  '/api/edit-profile',
  '/api/update-password',
  '/api/enroll-course',
  '/api/add-course-review',
  '/api/user-tutorial-completed',
  '/api/save-track-play',
  '/api/add-favorite-track',
  '/api/remove-favorite-track',
];

/**
 * A function and not a constant: the tests are registered before the hook has signed the member
 * up, so `a` may be read only once a test runs.
 */
const bodies = (): [string, string, string][] => {
  const fields = {
    email: a.email,
    password: a.password,
    fname: 'Form',
    lname: 'Body',
    authtoken: a.token,
  };
  return [
    ['a form', 'application/x-www-form-urlencoded', new URLSearchParams(fields).toString()],
    [
      'multipart',
      'multipart/form-data; boundary=b',
      Object.entries(fields)
        .map(([k, v]) => `--b\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
        .join('') + '--b--\r\n',
    ],
    ['plain text', 'text/plain', JSON.stringify(fields)],
  ];
};

describe('JSON routes take JSON only', () => {
  for (const url of ROUTES) {
    test(`${url}: other bodies get 415 and change nothing`, async () => {
      for (const [name, type, payload] of bodies()) {
        // Taken anew for each body, so a difference points at the one named in the failure
        // message.
        const before = await snapshot(s.app);
        const r = await s.app.inject({
          method: 'POST',
          url,
          headers: { 'content-type': type, 'x-access-token': a.token },
          payload,
        });
        assert.equal(r.statusCode, 415, `${name}: ${r.body}`);
        // Compares the whole answer, so an added field fails as well as a changed message.
        assert.deepEqual(r.json(), {
          response_code: 415,
          response_message: 'Send the request body as JSON.',
          response_data: null,
        });
        assert.deepEqual(await snapshot(s.app), before, name);
      }
    });
  }

  test('JSON with a charset still works', async () => {
    const r = await s.app.inject({
      method: 'POST',
      url: '/api/edit-profile',
      headers: { 'content-type': 'application/json; charset=utf-8', 'x-access-token': a.token },
      payload: JSON.stringify({ fname: 'Still', lname: 'Json' }),
    });
    assert.equal(r.json().response_code, 200);
    // The plain helper is tried on the same route, so a failure above can be told apart from a
    // broken route.
    assert.equal(
      (await post(s.app, '/api/edit-profile', { fname: 'A', lname: 'B' }, a.token)).json
        .response_code,
      200,
    );
  });
});
