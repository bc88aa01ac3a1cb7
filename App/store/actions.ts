import { createAction } from '@reduxjs/toolkit';

import { hasUserId, type CategoryRecord, type UserRecord } from '../api/types';
import { debugLog } from '../api/debugLog';
import type { AppThunk } from './configAppStore';

export const LOGIN_USER = 'login_user';
export const CATEGORY_DATA = 'category';
export const SHOW_FAVORITE = 'SHOW_FAVORITE';

export const setUser = createAction<UserRecord | null>(LOGIN_USER);
export const setCategories = createAction<CategoryRecord[]>(CATEGORY_DATA);
export const showFavorite = createAction<boolean | null>(SHOW_FAVORITE);

/** Signs in only with a record that has a non-empty `_id`; anything else dispatches nothing. */
export function loginUser(record: unknown): AppThunk {
  return (dispatch) => {
    if (hasUserId(record)) dispatch(setUser(record));
  };
}

export function logoutUser(): AppThunk {
  return (dispatch) => {
    dispatch(setUser(null));
  };
}

export function category(list: CategoryRecord[]): AppThunk {
  debugLog('categories', list);
  return (dispatch) => {
    dispatch(setCategories(list));
  };
}
