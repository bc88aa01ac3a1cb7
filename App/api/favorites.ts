import type { ThunkAction, UnknownAction } from '@reduxjs/toolkit';

import { debugLog } from '../base/debugLog';
import { showFavorite } from '../store/creators';
import type { RootState } from '../store/reducers';

import { PATHS, type FavoriteBody } from './endpoints';
import { Network, rejectionText } from './Network';

/**
 * What became of a favourite change. An accepted change is also reported through the store's
 * one-shot flag; a refusal or a failure only here, so the screen that asked can take its
 * placeholder down and say why.
 */
export type FavoriteOutcome = { accepted: true } | { accepted: false; message: string };

export type FavoriteThunk = ThunkAction<
  Promise<FavoriteOutcome>,
  RootState,
  unknown,
  UnknownAction
>;

const REFUSED = 'The favourite could not be changed';

function changeFavorite(path: string, params: FavoriteBody, outcome: boolean): FavoriteThunk {
  return async (dispatch) => {
    try {
      const reply = await Network(path, 'post', params);
      if (reply.response_code === 200) {
        dispatch(showFavorite(outcome));
        return { accepted: true };
      }
      return { accepted: false, message: reply.response_message || REFUSED };
    } catch (reason) {
      debugLog('favourite change failed', reason);
      return { accepted: false, message: rejectionText(reason) };
    }
  };
}

/** With null params it only marks the last outcome as handled. */
export function addFavorite(params: FavoriteBody | null): FavoriteThunk {
  if (params === null) {
    return async (dispatch) => {
      dispatch(showFavorite(null));
      return { accepted: true };
    };
  }
  return changeFavorite(PATHS.addFavoriteTrack, params, true);
}

export function removeFavorite(params: FavoriteBody): FavoriteThunk {
  return changeFavorite(PATHS.removeFavoriteTrack, params, false);
}
