// The build step that writes the .br and .gz files this server sends: run on a small build in a
// temporary folder.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import zlib from 'node:zlib';
import { tempDir } from './helpers';

type CompressWeb = (dir: string) => Promise<{ files: number }>;

const SCRIPT = path.join(__dirname, '..', '..', 'scripts', 'compress-web.mjs');

const text = (lines: number) =>
  Buffer.from(Array.from({ length: lines }, (_, i) => `var v${i} = "value ${i}";`).join('\n'));

/** Bytes of a fixed pseudo-random mix that gzip -9 packs a little tighter than brotli does. */
function brotliLoses(): Buffer {
  let seed = 588;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const n = 1024 + Math.floor(next() * 3000);
  const k = 2 + Math.floor(next() * 254);
  const skew = next();
  const bytes = Buffer.alloc(n);
  for (let i = 0; i < n; i++)
    bytes[i] = next() < skew ? Math.floor(next() * k) : Math.floor(next() * 256);
  return bytes;
}

test('variants beside the compressible files worth it, brotli only where smaller, none stale', async () => {
  const dir = tempDir('quietora-compress-');
  const write = (name: string, bytes: Buffer | string) => {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), bytes);
  };
  const has = (name: string) => fs.existsSync(path.join(dir, name));
  const read = (name: string) => fs.readFileSync(path.join(dir, name));

  const bundle = text(3000);
  const odd = brotliLoses();
  const oddBr = zlib.brotliCompressSync(odd, {
    params: { [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY },
  });
  const oddGz = zlib.gzipSync(odd, { level: 9 });
  assert.ok(oddBr.length >= oddGz.length && oddGz.length < odd.length * 0.95, 'fixture holds');

  // Every build has its page; this one is too small to be worth compressing.
  write(
    'index.html',
    '<!doctype html><html><head></head><body><div id="root"></div></body></html>',
  );
  write('_expo/static/js/web/index-0123abcd.js', bundle);
  write('odd.js', odd);
  write('small.js', 'var tiny = 1;');
  write('noise.js', crypto.randomBytes(4000));
  write('picture.png', text(200));
  // Left by an earlier build: variants of an older bundle, of a file now too small to need
  // them, and of a file that is gone.
  write('_expo/static/js/web/index-0123abcd.js.br', zlib.brotliCompressSync(text(10)));
  write('_expo/static/js/web/index-0123abcd.js.gz', zlib.gzipSync(text(10)));
  write('small.js.br', zlib.brotliCompressSync(text(100)));
  write('small.js.gz', zlib.gzipSync(text(100)));
  write('gone.css.gz', zlib.gzipSync(text(100)));

  const { compressWeb } = (await import(SCRIPT)) as { compressWeb: CompressWeb };
  const totals = await compressWeb(dir);

  const js = '_expo/static/js/web/index-0123abcd.js';
  assert.deepEqual(zlib.brotliDecompressSync(read(`${js}.br`)), bundle);
  assert.deepEqual(zlib.gunzipSync(read(`${js}.gz`)), bundle);
  assert.ok(read(`${js}.br`).length < read(`${js}.gz`).length);

  assert.deepEqual(zlib.gunzipSync(read('odd.js.gz')), odd);
  assert.equal(has('odd.js.br'), false, 'no brotli file larger than the gzip one');

  for (const name of [
    'small.js.br',
    'small.js.gz',
    'gone.css.gz',
    'noise.js.gz',
    'noise.js.br',
    'picture.png.gz',
    'picture.png.br',
  ])
    assert.equal(has(name), false, name);
  assert.equal(totals.files, 2);
  assert.ok(has('.compressed'), 'the stamp that tells `npm start` the variants are in place');
});
