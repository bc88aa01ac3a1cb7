import { showToast } from '../base/toast';
import { logoutUser, type AppDispatch } from '../store';

import { removeUser } from './session';

/** The one reaction to an expired session: say so, forget the session, sign out. */
export async function SessionExpiry(dispatch: AppDispatch, message: string): Promise<void> {
  showToast(message);
  await removeUser();
  dispatch(logoutUser());
}
