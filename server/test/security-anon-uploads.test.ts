/*
 * Sends picture uploads whose sender is not known yet and checks how many bytes the server holds
 * for one client address and for all of them. Stalled uploads need real sockets, so the shared
 * server listens on a port; they stay open through the first test, and their bytes add up from
 * step to step. The last test runs on a server of its own and puts a lease row in the database to
 * stand for another process.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, test } from 'node:test';
import sharp from 'sharp';
import {
  onPostgres,
  pngPicture,
  query,
  signUp,
  startServer,
  uploadPhoto,
  type Account,
  type TestServer,
} from './helpers';

const KB = 1024;
let s: TestServer;
let port: number;
let a: Account;
before(async () => {
  s = await startServer({
    demoContent: false,
    uploadMaxBytes: 64 * KB,
    anonUploadClientMaxBytes: 40 * KB,
    anonUploadMaxBytes: 100 * KB,
    // Clients are told apart by X-Forwarded-For from this (loopback) proxy.
    trustProxy: ['127.0.0.1'],
  });
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  port = (s.app.server.address() as AddressInfo).port;
  a = await signUp(s.app);
});
/**
 * Requests left unfinished on purpose; they are destroyed before the server closes, so closing has
 * none of them to wait for.
 */
const open: http.ClientRequest[] = [];
after(async () => {
  for (const req of open) req.destroy();
  await s.close();
});

const B = '----quietora-anon';
/**
 * The eight opening bytes count towards `bytes`, so the file content is exactly that long. There
 * is no closing boundary, so the part stays unfinished.
 */
const pictureStart = (bytes: number) =>
  Buffer.concat([
    Buffer.from(
      `--${B}\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.alloc(bytes - 8, 7),
  ]);

/** Starts an upload announcing 60 KB that sends only `first` and stays open. */
function stalledUpload(client: string, first: Buffer) {
  const answer = new Promise<{ status: number; json: any }>((resolve, reject) => {
    const req = http.request({
      port,
      host: '127.0.0.1',
      method: 'POST',
      path: '/api/edit-profileImage',
      headers: {
        'content-type': `multipart/form-data; boundary=${B}`,
        'content-length': String(60 * KB + 400),
        'x-forwarded-for': client,
      },
    });
    open.push(req);
    req.on('response', (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode!, json: JSON.parse(body) }));
    });
    req.on('error', reject);
    // Written without end(), which would finish the request.
    req.write(first);
  });
  // Destroying the open requests at the end rejects promises nobody awaits, and this keeps them
  // from counting as unhandled rejections. A caller that awaits `answer` still gets the error.
  answer.catch(() => {});
  return answer;
}

/** Resolves once the server holds at least `bytes` of anonymous uploads from `client`. */
function held(client: string, bytes: number) {
  const budget = s.app.quietora.uploadBudget;
  return new Promise<void>((resolve) => {
    // The bytes may have been counted before this call. Nothing can run between this check and
    // setting the hook, so no reservation is missed. There is one hook, so waits must follow one
    // another.
    if (budget.held(client) >= bytes) return resolve();
    budget.onReserve = (who, n) => {
      if (who === client && n >= bytes) {
        budget.onReserve = null;
        resolve();
      }
    };
  });
}

test('uploads from senders not known yet are held within a budget per address and overall', async () => {
  // Not awaited, as no answer is expected while it stalls. Waiting for its bytes to be held fixes
  // the order: the next upload must find 30 KB taken.
  stalledUpload('198.51.100.1', pictureStart(30 * KB));
  await held('198.51.100.1', 30 * KB);
  // A second one from the same address would pass its 40 KB.
  const same = await stalledUpload('198.51.100.1', pictureStart(30 * KB));
  // The limit per address is told in the body under HTTP status 200, while the overall limit below
  // also sets the status to 503.
  assert.equal(same.status, 200);
  assert.equal(same.json.response_code, 429);

  stalledUpload('198.51.100.2', pictureStart(30 * KB));
  await held('198.51.100.2', 30 * KB);
  stalledUpload('198.51.100.3', pictureStart(30 * KB));
  await held('198.51.100.3', 30 * KB);
  // 90 KB held: a fourth address would pass the 100 KB overall.
  const fourth = await stalledUpload('198.51.100.4', pictureStart(30 * KB));
  assert.equal(fourth.status, 503);
  assert.equal(fourth.json.response_code, 503);
  // Called without a client, held() gives the total: three stalled uploads of 30 KB, with nothing
  // left from the two refused ones.
  assert.equal(s.app.quietora.uploadBudget.held(), 90 * KB, 'refused bytes are given back');

  // A member known by the header token is not held by the budget of strangers.
  const r = await uploadPhoto(s.app, a.token, await pngPicture('#abc'));
  assert.equal(r.json().response_code, 200, r.body);
});

test('a shorter request timeout holds for the headers too', async () => {
  const t = await startServer({ demoContent: false, requestTimeoutMs: 5000 });
  try {
    // Node's own default for headersTimeout is a minute, so without a change it would outlast the
    // 5 seconds set here.
    assert.ok(t.app.server.headersTimeout <= 5000, String(t.app.server.headersTimeout));
  } finally {
    await t.close();
  }
});

test(
  'bytes held by a process that stopped are given back once its lease runs out',
  { skip: !onPostgres && 'only processes sharing PostgreSQL hold leases' },
  async () => {
    const t = await startServer({
      demoContent: false,
      anonUploadClientMaxBytes: 40 * KB,
      requestTimeoutMs: 5000,
      trustProxy: ['127.0.0.1'],
    });
    try {
      const m = await signUp(t.app);
      const photo = await sharp({
        create: { width: 8, height: 8, channels: 3, background: '#abc' },
      })
        .png()
        .toBuffer();
      // The picture comes before its token, as the app sends it.
      const upload = () =>
        t.app.inject({
          method: 'POST',
          url: '/api/edit-profileImage',
          headers: {
            'content-type': `multipart/form-data; boundary=${B}`,
            'x-forwarded-for': '198.51.100.9',
          },
          payload: Buffer.concat([
            Buffer.from(
              `--${B}\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
            ),
            photo,
            Buffer.from(
              `\r\n--${B}\r\nContent-Disposition: form-data; name="authtoken"\r\n\r\n${m.token}\r\n--${B}--\r\n`,
            ),
          ]),
        });
      // Another process holds the client's whole budget: nothing more is taken.
      const lease = (expiresAt: number) =>
        query(
          t.app,
          'INSERT INTO upload_leases (id, client, bytes, expires_at) VALUES (?, ?, ?, ?)',
          ['other-process', '198.51.100.9', 40 * KB, expiresAt],
        );
      await lease(t.clock.now + 60_000);
      assert.equal((await upload()).json().response_code, 429);
      // That process died: its lease runs out, and the budget is whole again.
      t.clock.now += 60_001;
      const r = await upload();
      assert.equal(r.json().response_code, 200, r.body);
      // Neither the lease that ran out nor one for the upload just finished may remain.
      assert.deepEqual(await query(t.app, 'SELECT id FROM upload_leases'), []);
    } finally {
      await t.close();
    }
  },
);
