import { useCallback, useEffect, useEffectEvent } from 'react';

import { addFavorite, readToken, removeFavorite, type FavoriteOutcome } from '../api';
import { debugLog } from '../base/debugLog';
import { isSet, type TrackRecord } from '../base/records';
import { showToast } from '../base/toast';
import { useAppDispatch, useAppSelector } from '../store';

/**
 * A track screen's heart: asks the server to flip a track's favourite, and hears the outcome.
 * An accepted change comes back through the store's one-shot flag, to every track screen that is
 * mounted, and `onAccepted` runs once per outcome; a refused or failed one only to the screen
 * that asked, through `onRefused`, after its toast.
 */
export function useFavoriteChange({
  onAccepted,
  onRefused,
}: {
  onAccepted: (favorite: boolean) => void;
  onRefused: () => void;
}) {
  const dispatch = useAppDispatch();
  const slice = useAppSelector((state) => state.favorite);
  // The flag is the trigger; the screen's callback changes with every render of it.
  const accepted = useEffectEvent(onAccepted);

  useEffect(() => {
    if (!slice || slice.favorite === null || slice.favorite === undefined) return;
    debugLog('favourite outcome', slice);
    accepted(slice.favorite);
    dispatch(addFavorite(null));
  }, [slice, dispatch]);

  return useCallback(
    async (track: Pick<TrackRecord, '_id' | 'isFavorite'>) => {
      const params = { trackID: track._id, authtoken: await readToken() };
      const outcome: FavoriteOutcome = await dispatch(
        isSet(track.isFavorite) ? removeFavorite(params) : addFavorite(params),
      );
      if (!outcome.accepted) {
        showToast(outcome.message);
        onRefused();
      }
    },
    [dispatch, onRefused],
  );
}
