import { showToast } from '../base/toast';
import type { AppDispatch } from '../store';

import { signOut } from './signInOut';

/** The one reaction to an expired session: say so, then sign out. */
export async function SessionExpiry(dispatch: AppDispatch, message: string): Promise<void> {
  showToast(message);
  await dispatch(signOut());
}
