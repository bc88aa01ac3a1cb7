/*
 * Opens the password reset screen from the sign-in screen and checks its validation, the request
 * it sends and the messages that follow. Replies are scripted on the fake server, and the helpers
 * type, press and then let pending promises run before anything is asserted. The toast and the
 * confirmation in the form are checked separately, because a toast reports one attempt while the
 * confirmation stays.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { captureConsole } from '../../test/console';
import {
  answer,
  answerOnce,
  envelope,
  holdOnce,
  requests,
  requestsTo,
} from '../../test/fakeServer';
import { renderAtLogin } from '../../test/render';
import { toasts } from '../../test/toasts';

jest.useFakeTimers();

const SENT = 'Password reset email has been sent. Please check your email.';
/**
 * The trailing blank mirrors the one that ends the heading on the screen.
 */
const HEADING = 'Have you forgot your password? ';

// The sign-in screen below is hidden from queries, so the name is the reset screen's own.
const email = () => screen.getByLabelText('Email address');
/**
 * The button is found by its accessible name, "Submit"; the text it shows is "SUBMIT".
 */
const submitButton = () => screen.getByRole('button', { name: 'Submit' });

async function settle() {
  // Validation, the reachability check and the reply each take a turn.
  await act(async () => {
    // Each await gives way to the promise callbacks already queued. No clock has to be advanced,
    // so this works under fake timers.
    for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
  });
}
async function type(text: string) {
  await act(async () => {
    fireEvent.changeText(email(), text);
  });
}
async function pressSubmit() {
  await act(async () => {
    fireEvent.press(submitButton());
  });
  await settle();
}
/**
 * Goes through the real link on the sign-in screen and waits for the heading, so a test starts
 * only once the reset screen is there.
 */
async function openForgotPass() {
  const utils = await renderAtLogin();
  await act(async () => {
    fireEvent.press(screen.getByText('Forgot password ?'));
  });
  await screen.findByText(HEADING);
  return utils;
}
/**
 * Types a valid address by default, so a test about replies need not care about validation.
 */
async function send(address = 'mira@example.com') {
  await type(address);
  await pressSubmit();
}

test('opens from Login with its texts, an empty field and an enabled button', async () => {
  await openForgotPass();
  expect(screen.queryByText('Forgot password ?')).toBeNull();
  expect(screen.getByText('Type here your registered email address')).toBeOnTheScreen();
  expect(email().props.value).toBe('');
  expect(screen.getByText('SUBMIT')).toBeOnTheScreen();
  // The button starts enabled although the field is empty; it is the first attempt to submit that
  // brings up the error.
  expect(submitButton()).toBeEnabled();
  expect(screen.queryByText(SENT)).toBeNull();
});

// Each row gives the steps, the one message expected afterwards and the state of the button. A
// null message means that neither error may be visible.
test.each([
  {
    story: 'pressing Submit with the field untouched and empty',
    steps: async () => pressSubmit(),
    shown: 'Email is required !',
    enabled: false,
  },
  {
    story: 'leaving a bad address',
    steps: async () => {
      // "mira@" has no domain, and the error is looked for after the field has been left.
      await type('mira@');
      await act(async () => fireEvent(email(), 'blur'));
    },
    shown: 'Not a valid email !',
    enabled: false,
  },
  {
    story: 'fixing the address after an error',
    steps: async () => {
      await type('mira@');
      await act(async () => fireEvent(email(), 'blur'));
      await type('mira@example.com');
    },
    shown: null,
    enabled: true,
  },
])('$story', async ({ steps, shown, enabled }) => {
  await openForgotPass();
  await steps();
  // Both messages are checked in each row, so a wrong error showing beside the right one fails as
  // well.
  for (const message of ['Email is required !', 'Not a valid email !']) {
    if (message === shown) expect(screen.getByText(message)).toBeOnTheScreen();
    else expect(screen.queryByText(message)).toBeNull();
  }
  if (enabled) expect(submitButton()).toBeEnabled();
  else expect(submitButton()).toBeDisabled();
  // No request of any kind may have been made, not merely none for the reset.
  expect(requests).toHaveLength(0);
});

test('sends the address in lower case while the field keeps what was typed', async () => {
  // A refusal is enough here, since only the request and the field are under test.
  answer('/forgot-password', envelope(404, null, 'Unknown'));
  await openForgotPass();
  await send('Mira@Example.COM');
  // Comparing the whole list of bodies also proves that exactly one request was sent.
  expect(requestsTo('/forgot-password').map((request) => request.body)).toEqual([
    { email: 'mira@example.com' },
  ]);
  expect(email().props.value).toBe('Mira@Example.COM');
});

test('a success shows the toast and the confirmation, which stays after a later refusal', async () => {
  // The latest script answers first.
  answerOnce('/forgot-password', envelope(429, null, 'Too many tries, wait a minute'));
  // Scripted last, so it answers the first press; the 429 above is left for the second.
  answerOnce('/forgot-password', envelope(200, null, 'ok'));
  await openForgotPass();
  await send();
  expect(toasts()).toEqual(['Reset password email has been sent!']);
  expect(screen.getByText(SENT)).toBeOnTheScreen();
  expect(screen.queryByText('Loading...')).toBeNull();
  // The field still holds the address, so a second press sends it again without typing.
  await pressSubmit();
  expect(requestsTo('/forgot-password')).toHaveLength(2);
  expect(toasts()).toEqual([
    'Reset password email has been sent!',
    'Too many tries, wait a minute',
  ]);
  // The confirmation belongs to the earlier success, and the refusal reports itself by toast only.
  expect(screen.getByText(SENT)).toBeOnTheScreen();
});

// A refusing code inside an ordinary reply shows its text once, while an HTTP error status shows
// it twice. In each row the typed address must remain, ready for another try.
test.each([
  {
    story: 'a refusal shows the server text',
    reply: envelope(404, null, 'No account with that address'),
    shown: ['No account with that address'],
  },
  {
    story: 'an HTTP error shows the server text again after the client',
    reply: { status: 500, body: { response_code: 500, response_message: 'Mail is down' } },
    shown: ['Mail is down', 'Mail is down'],
  },
  {
    story: 'no reply at all says the server could not be reached',
    reply: { networkError: true },
    shown: ['Could not reach the server'],
  },
])('$story, without the confirmation, and the loader clears', async ({ reply, shown }) => {
  answer('/forgot-password', reply);
  await openForgotPass();
  await send();
  expect(toasts()).toEqual(shown);
  expect(screen.queryByText(SENT)).toBeNull();
  expect(screen.queryByText('Loading...')).toBeNull();
  expect(email().props.value).toBe('mira@example.com');
});

test('offline: nothing is sent, the connectivity toast shows once and the loader clears', async () => {
  await openForgotPass();
  // Holds for one check only and is scripted after the screen has opened, so the submit is what
  // uses it up.
  (NetInfo.fetch as jest.Mock).mockResolvedValueOnce({ isConnected: false });
  await send();
  expect(requests).toHaveLength(0);
  expect(toasts()).toEqual(['Please check your internet connection !']);
  expect(screen.queryByText('Loading...')).toBeNull();
});

test('the loader shows while waiting and a second press sends nothing more', async () => {
  // The reply stays pending until release is called, which leaves time to look at the loader and
  // to press again.
  const release = holdOnce('/forgot-password');
  await openForgotPass();
  await send();
  expect(screen.getByText('Loading...')).toBeOnTheScreen();
  // This press falls while the first request is pending, so the count below has to remain at one.
  await pressSubmit();
  expect(requestsTo('/forgot-password')).toHaveLength(1);
  await act(async () => {
    // The reply has neither data nor text, yet it counts as a success because the screen looks
    // only at the code.
    release(envelope(200));
  });
  await settle();
  expect(screen.queryByText('Loading...')).toBeNull();
  expect(screen.getByText(SENT)).toBeOnTheScreen();
});

test('nothing secret of the reply reaches the console', async () => {
  // Capturing starts before the app is rendered, so output from opening the screen is covered too.
  const printed = captureConsole();
  // The screen hands the whole reply to debugLog. A marker inside it would therefore turn up in
  // the output if the reply were printed as it is.
  answer('/forgot-password', envelope(200, { resettoken: 'tok-VERY-SECRET' }));
  await openForgotPass();
  await send();
  expect(printed.stop()).not.toContain('VERY-SECRET');
});
