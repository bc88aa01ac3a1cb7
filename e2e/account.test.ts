/*
 * Walks the account screens in a real browser against a running server. The first test is one long
 * journey in which each stage relies on the one before: the account it registers is edited, given
 * a photo and a new password, then signed in again. The second registers its member directly on
 * the server and follows a password reset from the form to the mail in the outbox.
 */
import path from 'node:path';

import type { Page } from '@playwright/test';

import {
  atLogin,
  expect,
  openDrawerRow,
  poll,
  register,
  ROOT,
  screenshot,
  showsUpload,
  signIn,
  test,
  visible,
} from './harness';

const click = async (page: Page, text: string) =>
  visible(page.getByText(text, { exact: true })).click();
const fill = async (page: Page, placeholder: string, value: string) =>
  visible(page.getByPlaceholder(placeholder)).fill(value);

test('a member signs up, edits the profile and photo, changes the password and signs in with it', async ({
  page,
}) => {
  await page.goto('/');
  await atLogin(page);

  // Sign up with a mixed-case address; registering leads back to sign-in.
  await click(page, ' Register now');
  await fill(page, 'First Name', 'Juniper');
  await fill(page, 'Last Name', 'Vale');
  await fill(page, 'Enter your E-mail', 'Juniper.Vale@Example.com');
  await fill(page, 'Enter new password', 'first-light');
  await fill(page, 'Re-enter new password', 'first-light');
  await screenshot(page, 'signup');
  await visible(page.getByRole('button', { name: 'Sign Up' })).click();
  await atLogin(page);

  await signIn(page, { email: 'juniper.vale@example.com', password: 'first-light' });

  // Profile, then the edit screen: a new first name reaches the drawer at once.
  await openDrawerRow(page, 'Profile');
  await visible(page.getByText('Juniper Vale')).waitFor();
  await visible(page.getByText('juniper.vale@example.com')).waitFor();
  await screenshot(page, 'profile');
  await click(page, 'EDIT PROFILE');
  const firstName = visible(page.getByPlaceholder('First Name'));
  // Waits until the form holds the saved name before typing, so a late fill from the profile
  // cannot overwrite `Wren`.
  await expect(firstName).toHaveValue('Juniper');
  await firstName.fill('Wren');
  await click(page, 'SAVE PROFILE');
  // `useInnerText` leaves out text that is not rendered, so a hidden `Loading...` does not fail
  // the check.
  await expect(page.locator('body')).not.toContainText('Loading...', {
    useInnerText: true,
    timeout: 10_000,
  });
  await visible(page.getByLabel('Open profile')).getByText('Wren Vale').waitFor({
    timeout: 10_000,
  });

  // A photo from the library is uploaded and shows on the profile.
  await visible(page.getByLabel('Change photo')).click();
  await visible(page.getByText('Upload Image from Library')).waitFor();
  await screenshot(page, 'photo-sheet');
  // The wait starts before the click and is awaited after it; begun later, it could miss the
  // chooser opening.
  const chooser = page.waitForEvent('filechooser');
  await click(page, 'Upload Image from Library');
  await (await chooser).setFiles(path.join(ROOT, 'server', 'media', 'images', 'avatar-03.png'));
  await poll(() => showsUpload(page), 'the uploaded photo', 15_000).toBe(true);
  await screenshot(page, 'edit-profile');
  await visible(page.getByLabel('Back')).click();
  await visible(page.getByText('Wren Vale')).waitFor();
  // Back on Profile, the picture must come from the server's uploads, which a placeholder or a
  // local preview would not satisfy.
  await expect(visible(page.getByLabel('Profile photo')).locator('img')).toHaveAttribute(
    'src',
    /\/uploads\//,
    { timeout: 10_000 },
  );

  // Change the password; the member stays signed in and returns to Profile.
  await click(page, 'CHANGE PASSWORD');
  await fill(page, 'Enter old password', 'first-light');
  await fill(page, 'Enter new password', 'second-light');
  await fill(page, 'Re-enter new password', 'second-light');
  await screenshot(page, 'update-password');
  await visible(page.getByRole('button', { name: 'Change Password' })).click();
  await visible(page.getByText('EDIT PROFILE')).waitFor({ timeout: 10_000 });

  // Sign out from Home, then the new password signs in.
  await visible(page.getByLabel('Back')).click();
  await openDrawerRow(page, 'Logout');
  await atLogin(page);
  // Only the new password can succeed here if the change reached the server, since the earlier
  // sign-in used `first-light`.
  await signIn(page, { email: 'juniper.vale@example.com', password: 'second-light' });
});

test('forgot password shows its confirmation and a reset mail reaches the outbox', async ({
  page,
  server,
}) => {
  // Registering through the server skips the sign-up form, which the first test already covers.
  await register(server, {
    email: 'linden.ash@example.com',
    fname: 'Linden',
    lname: 'Ash',
    password: 'tall-grass',
  });
  await page.goto('/');
  await atLogin(page);
  await click(page, 'Forgot password ?');
  // Typed in mixed case although the account is registered in lower case, so the reset must find
  // the member whatever the letter case.
  await fill(page, 'Email address', 'Linden.Ash@Example.com');
  await visible(page.getByRole('button', { name: 'Submit' })).click();
  await visible(
    page.getByText('Password reset email has been sent. Please check your email.'),
  ).waitFor({ timeout: 10_000 });
  await screenshot(page, 'forgot-password');
  // The server sends the mail after it has answered: wait for the file itself.
  await poll(
    () =>
      server.outbox().some((mail) => /linden\.ash@example\.com/i.test(mail) && /reset/i.test(mail)),
    'a reset mail to linden.ash@example.com in the outbox',
  ).toBe(true);
});
