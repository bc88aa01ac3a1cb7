/*
 * Covers how a session ends and how a favourite change reports its result. The expiry test follows
 * one call through the toast, the removal of the stored record and the sign-out in the store, and
 * catches the order of the last two by looking at the store during the removal. The favourite
 * tests dispatch a change against a scripted reply, then compare the resolved outcome with the
 * store's favourite flag. Each test builds its own store.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';

import { answer, envelope, requests } from '../../test/fakeServer';
import { toasts } from '../../test/toasts';
import { category, configAppStore, loginUser } from '../store';

import { addFavorite, removeFavorite } from './favorites';
import { readUser, writeUser } from './session';
import { SessionExpiry } from './sessionExpiry';

const user = { _id: 'u-1', authtoken: 'tok' };

test('SessionExpiry toasts, forgets the stored session, then signs out', async () => {
  const store = configAppStore();
  store.dispatch(loginUser(user));
  store.dispatch(category([{ _id: 'c', name: 'Sleep' }]));
  await writeUser(user);
  const remove = AsyncStorage.removeItem;
  let userAtRemoval: unknown;
  // Notes the store's user when removal begins, then goes on to the ordinary removal so that the
  // later reads find nothing. Had the store been told first, the noted value would be null.
  jest.spyOn(AsyncStorage, 'removeItem').mockImplementationOnce(async (key) => {
    userAtRemoval = store.getState().userdata;
    await remove(key);
  });
  await SessionExpiry(store.dispatch, 'Session expired, please sign in again');
  expect(toasts()).toEqual(['Session expired, please sign in again']);
  // The store is told only after the stored session is gone.
  expect(userAtRemoval).toEqual(user);
  expect(store.getState().userdata).toBeNull();
  // Signing out clears the user but leaves the loaded categories in place.
  expect(store.getState().categorydata).toHaveLength(1);
  expect(await AsyncStorage.getItem('@user')).toBeNull();
  await expect(readUser()).resolves.toBeNull();
});

describe('favourite changes', () => {
  const params = { trackID: 't-1', authtoken: 'tok' };

  test('addFavorite with null params marks the flag consumed without a request', () => {
    // Nothing is awaited before the checks, so the flag has to be reset within the dispatch
    // itself.
    const store = configAppStore();
    store.dispatch(addFavorite(null));
    expect(store.getState().favorite).toEqual({ favorite: null });
    expect(requests).toHaveLength(0);
  });

  test.each([
    ['addFavorite', addFavorite, '/add-favorite-track', true],
    ['removeFavorite', removeFavorite, '/remove-favorite-track', false],
  ] as const)('%s reports the accepted change', async (_name, change, path, outcome) => {
    answer(path, envelope(200));
    const store = configAppStore();
    await expect(store.dispatch(change(params))).resolves.toEqual({ accepted: true });
    expect(requests[0]).toMatchObject({ path, method: 'POST', body: params });
    // The flag carries the direction of the change: true after an add, false after a removal.
    expect(store.getState().favorite).toEqual({ favorite: outcome });
  });

  // Refusals, HTTP errors and a missing network all resolve with accepted false and a message
  // instead of rejecting, so a caller needs no catch for these cases.
  test.each([
    ['a refusal', () => answer('/add-favorite-track', envelope(4000, null, 'expired')), 'expired'],
    [
      'a refusal without a message',
      () => answer('/add-favorite-track', envelope(404)),
      'The favourite could not be changed',
    ],
    [
      'an HTTP error',
      () => answer('/add-favorite-track', { status: 500, body: undefined }),
      'Something went wrong !',
    ],
    [
      'no network',
      () => (NetInfo.fetch as jest.Mock).mockResolvedValueOnce({ isConnected: false }),
      'No connection',
    ],
  ])('after %s only the caller hears of it', async (_label, script, message) => {
    script();
    const store = configAppStore();
    store.dispatch(loginUser(user));
    await expect(store.dispatch(addFavorite(params))).resolves.toEqual({
      accepted: false,
      message,
    });
    expect(store.getState().favorite).toBeNull();
    // Holds for the 4000 row too: unlike a list load, a favourite change does not end the session
    // by itself and leaves that to its caller.
    expect(store.getState().userdata).toEqual(user);
  });
});
