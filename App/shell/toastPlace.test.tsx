import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import Toast from 'react-native-toast-message';

import { answer, envelope } from '../../test/fakeServer';
import { openRoute } from '../../test/navProbe';
import { fakeUser, renderSignedIn, settle } from '../../test/render';

jest.mock('./screens', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../../test/navProbe').withProbeHome(jest.requireActual('./screens')),
);

jest.useFakeTimers();

const headerBottom = (label: string) => {
  // The back control sits in the header bar; the bar is its nearest parent with a height.
  let node = screen.getByRole('button', { name: label }).parent;
  while (node && StyleSheet.flatten(node.props.style)?.height === undefined) node = node.parent;
  return StyleSheet.flatten(node?.props.style).height as number;
};

test.each([
  ['a stack screen', 'Track', {}],
  ['a player', 'TrackPlayer', { url: 'https://media.example/a.mp3', type: 'audio', trackID: 't' }],
])(
  'on %s a toast at the top comes in below the header, clipped to it',
  async (_case, route, params) => {
    answer(/.*/, envelope(200, { docs: [] }));
    await renderSignedIn(fakeUser());
    await openRoute(route, params);
    await settle();
    // The toasts' area starts where the header ends and clips them, so a toast sliding in or out
    // never passes over the header's controls.
    const area = StyleSheet.flatten(screen.getByTestId('toast-area').props.style);
    expect(area.overflow).toBe('hidden');
    expect(area.top).toBeGreaterThanOrEqual(headerBottom('Back'));
    const offset = screen.UNSAFE_getByType(Toast).props.topOffset as number;
    expect((area.top as number) + offset).toBeGreaterThan(headerBottom('Back'));
  },
);
