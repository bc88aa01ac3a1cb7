/*
 * Holds the signed-in user, the categories and the favourite flag as separate slices, combined
 * into the root state. The user and category reducers replace their slice with the payload,
 * merging nothing.
 */
import { combineReducers, createReducer } from '@reduxjs/toolkit';

import type { CategoryRecord, UserRecord } from '../base/records';

import { setCategories, setUser, showFavorite } from './creators';

/** Starts as an empty list: no `_id`, so the app starts signed out. Null after sign-out. */
export type UserSlice = UserRecord | null | [];
export type FavoriteSlice = { favorite: boolean | null } | null;

export const userReducer = createReducer<UserSlice>([] as UserSlice, (builder) => {
  builder.addCase(setUser, (_state, action) => action.payload);
});

export const categoryReducer = createReducer<CategoryRecord[]>([], (builder) => {
  builder.addCase(setCategories, (_state, action) => action.payload);
});

/**
 * Null until the first outcome. Spreading `state ?? {}` covers that start: null with payload true
 * becomes `{ favorite: true }`, and a later false overwrites that member.
 */
export const favoriteReducer = createReducer<FavoriteSlice>(null as FavoriteSlice, (builder) => {
  builder.addCase(showFavorite, (state, action) => ({
    ...(state ?? {}),
    favorite: action.payload,
  }));
});

export const rootReducer = combineReducers({
  userdata: userReducer,
  categorydata: categoryReducer,
  favorite: favoriteReducer,
});

export type RootState = ReturnType<typeof rootReducer>;
