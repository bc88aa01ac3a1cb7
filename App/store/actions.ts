import { debugLog } from '../base/debugLog';
import { hasUserId, type CategoryRecord } from '../base/records';

import type { AppThunk } from './configAppStore';
import { setCategories, setUser } from './creators';

// The plain action creators live apart, so the reducers need nothing from the thunks' store type.
export { CATEGORY_DATA, LOGIN_USER, SHOW_FAVORITE, showFavorite } from './creators';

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
