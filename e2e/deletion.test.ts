/*
 * Walks one member through deleting the account in the browser: the sheet on Profile refuses a
 * wrong password, then accepts the right one and the page returns to sign-in. The account and a
 * second session are made through the API beforehand, so the end can show that both the old token
 * and the old credentials are refused.
 */
import {
  api,
  apiSignIn,
  atLogin,
  expect,
  openDrawerRow,
  register,
  screenshot,
  signIn,
  test,
  visible,
} from './harness';

test('a member deletes the account from Profile and is signed out everywhere', async ({
  page,
  server,
}) => {
  const account = {
    email: 'rowan.ash@example.com',
    fname: 'Rowan',
    lname: 'Ash',
    password: 'quiet-hours',
  };
  await register(server, account);
  // A second session, as on another phone: it ends with the account.
  const other = await apiSignIn(server, account);

  await page.goto('/');
  await signIn(page, account);
  await openDrawerRow(page, 'Profile');
  await expect(visible(page.getByText('Rowan Ash'))).toBeVisible();
  await screenshot(page, 'profile-with-deletion');

  await visible(page.getByRole('button', { name: 'Delete account' })).click();
  // Scopes the steps below to the sheet, since Profile has its own button with the same name.
  const sheet = page.getByTestId('delete-account-sheet');
  await expect(visible(sheet)).toBeVisible();

  // A wrong password is refused in the sheet; the member stays signed in.
  await visible(sheet.getByPlaceholder('Enter your password')).fill('not-my-password');
  await visible(
    sheet.getByRole('checkbox', { name: 'I understand that my account is deleted for good' }),
  ).click();
  await visible(sheet.getByRole('button', { name: 'Delete account' })).click();
  await expect(visible(sheet.getByText('The password is not correct.'))).toBeVisible();
  await screenshot(page, 'delete-account-wrong-password');

  // `fill` replaces the wrong password. The checkbox is not clicked again: its tick has to outlast
  // the refused try, and a second click would clear it.
  await visible(sheet.getByPlaceholder('Enter your password')).fill(account.password);
  await screenshot(page, 'delete-account-sheet');
  await visible(sheet.getByRole('button', { name: 'Delete account' })).click();
  await expect(visible(page.getByText('Your account has been deleted.'))).toBeVisible();
  await atLogin(page);
  await screenshot(page, 'deleted-signed-out');

  // `api` puts the response code into its error text, where 4000 is looked for.
  await expect(api(server, other.token, '/view-profile')).rejects.toThrow(/4000/);
  await expect(apiSignIn(server, account)).rejects.toThrow(/sign-in failed/);
});
