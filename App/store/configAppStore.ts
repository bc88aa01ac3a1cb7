/*
 * Builds the Redux store from the root reducer and derives the dispatch and thunk types from it.
 * An initial state may name just some slices; the others start from their reducers' defaults.
 */
import { configureStore, type ThunkAction, type UnknownAction } from '@reduxjs/toolkit';

import { rootReducer, type RootState } from './reducers';

export function configAppStore(initialState: Partial<RootState> = {}) {
  return configureStore({
    reducer: rootReducer,
    preloadedState: initialState as RootState,
    // Records come straight from the server; nothing here needs the dev-only checks.
    middleware: (getDefault) => getDefault({ serializableCheck: false, immutableCheck: false }),
  });
}

export type AppStore = ReturnType<typeof configAppStore>;
export type AppDispatch = AppStore['dispatch'];
export type AppThunk = ThunkAction<void | Promise<void>, RootState, unknown, UnknownAction>;
