import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  openPhone,
  register,
  screenshot,
  sharedServerAndBrowser,
  visible,
  waitUntil,
} from './harness';

const env = sharedServerAndBrowser({ before, after });

const account = {
  email: 'river@example.com',
  fname: 'River',
  lname: 'Moss',
  password: 'quiet-pines',
};

async function waitForLogin(page: Page) {
  await visible(page.getByPlaceholder('Email address')).waitFor({ timeout: 15_000 });
}

test('the splash shows for a second, then the sign-in screen with its texts', async () => {
  // The page's clock is ours to move, so the second is measured in the app's own time.
  const { page, context } = await openPhone(env.browser, env.server.url, { clock: true });
  const splash = page.getByTestId('splash');
  await waitUntil(async () => {
    if (await splash.isVisible()) return true;
    await page.clock.runFor(10);
    return false;
  }, 'the splash');
  await page.clock.runFor(900);
  assert.equal(await visible(page.getByPlaceholder('Email address')).count(), 0, 'too early');
  await page.clock.runFor(200);
  await page.clock.resume();
  await waitForLogin(page);
  for (const text of ['Forgot password ?', 'LOGIN', 'Register now']) {
    await visible(page.getByText(text, { exact: false })).waitFor();
  }
  await screenshot(page, 'login');
  await context.close();
});

test('a bad address shows "Not a valid email !"', async () => {
  const { page, context } = await openPhone(env.browser, env.server.url);
  await waitForLogin(page);
  await visible(page.getByPlaceholder('Email address')).fill('river@');
  await visible(page.getByPlaceholder('Password')).click();
  await visible(page.getByText('Not a valid email !')).waitFor();
  await context.close();
});

test('signing in lands on Home; the drawer opens from the right and Logout returns to Splash, then Login', async () => {
  await register(env.server, account);
  const { page, context } = await openPhone(env.browser, env.server.url);
  await waitForLogin(page);
  await visible(page.getByPlaceholder('Email address')).fill('River@Example.com');
  await visible(page.getByPlaceholder('Password')).fill(account.password);
  await visible(page.getByRole('button', { name: 'Login' })).click();

  const menu = visible(page.getByLabel('Open menu'));
  await menu.waitFor({ timeout: 15_000 });
  await screenshot(page, 'home');

  await menu.click();
  const logout = visible(page.getByText('LOGOUT'));
  await logout.waitFor();
  await visible(page.getByText('River Moss')).waitFor();
  const header = visible(page.getByLabel('Open profile'));
  const box = await waitUntil(async () => {
    const found = await header.boundingBox();
    return found && found.x + found.width > 390 - 10 ? found : undefined;
  }, 'the drawer to reach the right edge');
  assert.ok(box.x > 40, 'the drawer leaves room on the left');
  await screenshot(page, 'drawer');

  await logout.click();
  await page.getByTestId('splash').waitFor({ timeout: 5000 });
  await waitForLogin(page);
  const stored = await page.evaluate(() => window.localStorage.getItem('@user'));
  assert.equal(stored, null);
  await context.close();
});
