import { showFavorite } from '../store/actions';
import type { AppThunk } from '../store/configAppStore';
import { debugLog } from './debugLog';
import { PATHS, type FavoriteBody } from './endpoints';
import { Network } from './Network';

function changeFavorite(path: string, params: FavoriteBody, outcome: boolean): AppThunk {
  return async (dispatch) => {
    try {
      const reply = await Network(path, 'post', params);
      if (reply.response_code === 200) dispatch(showFavorite(outcome));
    } catch (reason) {
      debugLog('favourite change failed', reason);
    }
  };
}

/** With null params it only marks the last outcome as handled. */
export function addFavorite(params: FavoriteBody | null): AppThunk {
  if (params === null) {
    return (dispatch) => {
      dispatch(showFavorite(null));
    };
  }
  return changeFavorite(PATHS.addFavoriteTrack, params, true);
}

export function removeFavorite(params: FavoriteBody): AppThunk {
  return changeFavorite(PATHS.removeFavoriteTrack, params, false);
}
