import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import { Network, PATHS, rejectionText, SessionExpiry, type UserRecord } from '../api';
import { readToken } from '../api/session';
import { debugLog } from '../base/debugLog';
import { showToast } from '../base/toast';
import { useAppDispatch } from '../store';

/**
 * Loads the member's profile from the server each time the screen gains focus. Returns the load
 * itself, for screens that reload after a change.
 */
export function useProfileLoad(
  setBusy: (busy: boolean) => void,
  onProfile: (user: UserRecord) => void,
) {
  const dispatch = useAppDispatch();
  // Keep the latest callbacks without restarting the focus effect on every render.
  const callbacks = useRef({ setBusy, onProfile });
  useEffect(() => {
    callbacks.current = { setBusy, onProfile };
  });

  const load = useCallback(async () => {
    const token = await readToken();
    callbacks.current.setBusy(true);
    try {
      const reply = await Network<UserRecord>(PATHS.viewProfile, 'get', { authtoken: token });
      callbacks.current.setBusy(false);
      if (reply.response_code === 200) {
        debugLog('profile', reply.response_data);
        if (reply.response_data && typeof reply.response_data === 'object') {
          callbacks.current.onProfile(reply.response_data);
        }
      } else if (reply.response_code === 4000) {
        await SessionExpiry(dispatch, reply.response_message);
      } else {
        showToast(reply.response_message);
      }
    } catch (reason) {
      showToast(rejectionText(reason));
      callbacks.current.setBusy(false);
    }
  }, [dispatch]);

  useFocusEffect(
    useCallback(() => {
      load();
    }, [load]),
  );

  return load;
}
