// What the two player screens' tests read and drive on the screen and its fake media player.
import { act, screen } from '@testing-library/react-native';

import { players, type FakePlayer } from './mocks/expo-video';
import { settle } from './render';

/** Forgets the players of earlier tests and what the mocks were called with. */
export function resetPlayback() {
  players.length = 0;
  jest.clearAllMocks();
}

/** The fake player of the media shown last. */
export const media = (): FakePlayer => players[players.length - 1];
export const elapsed = () => screen.getByTestId('elapsed-time').props.children;
export const total = () => screen.getByTestId('total-time').props.children;
export const loaderUp = () => screen.queryByText('Loading...') !== null;

/** Runs a media event or a touch, then lets what it set off finish. */
export async function drive(action: () => void) {
  await act(async () => action());
  await settle();
}
