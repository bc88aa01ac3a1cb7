import type { ThunkAction, UnknownAction } from '@reduxjs/toolkit';

import { hasUserId } from '../base/records';
import { loginUser, logoutUser, type RootState } from '../store';

import { removeUser, writeUser } from './session';

type SessionThunk<R> = ThunkAction<Promise<R>, RootState, unknown, UnknownAction>;

/**
 * Starts a session with the record the server answered: stored first, so the first signed-in
 * screen reads it, then handed to the store, which switches the graph. Resolves with whether the
 * record could sign in (it needs an `_id`); the record is stored either way.
 */
export function signIn(record: unknown): SessionThunk<boolean> {
  return async (dispatch) => {
    await writeUser(record);
    dispatch(loginUser(record));
    return hasUserId(record);
  };
}

/** Ends the session: the stored record goes first, then the store switches to signed out. */
export function signOut(): SessionThunk<void> {
  return async (dispatch) => {
    await removeUser();
    dispatch(logoutUser());
  };
}
