/*
 * Drives the password change screen through the signed-in app, reached from the drawer by way of
 * Profile, against a fake server. The first table checks which messages the form shows and that an
 * invalid form sends nothing; the later tests fill the form correctly and vary the server's
 * answer. Each test sets its own answer before pressing the button, and reads the outcome from the
 * recorded requests, the toasts, the store or the stored user. Timers are fake, so the helpers
 * settle the app after steps that start work.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { answer, envelope, requestsTo } from '../../test/fakeServer';
import { fakeUser, openFromDrawer, renderSignedIn, settle } from '../../test/render';
import { toasts } from '../../test/toasts';
import { readUser } from '../api/session';

jest.useFakeTimers();

const user = fakeUser({ authtoken: 'tok-pw' });
/**
 * The table test looks for each of these and expects those a row doesn't list to be absent.
 * 'Password is required !' is in no row, so it must not show in any of them, not even for an empty
 * new password.
 */
const MESSAGES = [
  'Old password is required !',
  'Choose a strong password !',
  'Password is required !',
  'Confirm password is required !',
  'Passwords must match',
];

async function openUpdatePassword() {
  // Set before the app renders, so that a profile request made on the way to the form gets this
  // same user back.
  answer('/view-profile', envelope(200, user));
  const utils = await renderSignedIn(user);
  await openFromDrawer('Profile');
  await settle();
  await act(async () => {
    fireEvent.press(screen.getByText('CHANGE PASSWORD'));
  });
  await settle();
  return utils;
}

const field = (placeholder: string) => screen.getByLabelText(placeholder);
const button = () => screen.getByRole('button', { name: 'Change Password' });
async function type(placeholder: string, text: string) {
  await act(async () => {
    fireEvent.changeText(field(placeholder), text);
  });
}
/**
 * Blurring brings out a field's message without a press of the button, so a row can look at one
 * field while the others stay untouched and silent.
 */
async function leave(placeholder: string) {
  await act(async () => {
    fireEvent(field(placeholder), 'blur');
  });
}
/**
 * Settling after the press lets the token read, the request and the reply finish before a test
 * looks at the result.
 */
async function press() {
  await act(async () => {
    fireEvent.press(button());
  });
  await settle();
}
async function fill(old: string, next: string, confirm: string) {
  await type('Enter old password', old);
  await type('Enter new password', next);
  await type('Re-enter new password', confirm);
}

test.each([
  {
    story: 'a five-character new password',
    steps: async () => {
      await type('Enter new password', 'abcde');
      await leave('Enter new password');
    },
    shown: ['Choose a strong password !'],
  },
  {
    story: 'touching the empty new password',
    steps: () => leave('Enter new password'),
    shown: ['Choose a strong password !'],
  },
  {
    story: 'touching the empty old password',
    steps: () => leave('Enter old password'),
    shown: ['Old password is required !'],
  },
  {
    story: 'a confirmation that differs',
    // The two new passwords differ in their last letter only, and the old one is filled in, so the
    // mismatch is the one message to expect.
    steps: async () => {
      await fill('old-one', 'abcdef', 'abcdeg');
      await leave('Re-enter new password');
    },
    shown: ['Passwords must match'],
  },
  {
    story: 'an empty confirmation',
    steps: () => leave('Re-enter new password'),
    shown: ['Confirm password is required !'],
  },
  {
    story: 'pressing the button with every field empty',
    steps: press,
    shown: [
      'Old password is required !',
      'Choose a strong password !',
      'Confirm password is required !',
    ],
  },
])('$story', async ({ steps, shown }) => {
  await openUpdatePassword();
  await steps();
  for (const message of MESSAGES) {
    if (shown.includes(message)) expect(screen.getByText(message)).toBeOnTheScreen();
    else expect(screen.queryByText(message)).toBeNull();
  }
  // Holds for every row, the last included: there the press has to work on a fresh form to bring
  // out the messages, and the button is disabled afterwards.
  expect(button()).toBeDisabled();
  expect(requestsTo('/update-password')).toHaveLength(0);
});

test('a change sends the three passwords with the token and returns to Profile, still signed in', async () => {
  await openUpdatePassword();
  answer('/update-password', envelope(200, null, 'Password changed'));
  await fill('old-secret', 'new-secret', 'new-secret');
  await press();
  // Exact equality also fixes the names sent: the confirmation travels as cnfpassword, and the
  // token comes from the session, not from the form.
  expect(requestsTo('/update-password')[0].body).toEqual({
    currentpassword: 'old-secret',
    password: 'new-secret',
    cnfpassword: 'new-secret',
    authtoken: 'tok-pw',
  });
  expect(toasts()).toEqual(['Password changed']);
  expect(await screen.findByText('EDIT PROFILE')).toBeOnTheScreen();
  expect(screen.queryByLabelText('Enter old password')).toBeNull();
  // The stored user is unchanged, token included, so a password change does not end or rewrite the
  // session.
  await expect(readUser()).resolves.toEqual(user);
});

// The screen treats every code but 200 alike and shows its own text, so 'Current password is
// wrong' from the server must not appear.
test.each([401, 4000])(
  'code %i says "Wrong email or password !" and keeps the form',
  async (code) => {
    const { store } = await openUpdatePassword();
    answer('/update-password', envelope(code, null, 'Current password is wrong'));
    await fill('old-secret', 'new-secret', 'new-secret');
    await press();
    expect(toasts()).toEqual(['Wrong email or password !']);
    // The typed text stays, so the user can correct one field without filling in all three again.
    expect(field('Enter old password').props.value).toBe('old-secret');
    expect(store.getState().userdata).toEqual(user);
    expect(screen.queryByText('Loading...')).toBeNull();
  },
);

test('an HTTP error shows the server text and clears the loader', async () => {
  await openUpdatePassword();
  answer('/update-password', {
    status: 429,
    body: { response_code: 429, response_message: 'Slow down' },
  });
  await fill('old-secret', 'new-secret', 'new-secret');
  await press();
  // Both toasts come from send. The screen adds none when it gets no reply, and had it received
  // this 429 as a reply, 'Wrong email or password !' would be in the list.
  expect(toasts()).toEqual(['Slow down', 'Slow down']);
  expect(screen.queryByText('Loading...')).toBeNull();
  expect(button()).toBeEnabled();
});

test('each eye shows its own field only', async () => {
  await openUpdatePassword();
  // The matches come in render order, so the first eye belongs to the old password.
  const [oldEye] = screen.getAllByLabelText('Show password');
  fireEvent.press(oldEye);
  expect(field('Enter old password').props.secureTextEntry).toBe(false);
  expect(field('Enter new password').props.secureTextEntry).toBe(true);
  expect(field('Re-enter new password').props.secureTextEntry).toBe(true);
});
