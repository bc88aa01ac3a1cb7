/*
 * Drives account deletion through the whole app: a signed-in member opens the profile from the
 * drawer, opens the sheet, fills it in and presses delete. A fake server holds the replies and
 * records the requests, so each test checks both what was sent and what the member sees
 * afterwards. Sign-out is recognised by the splash screen, in some tests also by the stored user
 * being gone.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { answer, envelope, holdOnce, requestsTo } from '../../test/fakeServer';
import { fakeUser, openFromDrawer, renderSignedIn, settle } from '../../test/render';
import { toasts } from '../../test/toasts';

jest.useFakeTimers();

/**
 * The profile reply is set before the app renders, so it is ready when the screen asks. The result
 * is bound to the sheet because the profile's own button is also named "Delete account", and a
 * search of the whole screen could match both.
 */
async function openDeletion() {
  answer('/view-profile', envelope(200, fakeUser({ fname: 'Mira', lname: 'Stone' })));
  await renderSignedIn(fakeUser({ authtoken: 'tok-delete', email: 'mira@example.com' }));
  await openFromDrawer('Profile');
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Delete account' }));
  await settle();
  return within(screen.getByTestId('delete-account-sheet'));
}

/**
 * Passing false for tick leaves the box alone, which is how the missing-tick case is made.
 */
function fill(sheet: ReturnType<typeof within>, password: string, tick = true) {
  fireEvent.changeText(sheet.getByLabelText('Enter your password'), password);
  if (tick)
    fireEvent.press(
      sheet.getByRole('checkbox', { name: 'I understand that my account is deleted for good' }),
    );
}

const pressDelete = (sheet: ReturnType<typeof within>) =>
  fireEvent.press(sheet.getByRole('button', { name: 'Delete account' }));

test('with the password and the tick the account is deleted and the app signs out with a toast', async () => {
  answer('/delete-account', envelope(200, null, 'Your account has been deleted.'));
  const sheet = await openDeletion();
  fill(sheet, 'my secret');
  pressDelete(sheet);
  await settle();
  const [request] = requestsTo('/delete-account');
  expect(request.method).toBe('POST');
  // toEqual compares the whole body, so an additional field with a value would fail here too.
  expect(request.body).toEqual({ password: 'my secret', authtoken: 'tok-delete' });
  expect(toasts()).toEqual(['Your account has been deleted.']);
  expect(await AsyncStorage.getItem('@user')).toBeNull();
  expect(screen.getByTestId('splash')).toBeOnTheScreen();
});

// Each row leaves out one of the two requirements and names the message expected for it.
test.each([
  ['no password', '', true, 'Please enter your password.'],
  ['no tick', 'my secret', false, 'Please tick the box to confirm.'],
])(
  '%s: nothing is sent and the sheet says what is missing',
  async (_label, password, tick, text) => {
    const sheet = await openDeletion();
    fill(sheet, password, tick);
    pressDelete(sheet);
    await settle();
    expect(requestsTo('/delete-account')).toHaveLength(0);
    expect(sheet.getByText(text)).toBeOnTheScreen();
  },
);

test('a wrong password keeps the member signed in, with the message and what was typed', async () => {
  answer('/delete-account', envelope(401, null, 'The password is not correct.'));
  const sheet = await openDeletion();
  fill(sheet, 'wrong one');
  pressDelete(sheet);
  await settle();
  // The message is looked for inside the sheet, which proves that it stayed open after the 401.
  expect(sheet.getByText('The password is not correct.')).toBeOnTheScreen();
  expect(sheet.getByLabelText('Enter your password').props.value).toBe('wrong one');
  expect(await AsyncStorage.getItem('@user')).not.toBeNull();
  expect(screen.queryByTestId('splash')).toBeNull();
});

test('a second press while the first is on its way sends nothing more', async () => {
  // The reply is held back so that the second press falls while the first request is still open;
  // with an immediate answer the test could not tell.
  const release = holdOnce('/delete-account');
  const sheet = await openDeletion();
  fill(sheet, 'my secret');
  pressDelete(sheet);
  pressDelete(sheet);
  await settle();
  expect(requestsTo('/delete-account')).toHaveLength(1);
  // Releasing the reply sets off state updates, hence the act around it.
  await act(async () => release(envelope(200, null, 'Your account has been deleted.')));
  await settle();
  expect(screen.getByTestId('splash')).toBeOnTheScreen();
});

// Code 4000 leads to the same splash as a success, but the toast carries the session text.
test('an ended session signs out with the server text', async () => {
  answer(
    '/delete-account',
    envelope(4000, null, 'Your session has expired. Please sign in again.'),
  );
  const sheet = await openDeletion();
  fill(sheet, 'my secret');
  pressDelete(sheet);
  await settle();
  expect(toasts()).toEqual(['Your session has expired. Please sign in again.']);
  expect(screen.getByTestId('splash')).toBeOnTheScreen();
});

test('cancel closes the sheet and forgets the password', async () => {
  let sheet = await openDeletion();
  fill(sheet, 'my secret');
  fireEvent.press(sheet.getByRole('button', { name: 'Cancel' }));
  await settle();
  expect(screen.queryByTestId('delete-account-sheet')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Delete account' }));
  await settle();
  // The sheet is looked up again after reopening, since the earlier queries were bound to the view
  // that closed.
  sheet = within(screen.getByTestId('delete-account-sheet'));
  expect(sheet.getByLabelText('Enter your password').props.value).toBe('');
  expect(requestsTo('/delete-account')).toHaveLength(0);
});
