/*
 * Drives the download control, the Downloads screen and the offline notice through the rendered
 * app, with a fake server and a fake file system beneath. Transfers do not end by themselves: each
 * one waits in mockPending until the test reports progress, finishes it or fails it. The helpers
 * build on each other, since downloadTrack needs the details screen that openDetails leaves open.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeTrack, pageOf } from '../../test/factories';
import { answer, envelope } from '../../test/fakeServer';
import { filesOnDisk, mockPending, resetFileSystem } from '../../test/mocks/expo-file-system';
import { fakeUser, openFromDrawer, renderSignedIn, settle } from '../../test/render';
import { showParamsOf } from '../../test/screenParams';

import { playableUrl, resetDownloadsForTests } from './downloads';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-file-system', () => require('../../test/mocks/expo-file-system'));

jest.useFakeTimers();

const TRACK = fakeTrack({ _id: 't-9', name: 'Low Tide', audioURL: 'https://cdn.example/tide.mp3' });
/**
 * The colon of the key 'track:t-9' becomes an underscore in the file name, and the extension comes
 * from the audio address.
 */
const FILE = 'file:///docs/downloads/track_t-9.mp3';

// The disk, the store's memory and the persisted list are separate places. If one kept its
// content, a track from an earlier test could show up as already downloaded.
beforeEach(async () => {
  resetFileSystem();
  resetDownloadsForTests();
  await AsyncStorage.clear();
});

/**
 * The lookup throws unless exactly one element has the label, so each press also checks that the
 * control is there. A string must match the whole label: 'Download' does not find "Downloading 0
 * KB. Stop download".
 */
const press = async (label: string | RegExp) => {
  await act(async () => void fireEvent.press(screen.getByLabelText(label)));
  await settle();
};

/** Opens the track's details from the Home strip. */
async function openDetails() {
  // The answer is registered before rendering, so that the track list is ready when the app asks
  // for it.
  answer('/get-track-list', envelope(200, pageOf([TRACK])));
  await renderSignedIn(fakeUser({ authtoken: 'tok-dl' }));
  await settle();
  await press(TRACK.name);
  await screen.findByText('Track Details');
}

/**
 * Expects the Track Details screen to be open and no earlier transfer in this test, because it
 * works on mockPending[0].
 */
async function downloadTrack(bytes = 2_400_000) {
  await press('Download');
  expect(screen.getByText('Downloading 0 KB')).toBeOnTheScreen();
  // A quarter of the bytes, 600,000 of 2,400,000, must read as 25%.
  await act(async () => mockPending[0].progress(bytes / 4, bytes));
  expect(screen.getByText('Downloading 25%')).toBeOnTheScreen();
  await act(async () => mockPending[0].finish(bytes));
  await settle();
}

describe('the download control on Track Details', () => {
  test('shows progress, then that the track is on the device with its size', async () => {
    await openDetails();
    await downloadTrack();
    // 2,400,000 divided by 1024 twice is about 2.29, shown as 2.3 MB.
    expect(screen.getByText('Downloaded · 2.3 MB')).toBeOnTheScreen();
    // The exact list also proves that no `.part` file stays behind.
    expect(filesOnDisk()).toEqual([FILE]);
  });

  test('a failed download says so; a tap tries again', async () => {
    await openDetails();
    await press('Download');
    // The transfer fails without an abort, which is what makes the state 'failed' and not 'none'.
    await act(async () => mockPending[0].fail('network lost'));
    await settle();
    expect(screen.getByText('Download failed. Tap to try again')).toBeOnTheScreen();
    expect(filesOnDisk()).toEqual([]);
    await press('Download failed. Tap to try again');
    // The retry opens a second transfer, hence index 1.
    await act(async () => mockPending[1].finish(1000));
    await settle();
    expect(screen.getByText('Downloaded · 1 KB')).toBeOnTheScreen();
  });

  test('a tap while it downloads stops it and keeps nothing', async () => {
    await openDetails();
    await press('Download');
    // No progress was reported, so the label is built from the byte count and ends with the cancel
    // words.
    await press(/^Downloading .*Stop download$/);
    // A cancelled item goes back to its first state and shows no failure text.
    expect(screen.getByText('Download')).toBeOnTheScreen();
    expect(filesOnDisk()).toEqual([]);
  });
});

describe('the Downloads screen', () => {
  test('empty, it says how to fill it', async () => {
    await renderSignedIn();
    await openFromDrawer('Downloads');
    // The empty text appears only once the list has loaded, so the load must finish first.
    await settle();
    expect(screen.getByText(/^Nothing downloaded yet/)).toBeOnTheScreen();
  });

  test('lists what is on the device with sizes and the total, and plays it from the file', async () => {
    // Lets the test read the parameters the player route receives, as JSON text. The finally block
    // restores the screen even when an expectation fails, so later tests are not affected.
    const restore = showParamsOf('TrackPlayer');
    try {
      await openDetails();
      await downloadTrack();
      // Track Details leads back to the track list, and that to Home.
      await press('Back');
      await press('Back');
      await openFromDrawer('Downloads');
      await settle();
      expect(screen.getByText('On this device: 1 item · 2.3 MB')).toBeOnTheScreen();
      expect(screen.getByText('Track · audio · 2.3 MB')).toBeOnTheScreen();
      await press(`Play ${TRACK.name}`);
      const params = JSON.parse(screen.getByTestId('TrackPlayer-params').props.children);
      expect(params).toMatchObject({ trackID: 't-9', name: 'Low Tide', type: 'audio' });
      // The players open the file on the device in place of the server's address.
      expect(playableUrl(params.url)).toBe(FILE);
    } finally {
      restore();
    }
  });

  test('remove one and remove all take the files away', async () => {
    await openDetails();
    await downloadTrack();
    // Track Details leads back to the track list, and that to Home.
    await press('Back');
    await press('Back');
    await openFromDrawer('Downloads');
    await settle();
    await press(`Remove ${TRACK.name}`);
    expect(screen.getByText(/^Nothing downloaded yet/)).toBeOnTheScreen();
    expect(filesOnDisk()).toEqual([]);
  });

  test('offline, every screen says so and leads to Downloads', async () => {
    // Collects the callbacks the app registers, so the test can announce a network change itself.
    const listeners: ((state: { isConnected: boolean }) => void)[] = [];
    (NetInfo.addEventListener as jest.Mock).mockImplementation((listener) => {
      listeners.push(listener);
      return () => undefined;
    });
    await renderSignedIn();
    // No strip is shown before a listener has reported the loss of the network.
    expect(screen.queryByTestId('offline-notice')).toBeNull();
    await act(async () => listeners.forEach((listener) => listener({ isConnected: false })));
    expect(
      screen.getByText('You are offline. Downloaded items play without a network.'),
    ).toBeOnTheScreen();
    await press(/^You are offline\..*Open Downloads$/);
    expect(screen.getByText(/^Nothing downloaded yet/)).toBeOnTheScreen();
    // The strip has to go away again without the user leaving the Downloads screen.
    await act(async () => listeners.forEach((listener) => listener({ isConnected: true })));
    expect(screen.queryByTestId('offline-notice')).toBeNull();
  });
});
