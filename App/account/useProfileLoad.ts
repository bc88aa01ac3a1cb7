import { PATHS, useServerLoad, type UserRecord } from '../api';
import { debugLog } from '../base/debugLog';

/**
 * Loads the member's profile each time the screen gains focus, on the shared load hook: 4000
 * signs out, another refusal or a failure toasts. `load` reloads after a change.
 */
export function useProfileLoad(onProfile: (user: UserRecord) => void) {
  const { loading, load } = useServerLoad(() => [
    {
      path: PATHS.viewProfile,
      onData: (data) => {
        debugLog('profile', data);
        if (data && typeof data === 'object') onProfile(data as UserRecord);
      },
    },
  ]);
  return { loading, load };
}
