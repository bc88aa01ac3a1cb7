/*
 * Gathers the store's public names in one place and adds react-redux hooks bound to its types, so
 * components can dispatch thunks and select state without casts.
 */
import { useDispatch, useSelector } from 'react-redux';

import type { AppDispatch } from './configAppStore';
import type { RootState } from './reducers';

export {
  CATEGORY_DATA,
  LOGIN_USER,
  SHOW_FAVORITE,
  category,
  loginUser,
  logoutUser,
} from './actions';
export { configAppStore } from './configAppStore';
export type { AppDispatch, AppStore, AppThunk } from './configAppStore';
export type { FavoriteSlice, RootState, UserSlice } from './reducers';

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();
