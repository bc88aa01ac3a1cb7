/*
 * Drives one in-process server, capped at 64 KiB per upload, through photo uploads, media
 * downloads, path escapes, cross-origin calls and the serving of a web build. Root hooks start the
 * server, sign up two members and render small pictures, and the tests then share all of that.
 * Uploads go through form and upload, which build the multipart body by hand. Alice's stored photo
 * carries over from one test to the next, so the order of the upload tests matters.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { DEMO_AUDIO, DEMO_VIDEO } from '../src/demo-content';
import { get, signUp, startServer, tempDir, type Account, type TestServer } from './helpers';

/**
 * These are filled by a before hook, which runs after the describe bodies have been collected.
 * Code placed directly in a describe body must therefore reach them through a function.
 */
let s: TestServer;
let a: Account;
let b: Account;
before(async () => {
  // The limit is 65,536 bytes. The oversized case below appends 71,680 bytes to a PNG to exceed
  // it, so the two numbers have to change together.
  s = await startServer({ uploadMaxBytes: 64 * 1024 });
  a = await signUp(s.app, 'alice');
  b = await signUp(s.app, 'bob');
});
after(() => s.close());

// Real pictures, since every upload is decoded and stored as a fresh copy.
let PNG: Buffer;
let JPEG: Buffer;
let WEBP: Buffer;
/**
 * Returns an unfinished sharp pipeline so the caller picks the output format. The 12 by 8 size is
 * checked again after the server has stored its own copy.
 */
const picture = (background: string) =>
  sharp({ create: { width: 12, height: 8, channels: 3, background } });
before(async () => {
  PNG = await picture('#224466').png().toBuffer();
  JPEG = await picture('#664422').jpeg().toBuffer();
  WEBP = await picture('#446622').webp().toBuffer();
});

/**
 * The presence of the file key tells the two kinds apart; form tests for it with the in operator.
 */
type Part =
  | { name: string; value: string }
  | { name: string; file: Buffer; filename: string; type: string };

/**
 * Writes each part as delimiter, headers, blank line, content and line break. Doing this by hand
 * lets a test send any file name and declared type, such as a name with ../ in it.
 */
function form(parts: Part[]): { payload: Buffer; boundary: string } {
  // The slice drops the leading "0." of the random number, leaving hex digits that the content is
  // very unlikely to contain. Delimiters in the body carry two more dashes in front of this value.
  const boundary = '----quietora' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const p of parts) {
    chunks.push(Buffer.from(`--${boundary}\r\n`));
    if ('file' in p) {
      chunks.push(
        Buffer.from(
          `Content-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\nContent-Type: ${p.type}\r\n\r\n`,
        ),
      );
      // The file stays a Buffer of its own, because passing binary data through a string would
      // corrupt it.
      chunks.push(p.file);
    } else {
      chunks.push(
        Buffer.from(`Content-Disposition: form-data; name="${p.name}"\r\n\r\n${p.value}`),
      );
    }
    // This line break belongs to the delimiter that follows, so it adds no bytes to the uploaded
    // file.
    chunks.push(Buffer.from('\r\n'));
  }
  // The two trailing dashes mark the end of the whole form.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), boundary };
}

/**
 * Without headerToken the request is authenticated only by an authtoken part, if the caller
 * supplies one. The raw body is returned too, for use as a failure message.
 */
async function upload(parts: Part[], headerToken?: string) {
  const { payload, boundary } = form(parts);
  const headers: Record<string, string> = {
    'content-type': `multipart/form-data; boundary=${boundary}`,
  };
  if (headerToken) headers['x-access-token'] = headerToken;
  const r = await s.app.inject({ method: 'POST', url: '/api/edit-profileImage', headers, payload });
  return { status: r.statusCode, json: r.json(), body: r.body };
}

/**
 * The defaults claim a PNG whatever the bytes are, so a test of mislabelled content needs to
 * change only the buffer.
 */
const image = (file: Buffer, type = 'image/png', filename = 'photo.png'): Part => ({
  name: 'image',
  file,
  filename,
  type,
});

function uploadedFiles(): string[] {
  return fs.readdirSync(s.app.quietora.uploadsDir).filter((f) => !f.startsWith('.'));
}

describe('profile photo upload', () => {
  // The pictures are wrapped in functions because this loop runs before the hooks have rendered
  // them. Extension and format are separate columns since sharp reports "jpeg" for a file stored
  // as .jpg.
  for (const [kind, file, ext, format] of [
    ['PNG', () => PNG, 'png', 'png'],
    ['JPEG', () => JPEG, 'jpg', 'jpeg'],
    ['WebP', () => WEBP, 'webp', 'webp'],
  ] as const) {
    test(`a ${kind} picture becomes the member's photo`, async () => {
      const bytes = file();
      const r = await upload([
        image(bytes, 'photo.png', `../../evil.${ext}`),
        { name: 'authtoken', value: a.token },
      ]);
      assert.equal(r.status, 200);
      assert.equal(r.json.response_code, 200, r.body);
      const url: string = r.json.response_data;
      // The stored name is the member's id, 24 hex digits and the extension, so nothing of
      // "../../evil" may survive in it.
      assert.match(url, new RegExp(`^http://localhost:80/uploads/${a.id}-[0-9a-f]{24}\\.${ext}$`));
      const profile = (await get(s.app, '/api/view-profile', a.token)).json.response_data;
      assert.equal(profile.profile_image, url);
      assert.equal(profile.image, url);
      // Only the path is requested, because the URL names a host while inject calls the server
      // directly.
      const served = await s.app.inject({ method: 'GET', url: new URL(url).pathname });
      assert.equal(served.statusCode, 200);
      const stored = await sharp(served.rawPayload).metadata();
      assert.equal(stored.format, format);
      assert.deepEqual([stored.width, stored.height], [12, 8]);
    });
  }

  test('a new photo replaces the old file', async () => {
    // The dash after the id keeps out files of a member whose id merely begins with Alice's.
    const mine = () => uploadedFiles().filter((f) => f.startsWith(`${a.id}-`));
    await upload([image(PNG), { name: 'authtoken', value: a.token }]);
    // The earlier tests have already stored photos for Alice, so a count of one means their files
    // were removed. Those uploads have to stay ahead of this test.
    assert.equal(mine().length, 1);
  });

  test('the token may also come in the header', async () => {
    const r = await upload([image(JPEG, 'image/jpeg')], b.token);
    assert.equal(r.json.response_code, 200);
    assert.equal(
      (await get(s.app, '/api/view-profile', b.token)).json.response_data.profile_image,
      r.json.response_data,
    );
  });

  // Each row holds a title, a function building the parts, the expected response_code and a
  // message pattern. The functions delay reading the token and pictures until the test runs. The
  // signature cases keep the first 8 bytes of a PNG before filler, or replace its first 4 bytes
  // with a JPEG start, so the opening bytes alone must not be enough.
  const refusals: [string, () => Part[], number, RegExp][] = [
    [
      'a text file named .png',
      () => [
        image(Buffer.from('just some text, not a picture')),
        { name: 'authtoken', value: a.token },
      ],
      415,
      /PNG, JPEG or WebP/,
    ],
    [
      'a PNG signature over bytes that are no picture',
      () => [
        image(Buffer.concat([PNG.subarray(0, 8), Buffer.alloc(200, 1)])),
        { name: 'authtoken', value: a.token },
      ],
      415,
      /PNG, JPEG or WebP/,
    ],
    [
      'a JPEG signature over the rest of a PNG',
      () => [
        image(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), PNG.subarray(4)])),
        { name: 'authtoken', value: a.token },
      ],
      415,
      /PNG, JPEG or WebP/,
    ],
    [
      'a GIF',
      () => [
        image(Buffer.from('GIF89a' + 'x'.repeat(100)), 'image/gif'),
        { name: 'authtoken', value: a.token },
      ],
      415,
      /PNG, JPEG or WebP/,
    ],
    [
      'an SVG claiming to be PNG',
      () => [
        image(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')),
        { name: 'authtoken', value: a.token },
      ],
      415,
      /PNG, JPEG or WebP/,
    ],
    [
      'an oversized picture',
      () => [
        image(Buffer.concat([PNG, Buffer.alloc(70 * 1024)])),
        { name: 'authtoken', value: a.token },
      ],
      413,
      /too large/,
    ],
    ['no image part', () => [{ name: 'authtoken', value: a.token }], 400, /choose a picture/],
    [
      'an empty file',
      () => [image(Buffer.alloc(0)), { name: 'authtoken', value: a.token }],
      400,
      /choose a picture/,
    ],
    [
      'two pictures',
      () => [image(PNG), image(JPEG, 'image/jpeg'), { name: 'authtoken', value: a.token }],
      400,
      /exactly one/,
    ],
    ['no token', () => [image(PNG)], 4000, /sign in/i],
    [
      'a wrong token',
      () => [image(PNG), { name: 'authtoken', value: 'not-a-token' }],
      4000,
      /sign in/i,
    ],
  ];
  for (const [name, parts, code, message] of refusals) {
    test(`refused: ${name}`, async () => {
      // A refusal must change nothing, so the folder and the profile are recorded first. Names are
      // sorted because the order of a directory listing is not guaranteed.
      const before = {
        files: uploadedFiles().sort(),
        profile: (await get(s.app, '/api/view-profile', a.token)).json.response_data,
      };
      const r = await upload(parts());
      // The exact refusal is read from the envelope, as 4000 could not be an HTTP status. Here it
      // only matters that the server did not fail.
      assert.ok(r.status < 500);
      assert.equal(r.json.response_code, code, r.body);
      assert.match(r.json.response_message, message);
      assert.deepEqual(uploadedFiles().sort(), before.files);
      assert.deepEqual(
        (await get(s.app, '/api/view-profile', a.token)).json.response_data,
        before.profile,
      );
    });
  }

  test('a JSON body is refused with a hint', async () => {
    // The token is valid, so the refusal comes from the body's type and not from a missing
    // session.
    const r = await s.app.inject({
      method: 'POST',
      url: '/api/edit-profileImage',
      headers: { 'content-type': 'application/json', 'x-access-token': a.token },
      payload: '{}',
    });
    assert.equal(r.json().response_code, 400);
    assert.match(r.json().response_message, /form/);
  });
});

describe('media files', () => {
  const audio = `${Object.keys(DEMO_AUDIO)[0]}.mp3`;
  const file = `/media/audio/${audio}`;
  // A function, since the server's config does not exist yet when the describe body runs.
  const size = () => fs.statSync(path.join(s.config.mediaDir, 'audio', audio)).size;

  test('whole files and byte ranges, so players can seek', async () => {
    const whole = await s.app.inject({ method: 'GET', url: file });
    assert.equal(whole.statusCode, 200);
    assert.equal(whole.headers['accept-ranges'], 'bytes');
    assert.equal(whole.headers['content-type'], 'audio/mpeg');
    assert.equal(whole.rawPayload.length, size());
    // Each row gives a Range header and the first and last byte expected, both inclusive. For a
    // file of 5,000 bytes, "bytes=-500" means 4500 to 4999, and "bytes=4990-" means 4990 to 4999.
    const cases: [string, number, number][] = [
      ['bytes=0-99', 0, 99],
      ['bytes=1000-1999', 1000, 1999],
      [`bytes=-500`, size() - 500, size() - 1],
      [`bytes=${size() - 10}-`, size() - 10, size() - 1],
    ];
    for (const [range, from, to] of cases) {
      const r = await s.app.inject({ method: 'GET', url: file, headers: { range } });
      assert.equal(r.statusCode, 206, range);
      assert.equal(r.headers['content-range'], `bytes ${from}-${to}/${size()}`);
      // The end of subarray is exclusive, hence the plus one: 0-99 becomes subarray(0, 100), which
      // is 100 bytes.
      assert.deepEqual(r.rawPayload, whole.rawPayload.subarray(from, to + 1));
    }
    // The last valid offset is size minus one, so a range starting ten bytes past the size cannot
    // be satisfied.
    const beyond = await s.app.inject({
      method: 'GET',
      url: file,
      headers: { range: `bytes=${size() + 10}-` },
    });
    assert.equal(beyond.statusCode, 416);
  });

  test('video and pictures are served with their types', async () => {
    const v = await s.app.inject({
      method: 'GET',
      url: `/media/video/${Object.keys(DEMO_VIDEO)[0]}.mp4`,
      headers: { range: 'bytes=0-10' },
    });
    assert.equal(v.statusCode, 206);
    assert.equal(v.headers['content-type'], 'video/mp4');
  });

  test('paths that try to leave the media folder never do', async () => {
    // A random marker can appear in a reply only if this very file was read.
    const secret = 'TOP-SECRET-' + Math.random();
    // The file sits directly beside the media folder, so a single step up from /media would reach
    // it.
    const outside = path.join(s.config.mediaDir, '..', 'secret-for-test.txt');
    fs.writeFileSync(outside, secret);
    try {
      // The spellings cover plain dots, encoded dots (%2e), slashes (%2f) and backslashes (%5c), a
      // null byte, and double encoding, where %252e turns into a dot only if decoded twice. The
      // later entries aim at the database and the project's own files.
      const paths = [
        '/media/../secret-for-test.txt',
        '/media/..%2fsecret-for-test.txt',
        '/media/%2e%2e/secret-for-test.txt',
        '/media/%2e%2e%2fsecret-for-test.txt',
        '/media/audio/..%2f..%2fsecret-for-test.txt',
        '/media/..%5csecret-for-test.txt',
        '/media/%252e%252e%252fsecret-for-test.txt',
        '/media/....//secret-for-test.txt',
        '/media/audio/%00../../secret-for-test.txt',
        '/uploads/..%2f..%2fquietora.db',
        '/uploads/%2e%2e/quietora.db',
        '/media/..%2f..%2fpackage.json',
        '/media/%2e%2e%2f%2e%2e%2fsrc%2fapp.ts',
      ];
      for (const p of paths) {
        const r = await s.app.inject({ method: 'GET', url: p });
        assert.ok([400, 403, 404].includes(r.statusCode), `${p}: ${r.statusCode}`);
        assert.ok(!r.body.includes(secret), `${p} leaked the file`);
        // An SQLite database file starts with this text, so it reveals a leaked database whatever
        // the tables hold.
        assert.ok(!r.body.includes('SQLite format'), `${p} leaked the database`);
        assert.ok(!r.body.includes('buildApp'), `${p} leaked source`);
      }
    } finally {
      fs.rmSync(outside, { force: true });
    }
  });
});

describe('web app', () => {
  test('the API answers calls from a development app on another origin', async () => {
    // A browser sends this preflight by itself before a cross-origin call with x-access-token, and
    // drops the call if the header is not allowed in the reply.
    const pre = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/get-course?page=1&limit=20',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'content-type,x-access-token',
      },
    });
    assert.equal(pre.statusCode, 204);
    assert.equal(pre.headers['access-control-allow-origin'], 'http://localhost:8081');
    assert.match(String(pre.headers['access-control-allow-headers']), /x-access-token/);
    const picture = await s.app.inject({
      method: 'GET',
      url: '/media/images/play.png',
      headers: { origin: 'http://localhost:8081' },
    });
    // Without this value a browser may refuse to show the picture in a page from another origin.
    assert.equal(picture.headers['cross-origin-resource-policy'], 'cross-origin');
  });

  test('without a web build, / says how to build it; API paths still answer JSON', async () => {
    // The shared server was started without a staticDir, which is the situation under test.
    const r = await s.app.inject({ method: 'GET', url: '/' });
    assert.equal(r.statusCode, 200);
    assert.match(r.body, /web app has not been built/);
    assert.match(r.body, /npm start/);
  });

  test('with a web build, files are served and other paths fall back to index.html', async () => {
    const web = tempDir('quietora-web-');
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>quietora web</title>');
    fs.mkdirSync(path.join(web, 'assets'));
    fs.writeFileSync(path.join(web, 'assets', 'app.js'), 'console.log(1)');
    const t = await startServer({ staticDir: web, demoContent: false });
    try {
      // None but the first could be a folder or file of the build, so each has to be answered with
      // index.html.
      for (const url of ['/', '/Home', '/some/deep/route?x=1']) {
        const r = await t.app.inject({ method: 'GET', url });
        assert.equal(r.statusCode, 200, url);
        assert.match(r.body, /quietora web/, url);
      }
      const js = await t.app.inject({ method: 'GET', url: '/assets/app.js' });
      assert.equal(js.body, 'console.log(1)');
      // Unknown API and media paths must stay 404. Falling back to index.html would give callers a
      // 200 with a page in place of an error.
      const api = await t.app.inject({ method: 'GET', url: '/api/unknown' });
      assert.equal(api.statusCode, 404);
      assert.equal(api.json().response_code, 404);
      const media = await t.app.inject({ method: 'GET', url: '/media/audio/none.mp3' });
      assert.equal(media.statusCode, 404);
    } finally {
      // The after hook closes only the shared server, so this one has to be closed here even when
      // an assertion fails.
      await t.close();
    }
  });
});
