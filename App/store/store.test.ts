/*
 * Runs the thunks and plain actions against a real store made afresh in each test, and checks the
 * state that comes out. Together the tests cover the starting state, signing in and out, records
 * refused at sign-in, and slices staying independent of each other.
 */
import { addFavorite } from '../api/favorites';

import {
  category,
  CATEGORY_DATA,
  LOGIN_USER,
  loginUser,
  logoutUser,
  SHOW_FAVORITE,
} from './actions';
import { configAppStore } from './configAppStore';

const user = { _id: 'u-1', authtoken: 't', fname: 'Mira' };
const categories = [
  { _id: 'c-1', name: 'Sleep' },
  { _id: 'c-2', name: 'Breath' },
];

test('the action types keep their exact values', () => {
  expect([LOGIN_USER, CATEGORY_DATA, SHOW_FAVORITE]).toEqual([
    'login_user',
    'category',
    'SHOW_FAVORITE',
  ]);
});

test('a new store starts signed out with empty slices', () => {
  expect(configAppStore().getState()).toEqual({ userdata: [], categorydata: [], favorite: null });
});

test('loginUser with a record that has an _id becomes the user slice', () => {
  const store = configAppStore();
  store.dispatch(loginUser(user));
  expect(store.getState().userdata).toEqual(user);
});

test.each([
  ['null', null],
  ['no _id', { fname: 'Mira' }],
  ['empty _id', { _id: '' }],
  ['numeric _id', { _id: 7 }],
  ['a list', []],
])('loginUser with %s dispatches nothing', (_label, record) => {
  const store = configAppStore();
  // Someone is signed in first, so a refused record must also leave the existing user in place,
  // not just an empty slice.
  store.dispatch(loginUser(user));
  const dispatched = jest.fn();
  // Subscribers run when a plain action reaches the store. The thunk itself is stopped by the
  // middleware, so silence here means it dispatched nothing.
  store.subscribe(dispatched);
  store.dispatch(loginUser(record));
  expect(dispatched).not.toHaveBeenCalled();
  expect(store.getState().userdata).toEqual(user);
});

test('logoutUser makes the user null and keeps the categories and the favourite flag', () => {
  const store = configAppStore();
  store.dispatch(loginUser(user));
  store.dispatch(category(categories));
  // Leaves `{ favorite: null }`, which differs from the slice's initial null, so the final check
  // can tell a kept slice from a reset one.
  store.dispatch(addFavorite(null));
  store.dispatch(logoutUser());
  expect(store.getState()).toEqual({
    userdata: null,
    categorydata: categories,
    favorite: { favorite: null },
  });
});

test('two favourite outcomes in a row keep one member holding the last', () => {
  const store = configAppStore({ favorite: null });
  store.dispatch({ type: SHOW_FAVORITE, payload: true });
  store.dispatch({ type: SHOW_FAVORITE, payload: false });
  expect(store.getState().favorite).toEqual({ favorite: false });
});

test('a given initial state is kept for its slices', () => {
  const store = configAppStore({ categorydata: categories });
  expect(store.getState()).toEqual({ userdata: [], categorydata: categories, favorite: null });
});

test('actions of other slices leave a slice unchanged', () => {
  const store = configAppStore();
  store.dispatch(loginUser(user));
  const before = store.getState().userdata;
  store.dispatch(category(categories));
  store.dispatch({ type: SHOW_FAVORITE, payload: true });
  // `toBe` compares identity: the slice must be the same object, so selectors reading it see no
  // change.
  expect(store.getState().userdata).toBe(before);
});
