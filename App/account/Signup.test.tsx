/*
 * Tests the sign-up form through the running app, first its validation and then what registering
 * sends and shows. Small helpers type, leave fields and press the button inside act, so each
 * step's updates are applied before the next one reads the screen. The validation cases also check
 * that nothing was sent, while the registering cases prepare or hold a server answer before
 * pressing Sign Up.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { captureConsole } from '../../test/console';
import { answer, envelope, holdOnce, requests, requestsTo } from '../../test/fakeServer';
import { renderAtLogin } from '../../test/render';
import { toasts } from '../../test/toasts';
import { readUser } from '../api/session';

// The clock stands still unless a test moves it, so the form's entrance animation finishes only
// where time is advanced.
jest.useFakeTimers();

type Field = 'first' | 'last' | 'email' | 'password' | 'confirm';
/**
 * Typed as a full Record, so adding a name to Field without a label here fails to compile.
 */
const LABELS: Record<Field, string> = {
  first: 'First Name',
  last: 'Last Name',
  email: 'Enter your E-mail',
  password: 'Enter new password',
  confirm: 'Re-enter new password',
};
/**
 * Looked up again on every call, so the props read are those of the latest render; an element kept
 * from before a change could be stale.
 */
const field = (name: Field) => screen.getByLabelText(LABELS[name]);
const signUpButton = () => screen.getByRole('button', { name: 'Sign Up' });
/**
 * Uses the query form because it returns null for a missing field, where getByLabelText would
 * throw.
 */
const onSignup = () => screen.queryByLabelText(LABELS.first) !== null;

/**
 * Validation cases walk this whole list, so each one also proves that the other messages are
 * absent. A new message has to be added here, or its unwanted appearance goes unnoticed.
 */
const MESSAGES = [
  'Not a valid email !',
  'Email is required !',
  'Must be at least 3 character long !',
  'First name is required !',
  'Last name is required !',
  'Choose a strong password !',
  'Password is required !',
  'Confirm password is required !',
  'Passwords must match',
];

/**
 * The async act lets the validation that follows a change finish before the caller goes on.
 */
async function type(name: Field, text: string) {
  await act(async () => {
    fireEvent.changeText(field(name), text);
  });
}
/**
 * Typing alone does not count as having visited a field; the blur does, and the cases below use it
 * to bring out a field's message.
 */
async function leave(name: Field) {
  await act(async () => {
    fireEvent(field(name), 'blur');
  });
}
async function settle() {
  // Validation, the reachability check and the reply each take a turn.
  await act(async () => {
    // Promise turns are awaited because fake timers do not move by themselves. Ten is a fixed
    // allowance, so a longer chain of awaits in the submit path would need a higher number.
    for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
  });
}
async function pressSignUp() {
  await act(async () => {
    fireEvent.press(signUpButton());
  });
  await settle();
}
/**
 * Arrives by way of Login's link, so Login lies beneath the form as it does in the app.
 */
async function openSignup() {
  const utils = await renderAtLogin();
  await act(async () => {
    fireEvent.press(screen.getByText(' Register now'));
  });
  await screen.findByLabelText(LABELS.first);
  return utils;
}
/**
 * The defaults form a valid entry. Overriding password alone leaves confirm at 'calm-waters' and
 * so creates a mismatch; cases about password length therefore override both.
 */
async function fillIn(values: Partial<Record<Field, string>> = {}) {
  const all: Record<Field, string> = {
    first: 'Mira',
    last: 'Stone',
    email: 'mira@example.com',
    password: 'calm-waters',
    confirm: 'calm-waters',
    ...values,
  };
  // Fields are filled one at a time in the order of the object above, each change being applied
  // before the next.
  for (const name of Object.keys(all) as Field[]) await type(name, all[name]);
}

describe('the sign-up form', () => {
  test('opens from Login with its fields, hidden passwords and an enabled button', async () => {
    await openSignup();
    expect(screen.getByText('SIGN UP')).toBeOnTheScreen();
    expect(screen.getByText('Already have an account ?', { exact: false })).toBeOnTheScreen();
    expect(screen.getByText(' Login')).toBeOnTheScreen();
    expect(field('password').props.secureTextEntry).toBe(true);
    expect(field('confirm').props.secureTextEntry).toBe(true);
    expect(signUpButton()).toBeEnabled();
  });

  test('the form column fades and slides in', async () => {
    await openSignup();
    await act(async () => {
      // Moves the clock past the end of the entrance animation, so the check below sees its final
      // values.
      jest.advanceTimersByTime(1000);
    });
    const style = screen.getByTestId('signup-form').props.style;
    // Matches a subset, so other keys in the style do not matter.
    expect(style).toMatchObject({ opacity: 1, transform: [{ translateY: 0 }] });
  });

  test('each eye shows its own password only', async () => {
    await openSignup();
    await type('password', 'abcde');
    // The second eye belongs to the confirmation, as the checks below show: that field opens while
    // the password stays hidden.
    fireEvent.press(screen.getAllByLabelText('Show password')[1]);
    expect(field('confirm').props.secureTextEntry).toBe(false);
    expect(field('password').props.secureTextEntry).toBe(true);
    expect(field('password').props.value).toBe('abcde');
  });

  // Each case lists the messages expected after its steps and whether the button is then enabled.
  // count says how often each listed message appears and is 1 unless a case sets it.
  test.each([
    {
      story: 'pressing Sign Up before typing anything',
      // The two name fields share one text, hence a count of 2. The e-mail and password messages
      // are expected to stay away after this first press.
      steps: async () => pressSignUp(),
      shown: ['Must be at least 3 character long !'],
      count: 2,
      enabled: false,
    },
    {
      story: 'a first name of two characters',
      // Two characters fall one short of the minimum of three.
      steps: async () => {
        await type('first', 'Al');
        await leave('first');
      },
      shown: ['Must be at least 3 character long !'],
      enabled: false,
    },
    {
      story: 'leaving the empty last name',
      // An empty last name gets the length message, not 'Last name is required !'.
      steps: async () => leave('last'),
      shown: ['Must be at least 3 character long !'],
      enabled: false,
    },
    {
      story: 'leaving the e-mail without typing',
      steps: async () => leave('email'),
      shown: ['Email is required !'],
      enabled: false,
    },
    {
      story: 'leaving a bad e-mail address',
      steps: async () => {
        await type('email', 'mira@');
        await leave('email');
      },
      shown: ['Not a valid email !'],
      enabled: false,
    },
    {
      story: 'leaving the password without ever typing',
      steps: async () => leave('password'),
      shown: ['Password is required !'],
      enabled: false,
    },
    {
      story: 'typing a password and deleting it',
      // Typing and deleting leaves an empty string where there was no value before, so the
      // strength message is expected here and the required message in the case above.
      steps: async () => {
        await type('password', 'abc');
        await type('password', '');
        await leave('password');
      },
      shown: ['Choose a strong password !'],
      enabled: false,
    },
    {
      story: 'a password of four characters',
      // The confirmation is given the same four characters, so the length is the only thing wrong.
      steps: async () => {
        await fillIn({ password: 'abcd', confirm: 'abcd' });
        await leave('password');
      },
      shown: ['Choose a strong password !'],
      enabled: false,
    },
    {
      story: 'a password of exactly five characters of any kind',
      // Marks the lower limit: '1 !a.' is five characters, and its digit, space and punctuation
      // are all accepted.
      steps: async () => {
        await fillIn({ password: '1 !a.', confirm: '1 !a.' });
        await leave('password');
        await leave('confirm');
      },
      shown: [],
      enabled: true,
    },
    {
      story: 'leaving the confirmation without typing',
      steps: async () => leave('confirm'),
      shown: ['Confirm password is required !'],
      enabled: false,
    },
    {
      story: 'a confirmation that differs',
      // One letter short of the default 'calm-waters', so a comparison of beginnings alone would
      // not be enough.
      steps: async () => {
        await fillIn({ confirm: 'calm-water' });
        await leave('confirm');
      },
      shown: ['Passwords must match'],
      enabled: false,
    },
    {
      story: 'changing the password to match the confirmation',
      // Starts from 'abcdef' against 'abcdefg'. Correcting the password has to clear the message
      // under the confirmation, although that field is not touched again.
      steps: async () => {
        await fillIn({ password: 'abcdef', confirm: 'abcdefg' });
        await leave('confirm');
        await type('password', 'abcdefg');
      },
      shown: [],
      enabled: true,
    },
    {
      story: 'changing the password away from the confirmation',
      // The reverse direction: a confirmation that matched when it was left becomes wrong once the
      // password changes.
      steps: async () => {
        await fillIn();
        await leave('confirm');
        await type('password', 'calm-waters!');
      },
      shown: ['Passwords must match'],
      enabled: false,
    },
  ])('$story', async ({ steps, shown, count = 1, enabled }) => {
    await openSignup();
    await steps();
    for (const message of MESSAGES) {
      // A listed message must appear exactly count times and an unlisted one not at all, which
      // also catches duplicates.
      expect(screen.queryAllByText(message)).toHaveLength(shown.includes(message) ? count : 0);
    }
    if (enabled) expect(signUpButton()).toBeEnabled();
    else expect(signUpButton()).toBeDisabled();
    // Validation has to work without the server, so even the case that presses Sign Up must leave
    // no request behind.
    expect(requests).toHaveLength(0);
  });

  test('the Login link goes back to the sign-in screen as it was', async () => {
    // Starts at Login instead of using openSignup, because the address has to be typed there
    // before the form is opened.
    await renderAtLogin();
    fireEvent.changeText(screen.getByLabelText('Email address'), 'typed@before.com');
    await act(async () => {
      fireEvent.press(screen.getByText(' Register now'));
    });
    await type('first', 'Mira');
    await act(async () => {
      fireEvent.press(screen.getByText(' Login'));
    });
    expect(onSignup()).toBe(false);
    // The typed address survives only if the link returns to the existing Login screen; a newly
    // mounted one would start empty.
    expect(screen.getByLabelText('Email address').props.value).toBe('typed@before.com');
  });
});

describe('registering', () => {
  test('sends the lower-cased address and the rest as typed, without the confirmation', async () => {
    answer('/register', envelope(409, null, 'That address is taken'));
    await openSignup();
    // Spaces are placed at the start, middle and end of the names and inside the password to show
    // that nothing is trimmed; the e-mail alone is changed.
    await fillIn({
      first: ' Mi ra',
      last: 'St One ',
      email: 'Mira@Example.COM',
      password: 'Pa ss',
      confirm: 'Pa ss',
    });
    await pressSignUp();
    expect(requestsTo('/register')).toHaveLength(1);
    // Compares the whole body, so a confirmation sent along with the rest would fail the test.
    expect(requestsTo('/register')[0].body).toEqual({
      email: 'mira@example.com',
      fname: ' Mi ra',
      lname: 'St One ',
      password: 'Pa ss',
    });
  });

  test('a success shows the server message and returns to Login, signed out', async () => {
    // The reply carries a token on purpose: the checks at the end show that neither the store nor
    // the saved user takes it as a sign-in.
    answer('/register', envelope(200, { _id: 'new-1', authtoken: 't' }, 'Welcome aboard'));
    const { store } = await renderAtLogin();
    fireEvent.changeText(screen.getByLabelText('Email address'), 'kept@example.com');
    await act(async () => {
      fireEvent.press(screen.getByText(' Register now'));
    });
    await fillIn();
    await pressSignUp();
    expect(toasts()).toEqual(['Welcome aboard']);
    expect(onSignup()).toBe(false);
    expect(screen.getByLabelText('Email address').props.value).toBe('kept@example.com');
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(store.getState().userdata).toEqual([]);
    await expect(readUser()).resolves.toBeNull();
  });

  // Each row pairs one kind of failed reply with the toasts it causes, in order. The 422 row has
  // no server text and so expects the general message, and the 503 row expects the same text
  // twice.
  test.each([
    {
      story: 'a refusal shows the server text',
      reply: envelope(409, null, 'That address is taken'),
      shown: ['That address is taken'],
    },
    {
      story: 'a refusal without text still says something',
      reply: envelope(422),
      shown: ['Something went wrong !'],
    },
    {
      story: 'an HTTP error shows the server text again after the client',
      reply: { status: 503, body: { response_code: 503, response_message: 'Down for a moment' } },
      shown: ['Down for a moment', 'Down for a moment'],
    },
    {
      story: 'no reply at all says the server could not be reached',
      reply: { networkError: true },
      shown: ['Could not reach the server'],
    },
  ])('$story; the form keeps its values and can be sent again', async ({ reply, shown }) => {
    answer('/register', reply);
    await openSignup();
    await fillIn();
    await pressSignUp();
    // Checked before the second press, which would add further toasts to the list.
    expect(toasts()).toEqual(shown);
    expect(onSignup()).toBe(true);
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(field('first').props.value).toBe('Mira');
    expect(field('confirm').props.value).toBe('calm-waters');
    await pressSignUp();
    // A second request can go out only if the first failure released the busy state.
    expect(requestsTo('/register')).toHaveLength(2);
  });

  test('offline: nothing is sent, the connectivity toast shows once and the loader clears', async () => {
    await openSignup();
    await fillIn();
    // Queued after the form is filled and just before the press, so the reachability check of this
    // submit is the one that uses it up.
    (NetInfo.fetch as jest.Mock).mockResolvedValueOnce({ isConnected: false });
    await pressSignUp();
    expect(requests).toHaveLength(0);
    expect(toasts()).toEqual(['Please check your internet connection !']);
    expect(screen.queryByText('Loading...')).toBeNull();
  });

  test('the loader shows while waiting and a second press sends nothing more', async () => {
    // Keeps the first request open, so the second press falls within the wait.
    const release = holdOnce('/register');
    await openSignup();
    await fillIn();
    await pressSignUp();
    expect(screen.getByText('Loading...')).toBeOnTheScreen();
    await pressSignUp();
    expect(requestsTo('/register')).toHaveLength(1);
    await act(async () => {
      release(envelope(409, null, 'Taken'));
    });
    // The loader disappears only after the released reply has passed through the submit code,
    // which takes more promise turns.
    await settle();
    expect(screen.queryByText('Loading...')).toBeNull();
  });

  test('no password reaches the console', async () => {
    // Capturing starts before the app is rendered, so output from opening and filling the form is
    // covered as well as that from the request.
    const printed = captureConsole();
    answer('/register', envelope(200, null, 'Welcome aboard'));
    await openSignup();
    await fillIn({ password: 'pw-VERY-SECRET', confirm: 'pw-VERY-SECRET' });
    await pressSignUp();
    // Looks for the distinctive end of the password, so a printed copy that lost its first
    // characters would still be found.
    expect(printed.stop()).not.toContain('VERY-SECRET');
  });
});
