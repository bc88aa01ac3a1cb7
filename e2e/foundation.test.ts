import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { openPhone, register, screenshot, sharedServerAndBrowser, visible } from './harness';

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

test('the splash shows for about a second, then the sign-in screen with its texts', async () => {
  const { page, context } = await openPhone(env.browser, env.server.url);
  const splash = page.getByTestId('splash');
  await splash.waitFor({ timeout: 15_000 });
  const shownAt = Date.now();
  await waitForLogin(page);
  const waited = Date.now() - shownAt;
  assert.ok(waited >= 700 && waited < 4000, `splash lasted ${waited} ms`);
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
  await page.waitForTimeout(600);
  const box = await visible(page.getByLabel('Open profile')).boundingBox();
  assert.ok(box && box.x + box.width > 390 - 10, 'the drawer sits against the right edge');
  assert.ok(box && box.x > 40, 'the drawer leaves room on the left');
  await screenshot(page, 'drawer');

  await logout.click();
  await page.getByTestId('splash').waitFor({ timeout: 5000 });
  await waitForLogin(page);
  const stored = await page.evaluate(() => window.localStorage.getItem('@user'));
  assert.equal(stored, null);
  await context.close();
});
