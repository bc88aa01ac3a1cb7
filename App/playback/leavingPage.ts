import { AppState } from 'react-native';

export type LeavingHandlers = {
  /** The app went to the background, where the system may end it without warning. */
  leaving: () => void;
  /** The member is back in the app. */
  returning: () => void;
};

/** Listens for the app leaving the screen and coming back; returns the way to stop. */
export function onLeavingPage({ leaving, returning }: LeavingHandlers): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'background') leaving();
    else if (state === 'active') returning();
  });
  return () => subscription.remove();
}
