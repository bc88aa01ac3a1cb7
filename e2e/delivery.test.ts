import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Response } from 'playwright-core';

import {
  atLogin,
  newPhone,
  openDrawerRow,
  openPhone,
  register,
  ROOT,
  sharedServerAndBrowser,
  signIn,
  visible,
} from './harness';

const env = sharedServerAndBrowser({ before, after });

test('the app runs under its Content-Security-Policy, compressed, cached and split, from first load to a photo upload', async () => {
  await register(env.server, {
    email: 'linden@example.com',
    fname: 'Linden',
    lname: 'Fog',
    password: 'still-water',
  });
  const { page, context } = await newPhone(env.browser);
  try {
    const violations: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
    });
    page.on('pageerror', (e) => violations.push(`page error: ${e.message}`));
    const scripts: Response[] = [];
    page.on('response', (r) => {
      if (r.url().includes('/_expo/static/js/')) scripts.push(r);
    });

    const doc = await page.goto(env.server.url);
    assert.ok(doc);
    const csp = (await doc.allHeaders())['content-security-policy'] ?? '';
    assert.match(csp, /(^|; )script-src 'self'(;|$)/);
    assert.equal((await doc.allHeaders())['cache-control'], 'no-cache');

    // The first screen comes from the first bundle alone; the signed-in one follows later.
    await page.getByTestId('splash').waitFor({ timeout: 15_000 });
    const first = scripts.map((r) => new URL(r.url()).pathname);
    assert.equal(first.length, 1, first.join(' '));
    assert.match(first[0], /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/);

    // Signed in: the rest of the app (drawer, profile, the picture picker) runs as well.
    await signIn(page, { email: 'linden@example.com', password: 'still-water' });
    await openDrawerRow(page, 'Profile');
    await visible(page.getByText('EDIT PROFILE', { exact: true })).click();
    await visible(page.getByLabel('Change photo')).click();
    const chooser = page.waitForEvent('filechooser');
    await visible(page.getByText('Upload Image from Library', { exact: true })).click();
    await (await chooser).setFiles(path.join(ROOT, 'server', 'media', 'images', 'avatar-02.png'));
    await page.waitForFunction(
      () =>
        Array.from(document.querySelectorAll('img')).some((img) => img.src.includes('/uploads/')),
      undefined,
      { timeout: 15_000 },
    );
    assert.ok(
      scripts.some((r) => /\/signedInWeb-[0-9a-f]+\.js$/.test(r.url())),
      'the signed-in bundle was loaded',
    );
    for (const js of scripts) {
      const headers = await js.allHeaders();
      assert.match(headers['content-encoding'] ?? '', /^(br|gzip)$/, js.url());
      assert.equal(headers['cache-control'], 'public, max-age=31536000, immutable');
    }
    assert.deepEqual(violations, []);
  } finally {
    await context.close();
  }
});

test('a page that breaks the policy is reported, so the check above can fail', async () => {
  const { page, context } = await openPhone(env.browser, env.server.url);
  try {
    await atLogin(page);
    const refused = page.waitForEvent('console', (m) => /Content Security Policy/i.test(m.text()));
    await page.evaluate(() => {
      const s = document.createElement('script');
      s.textContent = 'window.__injected = true;';
      document.body.appendChild(s);
    });
    await refused;
    assert.equal(
      await page.evaluate(() => (window as { __injected?: boolean }).__injected),
      undefined,
    );
  } finally {
    await context.close();
  }
});
