/*
 * Runs the course player screen against a fake server and a fake video player, and checks the
 * completion request, the reaction to media events, the controls and the look for different item
 * types. A test opens the route through `openItem` or `openLoaded`, feeds media events to the fake
 * player inside `drive`, and then reads the clock, loader, seeks, toasts or recorded requests.
 * Replies have to be set up before the route opens, because the completion report leaves as soon
 * as the screen mounts. `resetPlayback` runs before each test, since the fake player, the request
 * log and device storage are shared by the whole suite.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as KeepAwake from 'expo-keep-awake';
import { StyleSheet } from 'react-native';

import { answer, envelope, requests, requestsTo } from '../../test/fakeServer';
import type { FakePlayer } from '../../test/mocks/expo-video';
import { openRoute } from '../../test/navProbe';
import { drive, elapsed, loaderUp, media, resetPlayback, total } from '../../test/playerScreen';
import { fakeUser, renderSignedIn, settle } from '../../test/render';
import { toasts } from '../../test/toasts';

import { Player } from './Player';

// Jest lifts this call above the imports, so the factory loads its helper with `require` instead
// of using an imported name. The real screens stay in place, passed through the probe, which lets
// a test open a route directly.
jest.mock('../shell/screens', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../../test/navProbe').withProbeHome(jest.requireActual('../shell/screens')),
);
// Replaced by mocks so that calls can be counted. Tests below expect exactly one activation and
// one deactivation, so counts must not carry over from one test to the next.
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => undefined),
  deactivateKeepAwake: jest.fn(async () => undefined),
}));

jest.useFakeTimers();

/**
 * It has no `complete` flag on purpose: the player reports an item only when the flag is exactly
 * false or 0, so opening this object as it stands sends nothing.
 */
const ITEM = {
  url: 'https://media.example/breath-guide.mp3',
  type: 'audio',
  name: 'Breath Guide',
  courseid: 'c-3',
  tutorialid: 'tu-9',
};

beforeEach(resetPlayback);

/**
 * A function and not a constant, so every event goes to the slider of the current render.
 */
const slider = () => screen.getByRole('adjustable', { name: 'Seek' });
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * The reply is registered first because the report goes out from an effect while the route opens.
 * The token given to the user here is the one expected later in the report body.
 */
async function openItem(params: object = ITEM) {
  answer('/user-tutorial-completed', envelope(200, null, 'Marked as completed.'));
  await renderSignedIn(fakeUser({ authtoken: 'tok-course' }));
  await openRoute('Player', params);
  await settle();
}

/** Opens the item and loads five minutes of media. */
async function openLoaded(params: object = ITEM) {
  // The route must be open before media can load, since the screen creates the player that
  // `media()` then returns.
  await openItem(params);
  await drive(() => media().load(300));
}

describe('the completion report', () => {
  test.each([
    ['false', false],
    ['0', 0],
  ])(
    'an item opened with complete %s is reported once, before anything plays',
    async (_l, complete) => {
      // Opened without loading media, so the report counted next can depend on nothing but the
      // opening itself.
      await openItem({ ...ITEM, complete });
      const reports = requestsTo('/user-tutorial-completed');
      expect(reports).toHaveLength(1);
      expect(reports[0].method).toBe('POST');
      expect(reports[0].body).toEqual({
        courseID: 'c-3',
        tutorialID: 'tu-9',
        authtoken: 'tok-course',
        playedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT[\d:.]+Z$/),
      });
      // Loading, playing and pausing all render the screen again, but the route parameters stay
      // the same object, so the effect has no reason to report a second time.
      expect(media().play).not.toHaveBeenCalled();
      await drive(() => media().load(300));
      press('Play');
      await drive(() => media().progress(10));
      press('Pause');
      await settle();
      expect(requestsTo('/user-tutorial-completed')).toHaveLength(1);
      expect(toasts()).toEqual([]);
    },
  );

  // The absent row matters as much as the true ones: the flag is compared strictly, so undefined
  // does not count as "not completed" and no report is sent.
  test.each([
    ['true', true],
    ['1', 1],
    ['absent', undefined],
  ])('an item opened with complete %s sends none', async (_l, complete) => {
    await openLoaded({ ...ITEM, complete });
    press('Play');
    await settle();
    expect(requestsTo('/user-tutorial-completed')).toHaveLength(0);
  });

  test('the course id may come as courseId', async () => {
    // The lower-case key is taken out entirely, so the expected `c-3` can come only from the
    // `courseId` fallback.
    const { courseid, ...rest } = ITEM;
    await openItem({ ...rest, courseId: courseid, complete: false });
    expect(requestsTo('/user-tutorial-completed')[0].body).toMatchObject({ courseID: 'c-3' });
  });

  test('another item opened onto the player is reported too, and plays from its own start', async () => {
    // The first player is kept for the identity check below, which proves that the second item did
    // not reuse it.
    await openLoaded({ ...ITEM, complete: false });
    const first = media();
    // The address has to differ as well as the item id: the playback is keyed by its url, so a new
    // url mounts a new one, while the new parameters object is what triggers the second report.
    await openRoute('Player', {
      ...ITEM,
      url: 'https://media.example/ocean.mp4',
      type: 'video',
      tutorialid: 'tu-10',
      complete: false,
    });
    await settle();
    expect(
      requestsTo('/user-tutorial-completed').map(
        (r) => (r.body as { tutorialID: string }).tutorialID,
      ),
    ).toEqual(['tu-9', 'tu-10']);
    expect(media()).not.toBe(first);
    // The second player has had no load event yet, so its loader is up even though the first item
    // had finished loading.
    expect(loaderUp()).toBe(true);
  });

  test.each([
    [
      'a refusal',
      envelope(403, null, 'Please enrol in this course first.'),
      'Please enrol in this course first.',
    ],
    [
      'an expired session, which does not sign out here',
      envelope(4000, null, 'Your session has expired'),
      'Your session has expired',
    ],
  ])('%s shows the server text', async (_l, reply, text) => {
    // `openItem` is not used here because it registers a successful reply and opens the route in
    // one go, leaving no moment to put the refusal in place.
    await renderSignedIn();
    answer('/user-tutorial-completed', reply);
    await openRoute('Player', { ...ITEM, complete: false });
    await settle();
    expect(toasts()).toEqual([text]);
    // The stored user must survive code 4000 on this request. The same code on the track player's
    // request for a saved position does sign the member out.
    expect(await AsyncStorage.getItem('@user')).not.toBeNull();
    expect(screen.getByTestId('player-surface')).toBeOnTheScreen();
  });

  test('offline, only the connectivity message shows', async () => {
    await renderSignedIn();
    // Set after signing in, so that the single offline answer is not used up by the first render
    // and is left for the report.
    (NetInfo.fetch as jest.Mock).mockResolvedValueOnce({ isConnected: false });
    await openRoute('Player', { ...ITEM, complete: false });
    await settle();
    expect(toasts()).toEqual(['Please check your internet connection !']);
  });
});

describe('media events', () => {
  // Each row gives the events to send and a check to run afterwards. The checks are async because
  // one of them has to read device storage.
  test.each<[string, (m: FakePlayer) => void, () => Promise<void>]>([
    [
      'loading starts: the loader is up',
      (m) => m.buffer(),
      async () => expect(loaderUp()).toBe(true),
    ],
    [
      'loaded: the loader goes, length and position from the media, paused',
      (m) => m.load(300, 0),
      async () => {
        expect(loaderUp()).toBe(false);
        // 300 seconds is five minutes, so the total reads 05:00.
        expect([elapsed(), total()]).toEqual(['00:00', '05:00']);
        expect(screen.getByRole('button', { name: 'Play' })).toBeOnTheScreen();
      },
    ],
    [
      'progress: the position is stored, then shown',
      (m) => {
        m.load(300);
        m.progress(12.5);
      },
      async () => {
        // Storage keeps the exact fraction as text, while the clock drops it: 12.5 is stored as it
        // is and shown as 00:12.
        expect(await AsyncStorage.getItem('currenttime')).toBe('12.5');
        expect(elapsed()).toBe('00:12');
      },
    ],
    [
      'end reached: paused at the start with the controls shown',
      (m) => {
        m.load(300);
        // Playback stops just short of the 300 second length, so a clock at 00:00 afterwards can
        // come only from the end event, which must cause exactly one seek, to 0.
        m.progress(299.8);
        m.end();
      },
      async () => {
        expect(screen.getByRole('button', { name: 'Play' })).toBeOnTheScreen();
        expect(media().seeks).toEqual([0]);
        expect(elapsed()).toBe('00:00');
      },
    ],
    [
      'a stall after loading: the loader is up',
      (m) => {
        m.load(300);
        m.buffer();
      },
      async () => expect(loaderUp()).toBe(true),
    ],
    [
      'the stall ends: the loader goes again',
      (m) => {
        m.load(300);
        m.buffer();
        m.resume();
      },
      async () => expect(loaderUp()).toBe(false),
    ],
    [
      'the media cannot load: a message and a way back instead of the loader',
      (m) => m.fail('Source error'),
      async () => {
        // The loader and the error message exclude each other; a loader left up would suggest that
        // the media may still arrive.
        expect(loaderUp()).toBe(false);
        expect(screen.getByText(/could not be played/)).toBeOnTheScreen();
        expect(screen.getByRole('button', { name: 'Go back' })).toBeOnTheScreen();
      },
    ],
  ])('%s', async (_l, events, check) => {
    // The item is opened but not loaded, so each row decides for itself whether a load comes
    // before its other events.
    await openItem();
    await drive(() => events(media()));
    await check();
  });

  test('the media starts paused at its beginning and plays only on a tap', async () => {
    await openLoaded();
    expect(media().play).not.toHaveBeenCalled();
    press('Play');
    expect(media().play).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Pause' })).toBeOnTheScreen();
  });

  test('an item without an address says it cannot be played', async () => {
    await openItem({ ...ITEM, url: '' });
    expect(loaderUp()).toBe(false);
    expect(screen.getByText(/could not be played/)).toBeOnTheScreen();
    // Leaving unmounts the player, so the press runs inside an async `act` that lets the resulting
    // updates finish before the screen underneath is checked.
    await act(async () => press('Go back'));
    await settle();
    expect(screen.getByText('Start')).toBeOnTheScreen();
  });
});

describe('controls', () => {
  // A skip moves 15 seconds and is held within the media: 20 + 15 gives 35 and 40 - 15 gives 25,
  // but 6 - 15 would be -9 and becomes 0, and 292 + 15 would be 307 and becomes 300.
  test.each([
    ['forward from 20 s', 20, 'Skip forward', 35, '00:35'],
    ['back from 40 s', 40, 'Skip back', 25, '00:25'],
    ['back within the first 15 s stops at the start', 6, 'Skip back', 0, '00:00'],
    ['forward near the end stops at the end', 292, 'Skip forward', 300, '05:00'],
  ])('a skip %s', async (_l, from, control, to, shown) => {
    await openLoaded();
    // The starting position is set by a progress event and not by a seek, so the list of seeks
    // holds the skip alone.
    await drive(() => media().progress(from));
    press(control);
    expect(media().seeks).toEqual([to]);
    // No progress event follows the skip, so the clock must have moved with the skip itself.
    expect(elapsed()).toBe(shown);
  });

  test('a tap on the media hides the overlay, another shows it, and pausing always shows it', async () => {
    await openLoaded();
    fireEvent.press(screen.getByTestId('player-surface'));
    expect(screen.queryByTestId('player-overlay')).toBeNull();
    // The overlay is brought back before Play and again before Pause, because both are pressed
    // through their buttons.
    fireEvent.press(screen.getByTestId('player-surface'));
    press('Play');
    fireEvent.press(screen.getByTestId('player-surface'));
    expect(screen.queryByTestId('player-overlay')).toBeNull();
    fireEvent.press(screen.getByTestId('player-surface'));
    press('Pause');
    expect(screen.getByTestId('player-overlay')).toBeOnTheScreen();
    expect(media().playing).toBe(false);
  });

  test('dragging the seek bar pauses playing media while the finger is down and seeks', async () => {
    await openLoaded();
    press('Play');
    // These are the native event names of the slider, fired on its host view. The bar ignores the
    // value of the start and complete events; the value change is the one that carries the seek.
    fireEvent(slider(), 'RNCSliderSlidingStart', { nativeEvent: { value: 0 } });
    expect(media().playing).toBe(false);
    fireEvent(slider(), 'RNCSliderValueChange', { nativeEvent: { value: 95 } });
    expect(media().seeks).toEqual([95]);
    expect(elapsed()).toBe('01:35');
    fireEvent(slider(), 'RNCSliderSlidingComplete', { nativeEvent: { value: 95 } });
    // Playback resumes because it was running when the drag began; the drag only suspended it.
    expect(media().playing).toBe(true);
  });

  test('a wait for data while dragging shows no loader over the seek bar', async () => {
    await openLoaded();
    fireEvent(slider(), 'RNCSliderSlidingStart', { nativeEvent: { value: 0 } });
    fireEvent(slider(), 'RNCSliderValueChange', { nativeEvent: { value: 200 } });
    // The seek to 200 makes the media wait while the finger is still down, and a loader at this
    // point would cover the bar being dragged.
    await drive(() => media().buffer());
    expect(loaderUp()).toBe(false);
    fireEvent(slider(), 'RNCSliderValueChange', { nativeEvent: { value: 210 } });
    fireEvent(slider(), 'RNCSliderSlidingComplete', { nativeEvent: { value: 210 } });
    expect(media().seeks).toEqual([200, 210]);
    // The wait outlasts the drag, so the loader that was held back appears on release and stays
    // until the media resumes. The clock then shows 210 seconds as 03:30.
    expect(loaderUp()).toBe(true);
    await drive(() => media().resume());
    expect(loaderUp()).toBe(false);
    expect(elapsed()).toBe('03:30');
  });

  test('full screen covers the screen with the media and keeps the header', async () => {
    await openLoaded({ ...ITEM, type: 'video' });
    press('Full screen');
    expect(screen.getByTestId('video-view').props.contentFit).toBe('cover');
    // The header stays in full screen here, unlike on the track player, which hides it.
    expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
    press('Exit full screen');
    expect(screen.getByTestId('video-view').props.contentFit).toBe('contain');
  });
});

describe('what the screen shows', () => {
  // The third type stands for anything that is neither audio nor video: it gets no background
  // picture, and its video view is kept invisible.
  test.each([
    ['audio', true, false],
    ['video', false, true],
    ['talk', false, false],
  ])(
    'a %s item: packaged picture behind the controls %p, picture of the media %p',
    async (type, picture, shown) => {
      await openLoaded({ ...ITEM, type });
      expect(screen.queryByTestId('player-background') !== null).toBe(picture);
      const look = StyleSheet.flatten(screen.getByTestId('video-view').props.style);
      // The video view is mounted for all three types and hidden through opacity. A style without
      // an opacity counts as fully visible, hence the fallback to 1.
      expect(look.opacity ?? 1).toBe(shown ? 1 : 0);
      expect(media().staysActiveInBackground).toBe(type !== 'video');
      expect(screen.getByText('Breath Guide')).toBeOnTheScreen();
      expect(screen.getByText('Upload By: Admin')).toBeOnTheScreen();
    },
  );

  test('full screen covers the screen with the video; hiding the controls keeps the audio picture', async () => {
    await openLoaded({ ...ITEM, type: 'video' });
    press('Full screen');
    const video = screen.getByTestId('video-view');
    expect(video.props.contentFit).toBe('cover');
    expect(StyleSheet.flatten(video.props.style)).toMatchObject({ width: '100%', height: '100%' });
    expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
  });

  test('hiding the controls of an audio item keeps its picture', async () => {
    await openLoaded({ ...ITEM, type: 'audio' });
    fireEvent.press(screen.getByTestId('player-surface'));
    expect(screen.queryByTestId('player-overlay')).toBeNull();
    expect(screen.getByTestId('player-background')).toBeOnTheScreen();
  });

  test('the screen stays awake while open; closing sends nothing', async () => {
    await openLoaded({ ...ITEM, complete: true });
    expect(KeepAwake.activateKeepAwakeAsync).toHaveBeenCalledTimes(1);
    expect(KeepAwake.deactivateKeepAwake).not.toHaveBeenCalled();
    await drive(() => media().progress(30));
    // Counted after the progress event, so the comparison at the end covers nothing but requests
    // caused by closing.
    const sent = requests.length;
    await act(async () => press('Back'));
    await settle();
    expect(screen.getByText('Start')).toBeOnTheScreen();
    expect(KeepAwake.deactivateKeepAwake).toHaveBeenCalledTimes(1);
    expect(requests).toHaveLength(sent);
  });

  test('the Android back button closes it too', async () => {
    await openLoaded();
    // Calls the navigation directly and so goes round the header button. Letting the screen sleep
    // again must therefore hang on the screen closing, not on the button's handler.
    await act(async () => screen.UNSAFE_getByType(Player).props.navigation.goBack());
    await settle();
    expect(screen.getByText('Start')).toBeOnTheScreen();
    expect(KeepAwake.deactivateKeepAwake).toHaveBeenCalledTimes(1);
  });
});
