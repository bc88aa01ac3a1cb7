import { AppState } from 'react-native';

/**
 * Calls `listener` each time the app goes to the background, where the system may end it
 * without warning. Returns the way to stop listening.
 */
export function onLeavingPage(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'background') listener();
  });
  return () => subscription.remove();
}
