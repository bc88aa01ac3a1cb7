import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  atLogin,
  openPhone,
  register,
  screenshot,
  sharedServerAndBrowser,
  signIn,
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

test('the splash shows for a second, then the sign-in screen with its texts', async (t) => {
  // The page's clock is ours to move, so the second is measured in the app's own time.
  const { page, context } = await openPhone(env.browser, env.server.url, { clock: true });
  t.after(() => context.close());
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
  await atLogin(page);
  for (const text of ['Forgot password ?', 'LOGIN', 'Register now']) {
    await visible(page.getByText(text, { exact: false })).waitFor();
  }
  await screenshot(page, 'login');
});

test('a bad address shows "Not a valid email !"', async (t) => {
  const { page, context } = await openPhone(env.browser, env.server.url);
  t.after(() => context.close());
  await atLogin(page);
  await visible(page.getByPlaceholder('Email address')).fill('river@');
  await visible(page.getByPlaceholder('Password')).click();
  await visible(page.getByText('Not a valid email !')).waitFor();
});

test('signing in lands on Home; the drawer opens from the right and Logout returns to Splash, then Login', async (t) => {
  await register(env.server, account);
  const { page, context } = await openPhone(env.browser, env.server.url);
  t.after(() => context.close());
  // The address as typed, in other letter cases than registered.
  await signIn(page, { email: 'River@Example.com', password: account.password });

  const menu = visible(page.getByLabel('Open menu'));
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
  await atLogin(page);
  const stored = await page.evaluate(() => window.localStorage.getItem('@user'));
  assert.equal(stored, null);
});
