/*
 * Serves a temporary copy of the public folder and checks how the service worker, the manifest
 * with its icons, and the page's security policy come back over HTTP. One server is started before
 * the tests and shared; they only read from it, so their order does not matter.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startServer, tempDir, type TestServer } from './helpers';

// The files the web build takes from public/: the service worker, the manifest and its icons.
const PUBLIC = path.resolve(__dirname, '../../public');

let s: TestServer;
before(async () => {
  // Working on a copy lets the page be added without writing into the real public folder.
  const web = tempDir('quietora-web-');
  fs.cpSync(PUBLIC, web, { recursive: true });
  // A bare page is enough here, since the test that asks for `/` reads its headers and not its
  // content.
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><div id="root"></div>');
  s = await startServer({ staticDir: web });
});
after(() => s.close());

describe('the service worker and the manifest', () => {
  test('the worker is served at the root, as JavaScript, checked again on every use', async () => {
    const r = await s.app.inject({ method: 'GET', url: '/sw.js' });
    assert.equal(r.statusCode, 200);
    assert.match(String(r.headers['content-type']), /^(application|text)\/javascript/);
    // With `no-cache` a browser may store the worker but has to ask the server again before using
    // it.
    assert.equal(r.headers['cache-control'], 'no-cache');
    assert.match(r.body, /addEventListener\('fetch'/);
  });

  test('the manifest makes the app installable: name, standalone, theme colour, icons that exist', async () => {
    const r = await s.app.inject({ method: 'GET', url: '/manifest.webmanifest' });
    assert.equal(r.statusCode, 200);
    assert.match(String(r.headers['content-type']), /^application\/manifest\+json/);
    const manifest = JSON.parse(r.body);
    assert.equal(manifest.name, 'quietora');
    assert.equal(manifest.display, 'standalone');
    assert.equal(manifest.start_url, '/');
    assert.match(manifest.theme_color, /^#[0-9A-Fa-f]{6}$/);
    // Sorted, so the order of icons in the manifest is free.
    const sizes = manifest.icons.map((icon: { sizes: string }) => icon.sizes).sort();
    assert.deepEqual(sizes, ['192x192', '512x512']);
    for (const icon of manifest.icons) {
      const picture = await s.app.inject({ method: 'GET', url: icon.src });
      assert.equal(picture.statusCode, 200, icon.src);
      assert.equal(picture.headers['content-type'], 'image/png');
      // For '192x192' this is 192, compared below with both width and height, so icons must be
      // square.
      const side = Number(icon.sizes.split('x')[0]);
      // The PNG header's width and height.
      assert.equal(picture.rawPayload.readUInt32BE(16), side);
      assert.equal(picture.rawPayload.readUInt32BE(20), side);
    }
  });

  test("the page's policy lets this origin's worker and manifest in, and nothing from elsewhere", async () => {
    const r = await s.app.inject({ method: 'GET', url: '/' });
    const policy = String(r.headers['content-security-policy']);
    const directives = new Map(
      policy.split(';').map((d) => {
        const [name, ...values] = d.trim().split(/\s+/);
        return [name, values] as const;
      }),
    );
    // Workers and manifests fall back to these when they have no directive of their own.
    assert.equal(directives.get('worker-src'), undefined);
    assert.equal(directives.get('manifest-src'), undefined);
    // More script sources may follow `'self'`, whereas `default-src` below must hold nothing else.
    assert.deepEqual(directives.get('script-src')?.slice(0, 1), ["'self'"]);
    assert.deepEqual(directives.get('default-src'), ["'self'"]);
  });
});
