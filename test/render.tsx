import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { UserRecord } from '../App/base/records';
import { Root } from '../App/shell/App';
import { SPLASH_DELAY_MS } from '../App/shell/Splash';
import { configAppStore, type AppStore } from '../App/store';

export function fakeUser(overrides: Partial<UserRecord> = {}): UserRecord {
  return {
    _id: 'u-1',
    authtoken: 'token-abc',
    fname: 'Mira',
    lname: 'Stone',
    email: 'mira@example.com',
    image: 'photo',
    profile_image: 'https://cdn.example/mira.png',
    ...overrides,
  };
}

/** Renders the whole app with a fresh store; `stored` is what `@user` holds at start. */
export async function renderApp({ stored }: { stored?: string | object } = {}) {
  if (stored !== undefined) {
    await AsyncStorage.setItem(
      '@user',
      typeof stored === 'string' ? stored : JSON.stringify(stored),
    );
  }
  const store: AppStore = configAppStore();
  const utils = render(<Root store={store} />);
  // Let the font faces settle so the first screen is up.
  await act(async () => {
    await Promise.resolve();
  });
  return { store, ...utils };
}

/** Lets the splash's second pass and the session read settle. */
export async function passSplash() {
  await act(async () => {
    jest.advanceTimersByTime(SPLASH_DELAY_MS);
  });
  await act(async () => {
    await Promise.resolve();
  });
}

export { toasts } from './toasts';

export { screen };

/** Renders the app without a stored session and waits for the sign-in screen. */
export async function renderAtLogin() {
  const utils = await renderApp();
  await passSplash();
  await screen.findByLabelText('Email address');
  return utils;
}

/** Renders the app with a stored session and waits for the signed-in graph. */
export async function renderSignedIn(user: object = fakeUser()) {
  const utils = await renderApp({ stored: user });
  await passSplash();
  await screen.findByLabelText('Open menu');
  return utils;
}

/** Opens a signed-in screen through the drawer, as a member would. */
export async function openFromDrawer(row: 'Profile' | 'Track' | 'Payment') {
  fireEvent.press(screen.getByLabelText('Open menu'));
  await act(async () => {
    fireEvent.press(await screen.findByLabelText(row));
  });
}

/** Lets pending promise callbacks run (validation, storage, replies). */
export async function settle(turns = 12) {
  await act(async () => {
    for (let turn = 0; turn < turns; turn += 1) await Promise.resolve();
  });
}
