/*
 * Checks the basic walk through the app: splash, sign-in screen, a refused address, Home, the
 * drawer and logging out. The splash test runs on a clock it moves itself; the others run in real
 * time. The logout test registers its account through the API, then signs in on the screen and
 * ends by looking at what the browser still stores.
 */
import { atLogin, expect, poll, register, screenshot, signIn, test, visible } from './harness';

const account = {
  email: 'river@example.com',
  fname: 'River',
  lname: 'Moss',
  password: 'quiet-pines',
};

test('the splash shows for a second, then the sign-in screen with its texts', async ({ page }) => {
  // The page's clock is ours to move, so the second is measured in the app's own time.
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1000);
  await page.goto('/');
  const splash = page.getByTestId('splash');
  // Timers in the page move only through `runFor`, so steps of 10 ms catch the splash about 10 ms
  // old at the latest. 900 ms more make at most about 910, short of the second; another 200 make
  // at least 1100, past it.
  await poll(async () => {
    if (await splash.isVisible()) return true;
    await page.clock.runFor(10);
    return false;
  }, 'the splash').toBe(true);
  await page.clock.runFor(900);
  expect(await visible(page.getByPlaceholder('Email address')).count(), 'too early').toBe(0);
  await page.clock.runFor(200);
  // The screenshot below waits for animation frames, which stand still on a paused clock.
  await page.clock.resume();
  await atLogin(page);
  for (const text of ['Forgot password ?', 'LOGIN', 'Register now']) {
    await visible(page.getByText(text, { exact: false })).waitFor();
  }
  await screenshot(page, 'login');
});

test('a bad address shows "Not a valid email !"', async ({ page }) => {
  await page.goto('/');
  await atLogin(page);
  await visible(page.getByPlaceholder('Email address')).fill('river@');
  // Clicking the next field takes the focus off the address, and the message is looked for after
  // that.
  await visible(page.getByPlaceholder('Password')).click();
  await visible(page.getByText('Not a valid email !')).waitFor();
});

test('signing in lands on Home; the drawer opens from the right and Logout returns to Splash, then Login', async ({
  page,
  server,
}) => {
  await register(server, account);
  await page.goto('/');
  // The address as typed, in other letter cases than registered.
  await signIn(page, { email: 'River@Example.com', password: account.password });

  const menu = visible(page.getByLabel('Open menu'));
  await screenshot(page, 'home');

  await menu.click();
  const logout = visible(page.getByText('LOGOUT'));
  await logout.waitFor();
  await visible(page.getByText('River Moss')).waitFor();
  const header = visible(page.getByLabel('Open profile'));
  // The drawer slides, so its right edge is polled: on a page 390 wide, x + width has to pass 380.
  // With no box yet the value is 0 and the poll goes on.
  await poll(async () => {
    const found = await header.boundingBox();
    return found ? found.x + found.width : 0;
  }, 'the drawer to reach the right edge').toBeGreaterThan(390 - 10);
  const box = (await header.boundingBox())!;
  expect(box.x, 'the drawer leaves room on the left').toBeGreaterThan(40);
  await screenshot(page, 'drawer');

  await logout.click();
  await page.getByTestId('splash').waitFor({ timeout: 5000 });
  await atLogin(page);
  // `storeUser` in the harness writes this same key to start a page signed in, so null means that
  // no member record is left behind.
  const stored = await page.evaluate(() => window.localStorage.getItem('@user'));
  expect(stored).toBeNull();
});
