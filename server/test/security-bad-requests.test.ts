/*
 * Sends requests the server cannot parse to an app built with its log on, and checks that each is
 * refused as a 400 in the JSON envelope. One app serves all the tests, and its log stream appends
 * to one shared array, so each test notes where the array ends before its request and reads only
 * what comes after. The requests sit in a table; a new malformed request needs just a new row.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { tempDir } from './helpers';

// A server with its log on, so a refusal can be shown to leave no stack trace behind.
const lines: string[] = [];
let app: Awaited<ReturnType<typeof buildApp>>;
before(async () => {
  app = await buildApp(
    loadConfig(
      { DATA_DIR: tempDir(), LOG: '1', DEMO_CONTENT: '0', RATE_LIMIT_MAX: '100000' },
      { logStream: { write: (line) => lines.push(line) } },
    ),
  );
});
after(() => app.close());

const B = 'quietora-bad';
const multipart = { 'content-type': `multipart/form-data; boundary=${B}` };
const cases: [
  string,
  { method: 'GET' | 'POST'; url: string; headers?: Record<string, string>; payload?: string },
][] = [
  [
    'multipart without a boundary',
    {
      method: 'POST',
      url: '/api/edit-profileImage',
      headers: { 'content-type': 'multipart/form-data' },
      payload: 'xxx',
    },
  ],
  [
    'a picture part cut off before its end',
    {
      method: 'POST',
      url: '/api/edit-profileImage',
      headers: multipart,
      payload: `--${B}\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG`,
    },
  ],

  ['a broken escape in the path', { method: 'GET', url: '/%E0%A4%A' }],
  ['a broken escape under /api', { method: 'GET', url: '/api/get-course%E0%A4%A' }],
];

describe('requests the server cannot read', () => {
  for (const [name, request] of cases) {
    test(`${name}: 400 in the envelope, nothing echoed, no stack trace`, async () => {
      // Start-up and earlier tests have written to the same array, so the log check must begin
      // here.
      const from = lines.length;
      const r = await app.inject(request);
      assert.equal(r.statusCode, 400);
      const body = r.json();
      assert.deepEqual(Object.keys(body).sort(), [
        'response_code',
        'response_data',
        'response_message',
      ]);
      assert.equal(body.response_code, 400);
      // Both broken paths contain %E0, so finding it in the answer would mean the path was echoed.
      assert.ok(!r.body.includes('%E0'), r.body);
      const logged = lines.slice(from).join('');
      // Level 50 is "error" in pino, the logger Fastify uses.
      assert.ok(!/"stack"|"level":50/.test(logged), logged);
    });
  }
});
