import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';

import {
  api,
  apiSignIn,
  atLogin,
  openDrawerRow,
  openPhone,
  register,
  screenshot,
  sharedServerAndBrowser,
  signIn,
  visible,
} from './harness';

const env = sharedServerAndBrowser({ before, after });

test('a member deletes the account from Profile and is signed out everywhere', async (t) => {
  const account = {
    email: 'rowan.ash@example.com',
    fname: 'Rowan',
    lname: 'Ash',
    password: 'quiet-hours',
  };
  await register(env.server, account);
  // A second session, as on another phone: it ends with the account.
  const other = await apiSignIn(env.server, account);

  const { page, context } = await openPhone(env.browser, env.server.url);
  t.after(() => context.close());
  await signIn(page, account);
  await openDrawerRow(page, 'Profile');
  await visible(page.getByText('Rowan Ash')).waitFor();
  await screenshot(page, 'profile-with-deletion');

  await visible(page.getByRole('button', { name: 'Delete account' })).click();
  const sheet = page.getByTestId('delete-account-sheet');
  await visible(sheet).waitFor();

  // A wrong password is refused in the sheet; the member stays signed in.
  await visible(sheet.getByPlaceholder('Enter your password')).fill('not-my-password');
  await visible(
    sheet.getByRole('checkbox', { name: 'I understand that my account is deleted for good' }),
  ).click();
  await visible(sheet.getByRole('button', { name: 'Delete account' })).click();
  await visible(sheet.getByText('The password is not correct.')).waitFor({ timeout: 10_000 });
  await screenshot(page, 'delete-account-wrong-password');

  await visible(sheet.getByPlaceholder('Enter your password')).fill(account.password);
  await screenshot(page, 'delete-account-sheet');
  await visible(sheet.getByRole('button', { name: 'Delete account' })).click();
  await visible(page.getByText('Your account has been deleted.')).waitFor({ timeout: 10_000 });
  await atLogin(page);
  await screenshot(page, 'deleted-signed-out');

  await assert.rejects(api(env.server, other.token, '/view-profile'), /4000/);
  await assert.rejects(apiSignIn(env.server, account), /sign-in failed/);
});
