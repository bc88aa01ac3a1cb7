/*
 * Checks the order of the two steps in signing in and out: storage changes first, the store
 * second. A one-time spy on AsyncStorage records the store's user at the moment storage is
 * touched, and the tests compare that snapshot with the state afterwards. Records without a usable
 * _id are covered as well: they are stored but do not sign in.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { configAppStore, loginUser } from '../store';

import { readUser } from './session';
import { signIn, signOut } from './signInOut';

const user = { _id: 'u-1', authtoken: 'tok', fname: 'Mira' };

/** What the store held at the moment the stored session was written or removed. */
function storeAtStorage(
  store: ReturnType<typeof configAppStore>,
  method: 'setItem' | 'removeItem',
) {
  // Returned while still empty; the spy fills it once storage is touched, so read it only after
  // the sign-in or sign-out has been awaited.
  const seen: unknown[] = [];
  const original = AsyncStorage[method] as (...args: unknown[]) => Promise<void>;
  jest.spyOn(AsyncStorage, method).mockImplementationOnce(async (...args: unknown[]) => {
    seen.push(store.getState().userdata);
    await original(...args);
  });
  return seen;
}

test('signIn stores the record before the store signs in, and says it did', async () => {
  const store = configAppStore();
  const seen = storeAtStorage(store, 'setItem');
  await expect(store.dispatch(signIn(user))).resolves.toBe(true);
  // The outer list holds one entry per recorded write, the inner one is the user state at that
  // time: still the initial empty array.
  expect(seen).toEqual([[]]);
  expect(store.getState().userdata).toEqual(user);
  await expect(readUser()).resolves.toEqual(user);
});

test.each([
  ['no _id', { fname: 'Ghost' }],
  ['an empty _id', { _id: '', fname: 'Ghost' }],
])('signIn with %s stores it as it came but stays signed out', async (_label, record) => {
  const store = configAppStore();
  // signIn dispatches loginUser whatever the record holds, so it is the store that has to turn
  // this one down.
  await expect(store.dispatch(signIn(record))).resolves.toBe(false);
  expect(store.getState().userdata).toEqual([]);
  await expect(readUser()).resolves.toEqual(record);
});

test('signOut forgets the stored record before the store signs out', async () => {
  const store = configAppStore();
  await store.dispatch(signIn(user));
  store.dispatch(loginUser(user));
  const seen = storeAtStorage(store, 'removeItem');
  await store.dispatch(signOut());
  // The user is still in the store while the record is being removed; null here would mean that
  // the store was told first.
  expect(seen[0]).toEqual(user);
  expect(store.getState().userdata).toBeNull();
  await expect(readUser()).resolves.toBeNull();
});
