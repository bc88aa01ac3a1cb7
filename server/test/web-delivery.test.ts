/*
 * Checks how a web build, API replies and media travel over HTTP: cache headers, compression, the
 * Content-Security-Policy and byte ranges. A before hook writes a small build with its compressed
 * siblings to a temporary folder, then starts the shared server on it and signs up a member.
 * Requests mostly go through fetchRaw, and decode undoes the compression so bodies can be compared
 * with the originals. Several tests also read the files on disk and expect the same bytes in the
 * reply.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';
import { signUp, startServer, tempDir, type Account, type TestServer } from './helpers';
import { DEMO_AUDIO } from '../src/demo-content';

// A small web build as the exporter and the compression step leave it.
const INLINE_STYLE = 'html,body{height:100%}';
const INDEX = `<!doctype html><html><head><style id="expo-reset">${INLINE_STYLE}</style></head>
<body><div id="root"></div><script src="/_expo/static/js/web/index-0123abcd.js" defer></script>
${'<!-- padding so the page is worth compressing -->\n'.repeat(40)}</body></html>`;
/**
 * Three thousand similar lines, from var v0 = "value 0"; to var v2999 = "value 2999";, so that
 * compression clearly shortens the file.
 */
const BUNDLE = Buffer.from(
  Array.from({ length: 3000 }, (_, i) => `var v${i} = "value ${i}";`).join('\n'),
);
/**
 * The 32 hex digits before the extension are what marks this file and the font as hashed. Neither
 * lies under _expo/static, yet the cache tests expect both to be immutable.
 */
const ASSET = 'assets/App/Assets/background.dc2e12e6ff6aa1424b21e8fcfadfa012.png';
const FONT = 'assets/fonts/Face.0123456789abcdef0123456789abcdef.ttf';

/**
 * Writes the plain files first, because the second loop reads them back to make their compressed
 * variants.
 */
function writeBuild(dir: string) {
  const files: Record<string, Buffer> = {
    'index.html': Buffer.from(INDEX),
    '_expo/static/js/web/index-0123abcd.js': BUNDLE,
    [ASSET]: crypto.randomBytes(2000),
    [FONT]: Buffer.alloc(4000, 7),
    'metadata.json': Buffer.from('{"version":0}'),
  };
  for (const [name, bytes] of Object.entries(files)) {
    const file = path.join(dir, name);
    // The recursive option creates nested folders and also accepts one that exists already.
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, bytes);
  }
  // Only these three get variants. The picture has random bytes, which do not compress, and goes
  // without so that a test can show it is sent unchanged.
  for (const name of ['index.html', '_expo/static/js/web/index-0123abcd.js', FONT]) {
    const file = path.join(dir, name);
    // At the build step's own levels, above those of compression on the way out.
    fs.writeFileSync(file + '.br', zlib.brotliCompressSync(fs.readFileSync(file)));
    // The suffix is added to the full name, as in index.html.gz. The compression tests build the
    // variant's path the same way.
    fs.writeFileSync(file + '.gz', zlib.gzipSync(fs.readFileSync(file), { level: 9 }));
  }
}

let s: TestServer;
let a: Account;
before(async () => {
  const web = tempDir('quietora-web-');
  // The build is complete before the server starts, so the server never sees a half-written
  // folder.
  writeBuild(web);
  s = await startServer({ staticDir: web });
  a = await signUp(s.app);
});
after(() => s.close());

const fetchRaw = (url: string, headers: Record<string, string> = {}) =>
  s.app.inject({ method: 'GET', url, headers });

/**
 * With no expected encoding the body is returned as it came; any other name fails the assertion
 * rather than passing compressed bytes on.
 */
function decode(encoding: string | undefined, body: Buffer): Buffer {
  if (encoding === 'br') return zlib.brotliDecompressSync(body);
  if (encoding === 'gzip') return zlib.gunzipSync(body);
  assert.equal(encoding, undefined);
  return body;
}

describe('caching of the web build', () => {
  // Hashed names can be kept for 31,536,000 seconds, which is 365 days, since changed content gets
  // a new name. The no-cache rows may still be stored but must be revalidated before use, so a new
  // index.html is noticed.
  for (const [what, url, cacheControl] of [
    [
      'the hashed bundle',
      '/_expo/static/js/web/index-0123abcd.js',
      'public, max-age=31536000, immutable',
    ],
    ['a hashed picture', '/' + ASSET, 'public, max-age=31536000, immutable'],
    // The one hashed file with compressed variants outside /_expo/static/.
    ['the hashed font', '/' + FONT, 'public, max-age=31536000, immutable'],
    ['index.html', '/', 'no-cache'],
    ['index.html by name', '/index.html', 'no-cache'],
    ['a screen of the app', '/profile/edit', 'no-cache'],
    ['an unhashed file', '/metadata.json', 'no-cache'],
  ] as const) {
    test(`${what}: ${cacheControl}, with a validator`, async () => {
      // Both the brotli variant and the plain file must carry a tag that revalidates. An empty
      // string leaves the header out of the first request.
      for (const acceptEncoding of ['br', '']) {
        const r = await fetchRaw(url, acceptEncoding ? { 'accept-encoding': acceptEncoding } : {});
        assert.equal(r.statusCode, 200);
        assert.equal(r.headers['cache-control'], cacheControl);
        assert.ok(r.headers.etag, 'ETag');
        // The repeat asks for the same encoding, because the tag was taken from that form of the
        // file.
        const again = await fetchRaw(url, {
          'accept-encoding': acceptEncoding,
          'if-none-match': String(r.headers.etag),
        });
        assert.equal(again.statusCode, 304, `${url} revalidates`);
      }
    });
  }
});

describe('compressed web build', () => {
  // Each address is paired with the uncompressed bytes it stands for. "/some/screen" matches no
  // file in the build, so it is expected to give the index page.
  for (const [url, original] of [
    ['/_expo/static/js/web/index-0123abcd.js', BUNDLE],
    ['/', Buffer.from(INDEX)],
    ['/some/screen', Buffer.from(INDEX)],
    ['/' + FONT, Buffer.alloc(4000, 7)],
  ] as const) {
    // Brotli wins whenever it is named and not excluded; "br;q=0" rules it out and leaves gzip. A
    // bare "*" is expected to give gzip, and deflate has no variant on disk, so the file goes out
    // as it is.
    for (const [acceptEncoding, expected] of [
      ['gzip, deflate, br, zstd', 'br'],
      ['br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['*', 'gzip'],
      ['deflate', undefined],
      ['identity', undefined],
      ['', undefined],
    ] as const) {
      test(`${url} with Accept-Encoding "${acceptEncoding}": ${expected ?? 'as is'}`, async () => {
        const r = await fetchRaw(url, acceptEncoding ? { 'accept-encoding': acceptEncoding } : {});
        assert.equal(r.statusCode, 200);
        assert.equal(r.headers['content-encoding'], expected);
        // Vary is needed on uncompressed replies too. Otherwise a shared cache could hand a stored
        // reply to a client that asked for another encoding.
        assert.match(String(r.headers.vary), /accept-encoding/i);
        assert.deepEqual(decode(expected, r.rawPayload), original);
        if (expected) {
          assert.ok(r.rawPayload.length < original.length);
          // The build's own variant, not one compressed again on the way out.
          const file = url === '/' || url === '/some/screen' ? '/index.html' : url;
          // For "/some/screen" with br this gives index.html.br in the build folder.
          const variant = path.join(s.config.staticDir, file + (expected === 'br' ? '.br' : '.gz'));
          assert.deepEqual(r.rawPayload, fs.readFileSync(variant));
        }
      });
    }
  }

  test('types follow the original file, not the compressed one', async () => {
    // The file sent here ends in .js.br, so a type looked up from the last extension would be
    // wrong.
    const js = await fetchRaw('/_expo/static/js/web/index-0123abcd.js', {
      'accept-encoding': 'br',
    });
    assert.match(String(js.headers['content-type']), /javascript/);
    const page = await fetchRaw('/', { 'accept-encoding': 'gzip' });
    assert.match(String(page.headers['content-type']), /^text\/html/);
  });

  test('a picture is sent as it is', async () => {
    const r = await fetchRaw('/' + ASSET, { 'accept-encoding': 'gzip, br' });
    assert.equal(r.headers['content-encoding'], undefined);
    assert.deepEqual(r.rawPayload, fs.readFileSync(path.join(s.config.staticDir, ASSET)));
  });
});

describe('the page runs under a Content-Security-Policy', () => {
  test('scripts only from this origin, no eval, no framing', async () => {
    for (const url of ['/', '/index.html', '/profile']) {
      // The policy has to come with each form of the page, as the compressed variants are separate
      // files.
      for (const acceptEncoding of ['br', 'gzip', '']) {
        const r = await fetchRaw(url, { 'accept-encoding': acceptEncoding });
        const csp = String(r.headers['content-security-policy']);
        // Finds one directive by name. The added space keeps "script-src" from matching
        // "script-src-elem", and a missing directive gives undefined, which fails the comparison.
        const directive = (name: string) =>
          csp
            .split(';')
            .map((d) => d.trim())
            .find((d) => d.startsWith(name + ' '));
        // Whole directives are compared, so any extra source, such as 'unsafe-inline', would fail
        // here.
        assert.equal(directive('script-src'), "script-src 'self'", `${url} ${acceptEncoding}`);
        assert.equal(directive('object-src'), "object-src 'none'");
        assert.equal(directive('frame-ancestors'), "frame-ancestors 'none'");
        assert.equal(directive('connect-src'), "connect-src 'self' blob: data:");
        assert.equal(directive('default-src'), "default-src 'self'");
      }
    }
  });

  test('an inline script of the build is allowed by its hash only', async () => {
    const web = tempDir('quietora-web-');
    const inline = 'window.__boot = 1;';
    // The second script is loaded by address and has no inline text, so only the first one needs a
    // hash.
    fs.writeFileSync(
      path.join(web, 'index.html'),
      `<!doctype html><script>${inline}</script><script src="/a.js"></script>`,
    );
    const t = await startServer({ staticDir: web, demoContent: false });
    try {
      const r = await t.app.inject({ method: 'GET', url: '/' });
      // A browser hashes the exact text between the script tags, so one added space would give a
      // different value.
      const hash = crypto.createHash('sha256').update(inline).digest('base64');
      // Base64 may contain + and /, and + has a meaning in a pattern, so both are escaped. The
      // semicolon right after the hash shows that no further source follows.
      assert.match(
        String(r.headers['content-security-policy']),
        new RegExp(`script-src 'self' 'sha256-${hash.replace(/[+/]/g, '\\$&')}';`),
      );
    } finally {
      await t.close();
    }
  });
});

describe('API replies', () => {
  test('a large reply is compressed for a client that accepts it, a small one is not', async () => {
    const url = '/api/get-course?page=1&limit=20';
    // The reply without Accept-Encoding is the baseline for the content and size of the compressed
    // ones.
    const plain = await s.app.inject({
      method: 'GET',
      url,
      headers: { 'x-access-token': a.token },
    });
    assert.equal(plain.headers['content-encoding'], undefined);
    // This check and the one on the small reply keep the two on either side of 1,024 bytes, so a
    // change in the demo content cannot quietly void the comparison.
    assert.ok(plain.rawPayload.length > 1024);
    for (const [acceptEncoding, expected] of [
      ['br', 'br'],
      ['gzip', 'gzip'],
      ['gzip, deflate, br', 'br'],
    ] as const) {
      const r = await s.app.inject({
        method: 'GET',
        url,
        headers: { 'x-access-token': a.token, 'accept-encoding': acceptEncoding },
      });
      assert.equal(r.statusCode, 200);
      assert.equal(r.headers['content-encoding'], expected);
      assert.match(String(r.headers.vary), /accept-encoding/i);
      // Parsed values are compared, so the compressed reply has to carry the same data as the
      // plain one.
      assert.deepEqual(JSON.parse(decode(expected, r.rawPayload).toString()), plain.json());
      assert.ok(r.rawPayload.length < plain.rawPayload.length / 2);
    }

    const deflateOnly = await s.app.inject({
      method: 'GET',
      url,
      headers: { 'x-access-token': a.token, 'accept-encoding': 'deflate' },
    });
    assert.equal(deflateOnly.headers['content-encoding'], undefined);
    assert.deepEqual(deflateOnly.json(), plain.json());

    const small = await s.app.inject({
      method: 'GET',
      url: '/api/view-profile',
      headers: { 'x-access-token': a.token, 'accept-encoding': 'gzip, br' },
    });
    assert.ok(small.rawPayload.length < 1024);
    assert.equal(small.headers['content-encoding'], undefined);
    assert.equal(small.json().response_code, 200);
  });

  test('a compressed request body is taken as it was sent, not unpacked', async () => {
    // Gzipped bytes are not JSON as they stand. The call has to end as a refusal in the usual
    // envelope, not as a server error.
    const r = await s.app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      payload: zlib.gzipSync(JSON.stringify({ email: 'a@b.c', password: 'x' })),
    });
    assert.ok(r.statusCode < 500, `status ${r.statusCode}`);
    assert.notEqual(r.json().response_code, 200);
  });
});

describe('media and uploads', () => {
  const file = `${Object.keys(DEMO_AUDIO)[0]}.mp3`;
  const audio = `/media/audio/${file}`;
  // Read on each call, because the server's config is not set until the before hook has run.
  const bytes = () => fs.readFileSync(path.join(s.config.mediaDir, 'audio', file));

  for (const acceptEncoding of ['gzip, deflate, br', '']) {
    test(`a Range request answers 206 with the right bytes (Accept-Encoding "${acceptEncoding}")`, async () => {
      const size = bytes().length;
      // Bytes 100 to 4099 inclusive are 4,000 bytes, which is subarray(100, 4100) below.
      const r = await fetchRaw(audio, {
        range: 'bytes=100-4099',
        'accept-encoding': acceptEncoding,
      });
      assert.equal(r.statusCode, 206);
      assert.equal(r.headers['content-range'], `bytes 100-4099/${size}`);
      // The offsets refer to the original file, so compressing the slice would break a player's
      // seeking even if the client accepts gzip.
      assert.equal(r.headers['content-encoding'], undefined);
      assert.deepEqual(r.rawPayload, bytes().subarray(100, 4100));
    });
  }

  test('media and uploaded photos keep their validators', async () => {
    const media = await fetchRaw(audio, { 'accept-encoding': 'gzip, br' });
    assert.equal(media.statusCode, 200);
    assert.ok(media.headers.etag && media.headers['last-modified']);
    assert.equal(media.headers['content-encoding'], undefined);
    const again = await fetchRaw(audio, { 'if-none-match': String(media.headers.etag) });
    assert.equal(again.statusCode, 304);

    // The file is put straight into the folder, bypassing the upload route. Its 300 bytes are no
    // picture, which does not matter as only the headers are checked.
    fs.writeFileSync(path.join(s.app.quietora.uploadsDir, 'photo-test.png'), Buffer.alloc(300, 1));
    const photo = await fetchRaw('/uploads/photo-test.png', { 'accept-encoding': 'gzip' });
    assert.equal(photo.statusCode, 200);
    assert.ok(photo.headers.etag && photo.headers['last-modified']);
  });
});
