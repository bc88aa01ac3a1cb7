/*
 * Checks that the server keeps its JSON envelope in cases a framework or parser might answer by
 * itself: an oversized request line, OPTIONS without preflight headers, a form cut short and text
 * with half a surrogate pair. The server also listens on a loopback port, because the header limit
 * is enforced by Node's HTTP parser, which injected requests do not pass through. The other tests
 * inject their requests and share the member signed up at the start.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { get, post, signUp, startServer, type Account, type TestServer } from './helpers';

let s: TestServer;
let a: Account;
let port: number;
before(async () => {
  s = await startServer({ demoContent: false });
  // Port 0 lets the system choose a free port, so the number can be read only after listening has
  // begun.
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  port = (s.app.server.address() as AddressInfo).port;
  a = await signUp(s.app);
});
after(() => s.close());

const ENVELOPE = ['response_code', 'response_data', 'response_message'];

/**
 * Sends a request over a real socket and resolves once the whole body has arrived. A connection
 * that breaks before any answer rejects, so the test fails instead of waiting.
 */
function raw(method: string, path: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; type: string; body: string }>((resolve, reject) => {
    const req = http.request({ port, host: '127.0.0.1', method, path, headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (body += c));
      res.on('end', () =>
        resolve({ status: res.statusCode!, type: String(res.headers['content-type']), body }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

test('a request line over the header limit gets the envelope', async () => {
  // The name alone fills Node's default limit of 16 KiB for the request line and headers together;
  // the rest of the path takes it over.
  const r = await raw('GET', `/api/get-course?name=${'x'.repeat(16 * 1024)}`);
  assert.equal(r.status, 431);
  assert.match(r.type, /application\/json/);
  const body = JSON.parse(r.body);
  assert.deepEqual(Object.keys(body).sort(), ENVELOPE);
  assert.equal(body.response_code, 431);
});

describe('OPTIONS that is not a browser preflight', () => {
  // A browser preflight carries both Origin and Access-Control-Request-Method; each row lacks at
  // least one of them.
  for (const [name, headers] of [
    ['no Origin', { 'access-control-request-method': 'GET' }],
    ['no requested method', { origin: 'http://localhost:8081' }],
    ['neither', {}],
  ] as const) {
    test(`${name}: 404 in the envelope`, async () => {
      const r = await s.app.inject({ method: 'OPTIONS', url: '/api/get-course', headers });
      assert.equal(r.statusCode, 404);
      assert.deepEqual(Object.keys(r.json()).sort(), ENVELOPE);
      assert.equal(r.json().response_code, 404);
    });
  }
});

describe('a photo form cut off before its closing boundary', () => {
  const B = 'quietora-cut';
  // Built when a test runs, since the member's token does not exist yet when the tests are
  // registered.
  const token = () =>
    `--${B}\r\nContent-Disposition: form-data; name="authtoken"\r\n\r\n${a.token}`;
  for (const [name, payload] of [
    ['the token part alone, cut after its value', () => token()],
    ['the token part alone, cut after its line end', () => `${token()}\r\n`],
    ['the token part and a boundary, cut', () => `${token()}\r\n--${B}`],
  ] as const) {
    test(`${name}: the form cannot be read`, async () => {
      // The token in the cut form is valid, so the profile is compared before and after to show
      // that nothing was acted on.
      const before = (await get(s.app, '/api/view-profile', a.token)).json.response_data;
      const r = await s.app.inject({
        method: 'POST',
        url: '/api/edit-profileImage',
        headers: { 'content-type': `multipart/form-data; boundary=${B}` },
        payload: payload(),
      });
      assert.equal(r.statusCode, 400);
      assert.equal(r.json().response_code, 400);
      assert.match(r.json().response_message, /The form could not be read\./);
      assert.deepEqual((await get(s.app, '/api/view-profile', a.token)).json.response_data, before);
    });
  }

  test('the same form with its closing boundary is read (and asks for a picture)', async () => {
    const r = await s.app.inject({
      method: 'POST',
      url: '/api/edit-profileImage',
      headers: { 'content-type': `multipart/form-data; boundary=${B}` },
      payload: `${token()}\r\n--${B}--\r\n`,
    });
    // The form was read, so the HTTP status is 200 and the refusal sits in response_code; for an
    // unreadable form both are 400.
    assert.equal(r.statusCode, 200);
    assert.equal(r.json().response_code, 400);
    assert.match(r.json().response_message, /choose a picture/);
  });
});

describe('text that is not well-formed Unicode', () => {
  // A high surrogate must be followed by a low one; here a plain "x" follows. JSON.stringify
  // writes such a half as an escape, so it reaches the server unchanged, while encoding it
  // directly as UTF-8 would replace it.
  const lone = '\ud800x';
  for (const [url, body, label] of [
    [
      '/api/register',
      { email: 'lone@example.com', fname: lone, lname: 'L', password: 'pw-12345' },
      'First name',
    ],
    ['/api/edit-profile', { fname: 'Ann', lname: `A${lone}` }, 'Last name'],
    ['/api/login', { email: 'lone@example.com', password: lone }, 'Password'],
  ] as const) {
    test(`${url}: refused, naming the field`, async () => {
      const r = await post(s.app, url, body, a.token);
      assert.equal(r.json.response_code, 400);
      // The message has to begin with the field's label, so the member can tell which input to
      // correct.
      assert.match(r.json.response_message, new RegExp(`^${label}`));
    });
  }

  test('a surrogate pair is a character like any other', async () => {
    // The leaf is two UTF-16 units that form a valid pair, so a check that refused every surrogate
    // would fail here.
    const r = await post(s.app, '/api/edit-profile', { fname: 'Ann 🌿', lname: 'B' }, a.token);
    assert.equal(r.json.response_code, 200);
    assert.equal(r.json.response_data.fname, 'Ann 🌿');
  });
});
