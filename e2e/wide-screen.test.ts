import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  apiSignIn,
  atLogin,
  register,
  screenshot,
  sharedServerAndBrowser,
  visible,
  waitUntil,
} from './harness';

const env = sharedServerAndBrowser({ before, after });

/** Where the phone column and the sign-in button sit in the window. */
async function layout(page: Page) {
  const column = await page.getByTestId('phone-column').boundingBox();
  const button = await visible(page.getByRole('button', { name: 'Login' })).boundingBox();
  assert.ok(column && button);
  return { column, button };
}

test('on a tablet the phone column stays centred and whole when the screen rotates', async (t) => {
  const context = await env.browser.newContext({
    viewport: { width: 820, height: 1180 },
    deviceScaleFactor: 1,
  });
  t.after(() => context.close());
  const page = await context.newPage();
  await page.goto(env.server.url);
  await atLogin(page);
  await screenshot(page, 'tablet-portrait-login');

  for (const viewport of [
    { width: 820, height: 1180 },
    { width: 1180, height: 820 },
  ]) {
    await page.setViewportSize(viewport);
    const { column, button } = await waitUntil(async () => {
      const found = await layout(page);
      return Math.abs(found.column.x + found.column.width / 2 - viewport.width / 2) < 1 && found;
    }, `the column centred in ${viewport.width} × ${viewport.height}`);
    assert.equal(column.width, 480);
    assert.equal(column.height, viewport.height);
    assert.ok(button.x >= column.x && button.x + button.width <= column.x + column.width);
  }
  await screenshot(page, 'tablet-landscape-login');

  // Signed in, the home screen and its drawer stay inside the column too.
  const account = {
    email: 'ivy.lane@example.com',
    fname: 'Ivy',
    lname: 'Lane',
    password: 'long-walks',
  };
  await register(env.server, account);
  const member = await apiSignIn(env.server, account);
  await page.evaluate(
    (stored) => window.localStorage.setItem('@user', stored),
    JSON.stringify(member.record),
  );
  await page.reload();
  await visible(page.getByLabel('Open menu')).waitFor({ timeout: 15_000 });
  await visible(page.getByLabel('Open menu')).click();
  await visible(page.getByLabel('Profile', { exact: true })).waitFor();
  // The drawer slides in from the column's right edge; once open it lies inside the column.
  const column = (await page.getByTestId('phone-column').boundingBox())!;
  await waitUntil(async () => {
    const row = await page.getByLabel('Profile', { exact: true }).boundingBox();
    return row !== null && row.x >= column.x && row.x + row.width <= column.x + column.width + 1;
  }, 'the open drawer inside the column');
  await screenshot(page, 'tablet-landscape-drawer');
});
