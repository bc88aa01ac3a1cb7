/*
 * Checks that refused picture uploads are answered early where possible and leave nothing in the
 * uploads folder. Some tests talk to a real port, because they need a request whose body never
 * ends; the others inject a complete form. The order of the form's parts matters: a token ahead of
 * the picture can be judged at once, one behind it only after the picture has come in.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { signUp, startServer, type Account, type TestServer } from './helpers';

let s: TestServer;
let port: number;
let a: Account;
before(async () => {
  s = await startServer({ demoContent: false, uploadMaxBytes: 64 * 1024 });
  // Port 0 lets the system pick a free port, which is read back on the next line.
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  port = (s.app.server.address() as AddressInfo).port;
  a = await signUp(s.app);
});
after(() => s.close());

const BOUNDARY = '----quietora-security';
const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const field = (name: string, value: string) =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
/**
 * Opens the file part with 8 signature bytes and 16 KiB of filler, well under the 64 KiB cap. It
 * has no closing boundary, so callers can leave it open or append more.
 */
const fileStart = () =>
  Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    PNG_HEAD,
    Buffer.alloc(16 * 1024, 7),
  ]);

/**
 * Starts an upload that announces 5 MB but sends only `first`, and keeps the connection open:
 * only a server that answers before reading the rest can reply.
 */
function unfinishedUpload(first: Buffer, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; json: any }>((resolve, reject) => {
    const req = http.request({
      port,
      host: '127.0.0.1',
      method: 'POST',
      path: '/api/edit-profileImage',
      headers: {
        'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
        'content-length': String(5 * 1024 * 1024),
        ...headers,
      },
    });
    req.on('response', (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (body += c));
      res.on('end', () => {
        req.destroy();
        resolve({ status: res.statusCode!, json: JSON.parse(body) });
      });
    });
    // The server closing while the body is still announced is expected once it has answered.
    req.on('error', (err) => reject(err));
    // There is no req.end(), so the body stays incomplete. A server that waited for the rest would
    // never answer, and the test's ten-second timeout would fail it.
    req.write(first);
  });
}

function leftovers(): string[] {
  return fs.readdirSync(s.app.quietora.uploadsDir);
}

describe('uploads from clients without a valid token', () => {
  const cases: [string, () => Buffer, Record<string, string>][] = [
    ['a bad token in the header', () => fileStart(), { 'x-access-token': 'x'.repeat(43) }],
    [
      'a bad token in the form, before the picture',
      () => Buffer.concat([Buffer.from(field('authtoken', 'x'.repeat(43))), fileStart()]),
      {},
    ],
  ];
  for (const [name, first, headers] of cases) {
    test(
      `${name} is answered at once, without reading the picture`,
      { timeout: 10_000 },
      async () => {
        const r = await unfinishedUpload(first(), headers);
        assert.equal(r.status, 200);
        // Refusals travel in the JSON body, so the HTTP status is 200 even here.
        assert.equal(r.json.response_code, 4000);
        assert.deepEqual(leftovers(), []);
      },
    );
  }

  test('a picture sent before its token goes to disk and is gone after a refusal', async () => {
    // The line break before the field ends the picture's data; the final boundary with two
    // trailing dashes ends the form.
    const body = Buffer.concat([
      fileStart(),
      Buffer.from(`\r\n${field('authtoken', 'not-a-token')}--${BOUNDARY}--\r\n`),
    ]);
    const r = await s.app.inject({
      method: 'POST',
      url: '/api/edit-profileImage',
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      payload: body,
    });
    assert.equal(r.json().response_code, 4000);
    assert.deepEqual(leftovers(), []);
  });

  test('a picture over the cap is refused and nothing of it stays on disk', async () => {
    // 16 KiB and 80 KiB of filler exceed the 64 KiB cap. The token is a valid one, so the 413 can
    // only be about size.
    const body = Buffer.concat([
      fileStart(),
      Buffer.alloc(80 * 1024, 1),
      Buffer.from(`\r\n${field('authtoken', a.token)}--${BOUNDARY}--\r\n`),
    ]);
    const r = await s.app.inject({
      method: 'POST',
      url: '/api/edit-profileImage',
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      payload: body,
    });
    assert.equal(r.json().response_code, 413);
    assert.deepEqual(leftovers(), []);
  });
});
