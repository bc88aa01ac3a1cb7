/*
 * Covers the sign-in screen from the outside: its validation and links first, then what is sent
 * and what each kind of reply leads to. The helpers type into the form, press the button and let
 * pending promises run, while the fake server answers as scripted. A sign-in counts as done when
 * the "Open menu" control appears, and the store and the device storage are checked separately,
 * since they can differ after a rejected reply.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { captureConsole } from '../../test/console';
import { answer, envelope, holdOnce, requests, requestsTo } from '../../test/fakeServer';
import { fakeUser, renderAtLogin } from '../../test/render';
import { toasts } from '../../test/toasts';
import { readUser } from '../api/session';

jest.useFakeTimers();

const email = () => screen.getByLabelText('Email address');
const password = () => screen.getByLabelText('Password');
/**
 * Matches the accessible name, "Login"; the text on the button is "LOGIN".
 */
const loginButton = () => screen.getByRole('button', { name: 'Login' });

async function type(field: ReturnType<typeof email>, text: string) {
  await act(async () => {
    fireEvent.changeText(field, text);
  });
}
/**
 * Leaving a field is an event of its own, because the error for a typed value is shown only after
 * the field is left or the form submitted.
 */
async function leave(field: ReturnType<typeof email>) {
  await act(async () => {
    fireEvent(field, 'blur');
  });
}
async function pressLogin() {
  await act(async () => {
    fireEvent.press(loginButton());
  });
  // Validation, the reachability check and the reply each take a turn.
  await act(async () => {
    for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
  });
}
/**
 * The defaults form a valid pair, so a test can call this without arguments when only the reply
 * matters.
 */
async function signIn(address = 'mira@example.com', secret = 'calm-waters') {
  await type(email(), address);
  await type(password(), secret);
  await pressLogin();
}

afterEach(() => {
  // Some tests overwrite this shared value, and the body of the sign-in request depends on it.
  Platform.OS = 'ios';
});

describe('the sign-in form', () => {
  test('shows its texts and starts enabled', async () => {
    await renderAtLogin();
    expect(screen.getByText('Forgot password ?')).toBeOnTheScreen();
    expect(screen.getByText("Don't have an account ?", { exact: false })).toBeOnTheScreen();
    expect(screen.getByText('Register now', { exact: false })).toBeOnTheScreen();
    expect(screen.getByText('LOGIN')).toBeOnTheScreen();
    // An untouched form leaves the button enabled, so that a press can bring up the first error.
    expect(loginButton()).toBeEnabled();
    expect(password().props.secureTextEntry).toBe(true);
  });

  test.each([
    {
      story: 'pressing Login before typing anything',
      // The password is empty too, but only the address error is expected after this press.
      act: async () => pressLogin(),
      shown: ['Email is required !'],
      enabled: false,
    },
    {
      story: 'typing an address and nothing else',
      // The missing password already makes the form invalid and disables the button, yet no
      // message shows because that field has not been visited.
      act: async () => type(email(), 'mira@example.com'),
      shown: [],
      enabled: false,
    },
    {
      story: 'leaving a bad address',
      act: async () => {
        await type(email(), 'mira@');
        await leave(email());
      },
      shown: ['Not a valid email !'],
      enabled: false,
    },
    {
      story: 'leaving the password without typing',
      // Leaving the empty field is enough to raise its error; the address was never visited, so
      // its own error stays hidden.
      act: async () => leave(password()),
      shown: ['Password is required !'],
      enabled: false,
    },
    {
      story: 'fixing the address after an error',
      // The password needs a value as well, otherwise the button would stay disabled after the
      // address is corrected. A single character is enough.
      act: async () => {
        await type(email(), 'mira@');
        await leave(email());
        await type(email(), 'mira@example.com');
        await type(password(), 'x');
      },
      shown: [],
      enabled: true,
    },
    {
      story: 'a password of blanks',
      // Blanks count as a password: there is no trimming, so the form is valid.
      act: async () => {
        await type(email(), 'mira@example.com');
        await type(password(), '   ');
        await leave(password());
      },
      shown: [],
      enabled: true,
    },
  ])('$story', async ({ act: steps, shown, enabled }) => {
    await renderAtLogin();
    // The row's act is renamed to steps where it is unpacked, because it would otherwise hide the
    // act imported from the testing library.
    await steps();
    for (const message of [
      'Email is required !',
      'Not a valid email !',
      'Password is required !',
    ]) {
      // Every message not listed in the row must be absent, so an unexpected second error fails
      // the test.
      if (shown.includes(message)) expect(screen.getByText(message)).toBeOnTheScreen();
      else expect(screen.queryByText(message)).toBeNull();
    }
    if (enabled) expect(loginButton()).toBeEnabled();
    else expect(loginButton()).toBeDisabled();
    expect(requests).toHaveLength(0);
  });

  test('the eye shows the password in clear and keeps its text', async () => {
    await renderAtLogin();
    // The blank inside the password makes sure that switching the eye leaves the text exactly as
    // typed.
    await type(password(), 'se cret');
    fireEvent.press(screen.getByLabelText('Show password'));
    expect(password().props.secureTextEntry).toBe(false);
    expect(password().props.value).toBe('se cret');
    fireEvent.press(screen.getByLabelText('Hide password'));
    expect(password().props.secureTextEntry).toBe(true);
  });

  test('the links open the password reset and the sign-up screens', async () => {
    const first = await renderAtLogin();
    fireEvent.press(screen.getByText('Forgot password ?'));
    expect(await screen.findByText('Have you forgot your password? ')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Submit' })).toBeOnTheScreen();
    // Removes the first app before the second one is rendered, so only one is mounted while the
    // other link is tried.
    first.unmount();
    await renderAtLogin();
    // The leading blank is part of the link's text, which sets it apart from the question before
    // it.
    fireEvent.press(screen.getByText(' Register now'));
    expect(await screen.findByLabelText('First Name')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Sign Up' })).toBeOnTheScreen();
  });
});

describe('signing in', () => {
  // Only ios is sent as IOS; the web row shows that any other platform falls under ANDROID.
  test.each([
    ['ios', 'IOS'],
    ['android', 'ANDROID'],
    ['web', 'ANDROID'],
  ] as const)(
    'on %s sends the lower-cased address, the password as typed, the device token and %s',
    async (os, apptype) => {
      // The refusal keeps the sign-in form on screen, so the field can still be read at the end of
      // the test.
      answer('/login', envelope(401, null, 'no'));
      await renderAtLogin();
      // Changed after rendering but before signing in, so the value must be read when the request
      // is built.
      Platform.OS = os;
      // Capitals in both values show the difference: the address is lower-cased, the password
      // keeps its capital and its blank.
      await signIn('Mira@Example.COM', 'Pa ss');
      expect(requestsTo('/login')[0].body).toEqual({
        email: 'mira@example.com',
        password: 'Pa ss',
        devicetoken: '1234567890',
        apptype,
      });
      expect(email().props.value).toBe('Mira@Example.COM');
    },
  );

  // The rows hold the query functions and not their results, because nothing is rendered yet when
  // the table is built.
  test.each([
    ['the password field', password],
    ['the address field', email],
  ])('the return key in %s signs in as the button does', async (_where, field) => {
    answer('/login', envelope(200, fakeUser(), 'Welcome'));
    await renderAtLogin();
    await type(email(), 'mira@example.com');
    await type(password(), 'calm-waters');
    await act(async () => {
      fireEvent(field(), 'submitEditing');
    });
    expect(await screen.findByLabelText('Open menu')).toBeOnTheScreen();
    // The return key must not lead to a second request besides the one it starts.
    expect(requestsTo('/login')).toHaveLength(1);
    expect(requestsTo('/login')[0].body).toMatchObject({
      email: 'mira@example.com',
      password: 'calm-waters',
    });
  });

  test('the return key with a bad address sends nothing and says why', async () => {
    await renderAtLogin();
    await type(email(), 'mira@');
    await type(password(), 'calm-waters');
    // The address is bad but its field was not left, so no error shows yet. The message found
    // later is therefore due to the return key.
    expect(screen.queryByText('Not a valid email !')).toBeNull();
    await act(async () => {
      fireEvent(password(), 'submitEditing');
    });
    expect(await screen.findByText('Not a valid email !')).toBeOnTheScreen();
    expect(requestsTo('/login')).toHaveLength(0);
  });

  test('a success stores exactly the reply and shows the signed-in graph', async () => {
    const user = fakeUser({ authtoken: 'fresh-token' });
    answer('/login', envelope(200, user, 'Welcome'));
    const { store } = await renderAtLogin();
    await signIn();
    expect(await screen.findByLabelText('Open menu')).toBeOnTheScreen();
    // The whole record is compared in the store and then in storage, so a dropped or added field
    // would show in either place.
    expect(store.getState().userdata).toEqual(user);
    await expect(readUser()).resolves.toEqual(user);
  });

  test('a 200 reply without _id says "Something went wrong !" and stays signed out', async () => {
    answer('/login', envelope(200, { fname: 'Ghost' }));
    const { store } = await renderAtLogin();
    await signIn();
    expect(toasts()).toEqual(['Something went wrong !']);
    // An empty array is what the store holds while nobody is signed in.
    expect(store.getState().userdata).toEqual([]);
    expect(email()).toBeOnTheScreen();
    // The write to storage may end later than the toast, so the check is repeated until it holds.
    await waitFor(async () =>
      expect(await AsyncStorage.getItem('@user')).toBe('{"fname":"Ghost"}'),
    );
  });

  // These codes sit inside the reply's envelope. Even 500 gives the fixed text here, unlike the
  // HTTP status 503 tested below, which shows the server's words.
  test.each([401, 4000, 500])(
    'code %i says "Wrong email or password !" and not the server text',
    async (code) => {
      answer('/login', envelope(code, null, 'Server text'));
      const { store } = await renderAtLogin();
      await signIn();
      expect(toasts()).toEqual(['Wrong email or password !']);
      expect(store.getState().userdata).toEqual([]);
      expect(screen.queryByText('Loading...')).toBeNull();
      // A key that was never written reads as null, so a refused sign-in has left nothing in
      // storage.
      expect(await AsyncStorage.getItem('@user')).toBeNull();
    },
  );

  test('the loader shows while waiting and clears on an HTTP error, with the server text once more', async () => {
    // Keeps the sign-in waiting until release is called, so that the loader and a second press can
    // be tested in between.
    const release = holdOnce('/login');
    await renderAtLogin();
    await signIn();
    expect(screen.getByText('Loading...')).toBeOnTheScreen();
    await pressLogin();
    expect(requestsTo('/login')).toHaveLength(1);
    await act(async () => {
      release({ status: 503, body: { response_code: 503, response_message: 'Down for a moment' } });
    });
    expect(screen.queryByText('Loading...')).toBeNull();
    // The HTTP error brings the server text twice, and the fixed text about a wrong password does
    // not appear.
    expect(toasts()).toEqual(['Down for a moment', 'Down for a moment']);
    expect(loginButton()).toBeEnabled();
  });

  test('offline: nothing is sent, the connectivity toast shows and the loader clears', async () => {
    await renderAtLogin();
    // Valid for a single check, so it must be scripted before the sign-in that is meant to find
    // the device offline.
    (NetInfo.fetch as jest.Mock).mockResolvedValueOnce({ isConnected: false });
    await signIn();
    expect(requests).toHaveLength(0);
    expect(toasts()).toEqual(['Please check your internet connection !']);
    expect(screen.queryByText('Loading...')).toBeNull();
  });

  test('no reply at all clears the loader so the form can be sent again', async () => {
    // Scripted without a limit, so the second try fails in the same way as the first.
    answer('/login', { networkError: true });
    await renderAtLogin();
    await signIn();
    expect(screen.queryByText('Loading...')).toBeNull();
    await pressLogin();
    // A second request can only go out when the busy state was cleared after the first one failed.
    expect(requestsTo('/login')).toHaveLength(2);
  });

  test('no password or token reaches the console during a sign-in', async () => {
    const printed = captureConsole();
    answer('/login', envelope(200, fakeUser({ authtoken: 'tok-VERY-SECRET' })));
    await renderAtLogin();
    // The password and the token share one marker, so a single search of the output covers what is
    // sent as well as what comes back.
    await signIn('mira@example.com', 'pw-VERY-SECRET');
    // Waiting for the signed-in screen makes sure the reply has been handled before the capture is
    // stopped.
    await screen.findByLabelText('Open menu');
    expect(printed.stop()).not.toContain('VERY-SECRET');
  });
});
