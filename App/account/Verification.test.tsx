/*
 * Tests the PIN screen inside the real store and navigation, with a fake server behind them. The
 * helpers open the screen, type into numbered boxes and press Continue; the tests then check where
 * the focus went, what was sent and what became of the session. Failing replies must leave the
 * boxes empty and the user signed out, while a verified one must store the user before the store
 * changes. Focus calls are recorded on a mock shared by all inputs, so a test that counts them
 * clears it first.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';
import { Provider } from 'react-redux';

import { captureConsole } from '../../test/console';
import { answer, envelope, holdOnce, requests, requestsTo } from '../../test/fakeServer';
import { fakeUser, passSplash } from '../../test/render';
import { toasts } from '../../test/toasts';
import { readUser } from '../api/session';
import type { SignedOutParamList } from '../base/routes';
import { Navigation } from '../shell/Navigation';
import { configAppStore } from '../store';

jest.useFakeTimers();

const SENTENCE = 'Check your E-mail, we have sent you the pin at  ';

const box = (n: number) => screen.getByLabelText(`Digit ${n}`);
/**
 * Read from the rendered props, so this is the state the screen holds and not merely what a test
 * typed.
 */
const boxValues = () => [1, 2, 3, 4].map((n) => box(n).props.value);
const signedIn = () => screen.queryByLabelText('Open menu') !== null;

// Focus calls land on the test renderer's TextInput stand-in; its instance tells which box.
const focus = TextInput.prototype.focus as unknown as jest.Mock;
/**
 * Jest records the this value of each call, so the last one is the input that was focused last.
 * The result is null when there was no focus call or when it hit none of the four boxes.
 */
function focusedBox() {
  const last = focus.mock.contexts.at(-1);
  return [1, 2, 3, 4].find((n) => box(n).parent?.instance === last) ?? null;
}

/** The real store and graph, opened at Verification from Login as no screen of the app does. */
async function openVerification(params?: SignedOutParamList['Verification']) {
  const store = configAppStore();
  const navigation = createNavigationContainerRef<SignedOutParamList>();
  render(
    <Provider store={store}>
      <NavigationContainer ref={navigation}>
        <Navigation />
      </NavigationContainer>
    </Provider>,
  );
  // The splash has to be over and Login on screen before the test navigates, as the signed-out
  // routes must be mounted by then.
  await passSplash();
  await screen.findByLabelText('Email address');
  await act(async () => {
    navigation.navigate('Verification', params);
  });
  await screen.findByLabelText('Digit 1');
  // Drops the focus calls made while the app was opening, so that tests count only those their own
  // typing causes.
  focus.mockClear();
  return { store, navigation };
}

async function typeIn(n: number, text: string) {
  await act(async () => {
    fireEvent.changeText(box(n), text);
  });
}
async function pressContinue() {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
  });
  // The reachability check, the reply and the session write each take a turn.
  await act(async () => {
    // Each await lets one round of pending promise callbacks run and needs no timer, so the fake
    // clock can stand still. A longer chain of awaits behind the button would need more turns.
    for (let turn = 0; turn < 12; turn += 1) await Promise.resolve();
  });
}
async function typeCode(code = '7391') {
  // Positions count from 0 and boxes from 1, so of '7391' the '7' goes into box 1 and the final
  // '1' into box 4.
  for (const [at, digit] of [...code].entries()) await typeIn(at + 1, digit);
}

test('shows the address, four one-digit number boxes and Continue', async () => {
  await openVerification({ email: 'Mira@Example.com' });
  expect(screen.getByText(`${SENTENCE}Mira@Example.com`)).toBeOnTheScreen();
  expect(screen.getByText("Didn't receive email ?")).toBeOnTheScreen();
  expect(screen.getByText('CONTINUE')).toBeOnTheScreen();
  for (const n of [1, 2, 3, 4]) {
    expect(box(n).props).toMatchObject({
      value: '',
      keyboardType: 'number-pad',
      maxLength: 1,
      returnKeyType: 'done',
    });
  }
});

test('typing walks the focus from box to box and sends the code with the address as given', async () => {
  answer('/verifyEmailOtp', { body: { STATUSCODE: 400, message: 'no' } });
  await openVerification({ email: 'Mira@Example.com' });
  const walk: (number | null)[] = [];
  for (const [at, digit] of [...'7391'].entries()) {
    await typeIn(at + 1, digit);
    walk.push(focusedBox());
  }
  // The fourth digit moves nothing, so box 4 is still the last one focused: four edits, three
  // focus calls.
  expect(walk).toEqual([2, 3, 4, 4]);
  expect(focus).toHaveBeenCalledTimes(3);
  expect(boxValues()).toEqual(['7', '3', '9', '1']);
  await pressContinue();
  // The capitals of the address survive; this screen does not convert it to lower case.
  expect(requestsTo('/verifyEmailOtp').map((request) => request.body)).toEqual([
    { email: 'Mira@Example.com', otp: '7391' },
  ]);
});

test('deleting the digit of box 2 moves the focus on to box 3', async () => {
  await openVerification({ email: 'mira@example.com' });
  await typeIn(2, '5');
  // Typing the '5' has already moved the focus to box 3. Without this reset the test could not
  // tell that call from the one the deletion makes.
  focus.mockClear();
  await typeIn(2, '');
  expect(focusedBox()).toBe(3);
  expect(focus).toHaveBeenCalledTimes(1);
  expect(box(2).props.value).toBe('');
});

test('boxes 1 and 3 filled send a two-character code', async () => {
  answer('/verifyEmailOtp', { body: { STATUSCODE: 400 } });
  await openVerification({ email: 'mira@example.com' });
  await typeIn(1, '4');
  await typeIn(3, '8');
  await pressContinue();
  // The digits are '4', '', '8', '' and are joined without a filler, so the gap vanishes. The
  // screen sends such a short code without checking its length.
  expect(requestsTo('/verifyEmailOtp')[0].body).toEqual({ email: 'mira@example.com', otp: '48' });
});

test('opened without an address it shows none and sends the empty text', async () => {
  answer('/verifyEmailOtp', { body: { STATUSCODE: 400 } });
  await openVerification();
  expect(screen.getByText(SENTENCE)).toBeOnTheScreen();
  await typeCode();
  await pressContinue();
  expect(requestsTo('/verifyEmailOtp')[0].body).toEqual({ email: '', otp: '7391' });
});

test('a verified PIN stores the record first, then signs in', async () => {
  const user = fakeUser({ _id: 'u-9', authtoken: 'fresh-token' });
  answer('/verifyEmailOtp', { body: { STATUSCODE: 200, response: user } });
  const { store } = await openVerification({ email: 'mira@example.com' });
  // What @user held at the moment the store switched the graph.
  let storedAtSwitch: Promise<string | null> | undefined;
  // The first store change starts the read and ??= keeps that promise, so later changes can't
  // replace it. Subscribing after the screen is open leaves out the changes made during the start.
  const unsubscribe = store.subscribe(() => {
    storedAtSwitch ??= AsyncStorage.getItem('@user');
  });
  await typeCode();
  await pressContinue();
  unsubscribe();
  expect(await screen.findByLabelText('Open menu')).toBeOnTheScreen();
  expect(toasts()[0]).toBe('OTP verified successfully');
  expect(store.getState().userdata).toEqual(user);
  await expect(readUser()).resolves.toEqual(user);
  // Had the store changed before the write, the read would have given null and this match would
  // fail.
  expect(JSON.parse((await storedAtSwitch) ?? 'null')).toMatchObject({ _id: 'u-9' });
});

// Each row is a different way to fail. The common envelope has no STATUSCODE, so it counts as a
// wrong PIN even with code 200 and a full user. The 'Ghost' reply has the right code but no user
// id. In the last two rows the screen gets no reply to judge, so their toasts come from send.
test.each([
  {
    story: 'a wrong PIN',
    reply: { body: { STATUSCODE: 401, message: 'Wrong pin' } },
    shown: ['Invalid OTP please try again !'],
  },
  {
    story: 'a reply in the common envelope',
    reply: envelope(200, fakeUser()),
    shown: ['Invalid OTP please try again !'],
  },
  {
    story: 'a verified PIN without a user record',
    reply: { body: { STATUSCODE: 200, response: { fname: 'Ghost' } } },
    shown: ['Something went wrong !'],
  },
  {
    story: 'an HTTP error',
    reply: { status: 429, body: { response_code: 429, response_message: 'Too many tries' } },
    shown: ['Too many tries', 'Too many tries'],
  },
  {
    story: 'no reply at all',
    reply: { networkError: true },
    shown: ['Could not reach the server'],
  },
])(
  '$story empties the boxes, clears the spinner and stays signed out',
  async ({ reply, shown }) => {
    answer('/verifyEmailOtp', reply);
    const { store } = await openVerification({ email: 'mira@example.com' });
    await typeCode();
    focus.mockClear();
    await pressContinue();
    expect(toasts()).toEqual(shown);
    expect(boxValues()).toEqual(['', '', '', '']);
    // Emptying sets the digits directly and not through the change handler, so it must not move
    // the focus.
    expect(focus).not.toHaveBeenCalled();
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(signedIn()).toBe(false);
    // An empty array, not null, is what the store holds while nobody is signed in.
    expect(store.getState().userdata).toEqual([]);
    expect(await AsyncStorage.getItem('@user')).toBeNull();
  },
);

test('offline: nothing is sent, both connection toasts show and the boxes empty', async () => {
  await openVerification({ email: 'mira@example.com' });
  await typeCode();
  // Applies to one check only, so it is set right before the press that should meet it.
  (NetInfo.fetch as jest.Mock).mockResolvedValueOnce({ isConnected: false });
  await pressContinue();
  expect(requests).toHaveLength(0);
  expect(toasts()).toEqual(['Please check your internet connection !', 'No connection']);
  expect(boxValues()).toEqual(['', '', '', '']);
  expect(screen.queryByText('Loading...')).toBeNull();
});

test('the spinner shows while waiting and a second press sends nothing more', async () => {
  // The reply is held back until release is called, which keeps the request pending for as long as
  // the test needs.
  const release = holdOnce('/verifyEmailOtp');
  await openVerification({ email: 'mira@example.com' });
  await typeCode();
  await pressContinue();
  expect(screen.getByText('Loading...')).toBeOnTheScreen();
  await pressContinue();
  expect(requestsTo('/verifyEmailOtp')).toHaveLength(1);
  await act(async () => {
    // A refusal keeps the screen open, so the missing spinner shows that it was cleared and not
    // that the user moved on to another screen.
    release({ body: { STATUSCODE: 400 } });
  });
  expect(screen.queryByText('Loading...')).toBeNull();
});

test('no PIN or token reaches the console', async () => {
  const printed = captureConsole();
  answer('/verifyEmailOtp', {
    body: { STATUSCODE: 200, response: fakeUser({ authtoken: 'tok-VERY-SECRET' }) },
  });
  await openVerification({ email: 'mira@example.com' });
  await typeCode('8264');
  await pressContinue();
  // Waiting for the signed-in screen lets the whole sign-in run, with whatever it prints, before
  // the capture ends.
  await screen.findByLabelText('Open menu');
  const text = printed.stop();
  expect(text).not.toContain('VERY-SECRET');
  expect(text).not.toContain('8264');
});
