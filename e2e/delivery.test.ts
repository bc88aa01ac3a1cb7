/*
 * Loads the built app from the test server in a real browser and watches the console and the
 * script replies while a member signs in and uploads a photo. The listeners fill two arrays that
 * are checked at several points: after the splash for the first bundle, and at the end for the
 * signed-in bundle, the reply headers and policy violations. A second test injects an inline
 * script to show that a violation does reach the console.
 */
import path from 'node:path';

import type { Response } from '@playwright/test';

import {
  atLogin,
  expect,
  openDrawerRow,
  poll,
  register,
  ROOT,
  showsUpload,
  signIn,
  test,
  visible,
} from './harness';

test('the app runs under its Content-Security-Policy, compressed, cached and split, from first load to a photo upload', async ({
  page,
  server,
}) => {
  await register(server, {
    email: 'linden@example.com',
    fname: 'Linden',
    lname: 'Fog',
    password: 'still-water',
  });
  // Both arrays are filled by listeners set before `goto`: Playwright does not replay events, so a
  // later listener would miss the first load.
  const violations: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
  });
  page.on('pageerror', (e) => violations.push(`page error: ${e.message}`));
  const scripts: Response[] = [];
  page.on('response', (r) => {
    if (r.url().includes('/_expo/static/js/')) scripts.push(r);
  });

  const doc = await page.goto('/');
  if (!doc) throw new Error('no document reply');
  const csp = (await doc.allHeaders())['content-security-policy'] ?? '';
  expect(csp).toMatch(/(^|; )script-src 'self'(;|$)/);
  expect((await doc.allHeaders())['cache-control']).toBe('no-cache');

  // The first screen comes from the first bundle alone; the signed-in one follows later.
  await page.getByTestId('splash').waitFor({ timeout: 15_000 });
  // `map` copies the list as it stands at the splash; `scripts` itself goes on growing with the
  // later bundles.
  const first = scripts.map((r) => new URL(r.url()).pathname);
  expect(first.length, first.join(' ')).toBe(1);
  expect(first[0]).toMatch(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/);

  // Signed in: the rest of the app (drawer, profile, the picture picker) runs as well.
  await signIn(page, { email: 'linden@example.com', password: 'still-water' });
  await openDrawerRow(page, 'Profile');
  await visible(page.getByText('EDIT PROFILE', { exact: true })).click();
  await visible(page.getByLabel('Change photo')).click();
  // The wait starts before the click that opens the chooser, or the event could pass unheard. It
  // is awaited on the next step, once the click is done.
  const chooser = page.waitForEvent('filechooser');
  await visible(page.getByText('Upload Image from Library', { exact: true })).click();
  await (await chooser).setFiles(path.join(ROOT, 'server', 'media', 'images', 'avatar-02.png'));
  await poll(() => showsUpload(page), 'the uploaded photo', 15_000).toBe(true);
  expect(
    scripts.some((r) => /\/signedInWeb-[0-9a-f]+\.js$/.test(r.url())),
    'the signed-in bundle was loaded',
  ).toBe(true);
  // By now the list holds the first bundle and the signed-in one, so the headers of both are
  // checked.
  for (const js of scripts) {
    const headers = await js.allHeaders();
    expect(headers['content-encoding'] ?? '', js.url()).toMatch(/^(br|gzip)$/);
    expect(headers['cache-control']).toBe('public, max-age=31536000, immutable');
  }
  // Checked last, so that it covers sign-in and the upload as well as the first load.
  expect(violations).toEqual([]);
});

test('a page that breaks the policy is reported, so the check above can fail', async ({ page }) => {
  await page.goto('/');
  await atLogin(page);
  const refused = page.waitForEvent('console', (m) => /Content Security Policy/i.test(m.text()));
  await page.evaluate(() => {
    const s = document.createElement('script');
    s.textContent = 'window.__injected = true;';
    document.body.appendChild(s);
  });
  await refused;
  // An inline script runs as it is appended, so had the policy let it through, the flag would be
  // set by now.
  expect(
    await page.evaluate(() => (window as { __injected?: boolean }).__injected),
  ).toBeUndefined();
});
