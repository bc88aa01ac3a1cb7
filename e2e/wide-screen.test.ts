/*
 * Checks that in a window wider than a phone the app keeps to one centred column. The login screen
 * is measured in both orientations; then the member's record is stored and the page reloaded,
 * which brings up the home screen without a login form. The window stays landscape after the loop,
 * so the drawer is measured at 1180 × 820 only.
 */
import type { Page } from '@playwright/test';

import {
  apiSignIn,
  atLogin,
  expect,
  poll,
  register,
  screenshot,
  storeUser,
  test,
  visible,
} from './harness';

/** Where the phone column and the sign-in button sit in the window. */
async function layout(page: Page) {
  const column = await page.getByTestId('phone-column').boundingBox();
  const button = await visible(page.getByRole('button', { name: 'Login' })).boundingBox();
  // A box is null for an element that is not visible; ruling that out here makes the non-null
  // assertions below hold.
  expect(column && button).toBeTruthy();
  return { column: column!, button: button! };
}

test.use({ viewport: { width: 820, height: 1180 }, deviceScaleFactor: 1 });

test('on a tablet the phone column stays centred and whole when the screen rotates', async ({
  page,
  server,
}) => {
  await page.goto('/');
  await atLogin(page);
  await screenshot(page, 'tablet-portrait-login');

  for (const viewport of [
    { width: 820, height: 1180 },
    { width: 1180, height: 820 },
  ]) {
    await page.setViewportSize(viewport);
    // The new layout may lag behind the resize, so the centre is polled: a 480 px column must
    // start at x = 170 in a window of 820, and at 350 in one of 1180.
    await poll(async () => {
      const { column } = await layout(page);
      return Math.abs(column.x + column.width / 2 - viewport.width / 2) < 1;
    }, `the column centred in ${viewport.width} × ${viewport.height}`).toBe(true);
    const { column, button } = await layout(page);
    expect(column.width).toBe(480);
    expect(column.height).toBe(viewport.height);
    expect(button.x >= column.x && button.x + button.width <= column.x + column.width).toBe(true);
  }
  await screenshot(page, 'tablet-landscape-login');

  // Signed in, the home screen and its drawer stay inside the column too.
  const account = {
    email: 'ivy.lane@example.com',
    fname: 'Ivy',
    lname: 'Lane',
    password: 'long-walks',
  };
  await register(server, account);
  const member = await apiSignIn(server, account);
  await storeUser(page, member.record);
  await page.reload();
  await expect(visible(page.getByLabel('Open menu'))).toBeVisible({ timeout: 15_000 });
  await visible(page.getByLabel('Open menu')).click();
  await expect(visible(page.getByLabel('Profile', { exact: true }))).toBeVisible();
  // The drawer slides in from the column's right edge; once open it lies inside the column.
  const column = (await page.getByTestId('phone-column').boundingBox())!;
  // Measured repeatedly while the drawer slides; the right edge may overrun the column by one
  // pixel.
  await poll(async () => {
    const row = await page.getByLabel('Profile', { exact: true }).boundingBox();
    return row !== null && row.x >= column.x && row.x + row.width <= column.x + column.width + 1;
  }, 'the open drawer inside the column').toBe(true);
  await screenshot(page, 'tablet-landscape-drawer');
});
