/*
 * Ties each action type string to a typed creator, so the payload a caller passes is the type the
 * reducer receives.
 */
import { createAction } from '@reduxjs/toolkit';

import type { CategoryRecord, UserRecord } from '../base/records';

export const LOGIN_USER = 'login_user';
export const CATEGORY_DATA = 'category';
export const SHOW_FAVORITE = 'SHOW_FAVORITE';

export const setUser = createAction<UserRecord | null>(LOGIN_USER);
export const setCategories = createAction<CategoryRecord[]>(CATEGORY_DATA);
export const showFavorite = createAction<boolean | null>(SHOW_FAVORITE);
