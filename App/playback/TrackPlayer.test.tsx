/*
 * Runs the track player screen against a fake server and a fake video player, and checks resuming
 * at a saved position, reporting the position on leaving or going to the background, and keeping a
 * place on the device while offline. The order matters throughout: replies are registered, the
 * route opens, the media loads, and only that load makes the screen ask for the saved position.
 * Progress events and seeks then set the place that a later report carries. Tests read the results
 * from the clock, the loader, the fake player's seeks, the toasts and the recorded requests.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as KeepAwake from 'expo-keep-awake';
import { AppState, StyleSheet, type AppStateStatus } from 'react-native';

import { answer, envelope, holdOnce, requests, requestsTo } from '../../test/fakeServer';
import { openRoute } from '../../test/navProbe';
import { drive, elapsed, loaderUp, media, resetPlayback, total } from '../../test/playerScreen';
import { fakeUser, renderSignedIn, settle } from '../../test/render';
import { toasts } from '../../test/toasts';

import { TrackPlayer } from './TrackPlayer';

// Jest lifts this call above the imports, so the helper is loaded with `require` inside the
// factory.
jest.mock('../shell/screens', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../../test/navProbe').withProbeHome(jest.requireActual('../shell/screens')),
);
// Mocked so that the tests can count the calls and compare their order with that of the network
// requests.
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => undefined),
  deactivateKeepAwake: jest.fn(async () => undefined),
}));

// Time stands still unless a test helper moves it, so timed work in the screen cannot run between
// two steps by chance.
jest.useFakeTimers();

const TRACK = {
  url: 'https://media.example/evening-rain.mp3',
  type: 'audio',
  trackID: 't-7',
  name: 'Evening Rain',
  image: 'https://media.example/evening-rain.jpg',
};

beforeEach(resetPlayback);

/**
 * Registers no replies of its own. A test that uses it directly sets them up itself, either before
 * opening or at least before the media loads.
 */
async function openTrack(params: object = TRACK) {
  await renderSignedIn(fakeUser({ authtoken: 'tok-track' }));
  await openRoute('TrackPlayer', params);
  await settle();
}

/** Opens the track, loads 8 minutes of media and answers the saved play with `saved`. */
async function openLoaded(saved: { time: number } | null = null, params: object = TRACK) {
  // Both replies are in place before the route opens: the first is needed once the media loads,
  // the second when the screen reports. A null `saved` stands for a track without a saved play.
  answer('/get-track-play', envelope(200, saved));
  answer('/save-track-play', envelope(200, null, 'Position saved.'));
  await openTrack(params);
  // 480 seconds, shown as 08:00 in the checks below.
  await drive(() => media().load(480));
}

async function pressBack() {
  // The press is wrapped in an async `act` because it unmounts the screen, and the reports sent on
  // the way out start from there.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  });
  await settle();
}

/** The Android back button: the stack closes the screen without the chevron's handler. */
async function systemBack() {
  // The component is looked up before `act`, while it is still mounted; going back removes it from
  // the tree.
  const trackPlayer = screen.UNSAFE_getByType(TrackPlayer);
  await act(async () => {
    trackPlayer.props.navigation.goBack();
  });
  await settle();
}

describe('resuming at the saved position', () => {
  test('the loader stays until the server answers, then the track waits at 95.5 s, paused, at 01:35', async () => {
    // Holds the reply back until `release` is called, which makes the time between loading and
    // answering visible to the test.
    const release = holdOnce('/get-track-play');
    await openTrack();
    expect(loaderUp()).toBe(true);
    // The position is not asked for on opening. The request appears only after the load event
    // below.
    expect(requestsTo('/get-track-play')).toHaveLength(0);

    await drive(() => media().load(480));
    // The media is ready at this point, but the loader has to stay: taking it down now would show
    // the start of the track and then jump.
    expect(loaderUp()).toBe(true);
    const [asked] = requestsTo('/get-track-play');
    expect(asked.path).toBe('/get-track-play?trackID=t-7');
    expect(asked.method).toBe('GET');
    expect(asked.headers['x-access-token']).toBe('tok-track');

    await act(async () => release(envelope(200, { trackID: 't-7', time: 95.5 })));
    await settle();
    expect(loaderUp()).toBe(false);
    // The seek uses the exact 95.5 seconds, while the clock and the spoken text drop the fraction:
    // 95 seconds is 1 minute 35.
    expect(media().seeks).toEqual([95.5]);
    expect(elapsed()).toBe('01:35');
    expect(total()).toBe('08:00');
    expect(screen.getByRole('adjustable', { name: 'Seek' }).props.accessibilityValue.text).toBe(
      '1 minute 35 seconds of 8 minutes',
    );
    expect(screen.getByRole('button', { name: 'Play' })).toBeOnTheScreen();
    expect(media().play).not.toHaveBeenCalled();
  });

  test('without a saved play the track waits paused at the start', async () => {
    await openLoaded(null);
    expect(loaderUp()).toBe(false);
    // Without a saved play there is no seek at all, not even one to 0.
    expect(media().seeks).toEqual([]);
    expect(elapsed()).toBe('00:00');
    expect(total()).toBe('08:00');
    expect(screen.getByRole('button', { name: 'Play' })).toBeOnTheScreen();
  });

  // A refusal is handled differently from a request that gets no reply: here the total stays at
  // 00:00 although the media has loaded, while the case without a reply shows the full length.
  test('a refusal shows the server text, takes the loader down and leaves the length at 0', async () => {
    answer('/get-track-play', envelope(404, null, 'This track does not exist.'));
    await openTrack();
    await drive(() => media().load(480));
    expect(toasts()).toEqual(['This track does not exist.']);
    expect(loaderUp()).toBe(false);
    expect(total()).toBe('00:00');
  });

  test("after a refusal a skip near the end still stops at the media's own length", async () => {
    answer('/get-track-play', envelope(404, null, 'This track does not exist.'));
    await openTrack();
    await drive(() => media().load(480));
    // From 470 a skip of 15 would land on 485. The limit of 480 has to come from the media,
    // because the length shown on screen is 0 after the refusal.
    await drive(() => media().progress(470));
    await drive(() => fireEvent.press(screen.getByRole('button', { name: 'Skip forward' })));
    expect(media().seeks).toEqual([480]);
    expect(elapsed()).toBe('08:00');
  });

  test('a request that gets no reply shows its text and takes the loader down', async () => {
    // This makes the request itself fail, as opposed to a reply that carries an error code.
    answer('/get-track-play', { networkError: true });
    await openTrack();
    await drive(() => media().load(480));
    expect(toasts()).toEqual(['Could not reach the server']);
    expect(loaderUp()).toBe(false);
    // The media plays on without the server: its seek bar has the media's length.
    expect(total()).toBe('08:00');
    expect(elapsed()).toBe('00:00');
  });

  // Signing out removes the player from the screen, which would normally send the position. With
  // the session gone, that report must not go out.
  test('4000 signs the member out, and the closing sends nothing', async () => {
    answer('/get-track-play', envelope(4000, null, 'Your session has expired'));
    await openTrack();
    await drive(() => media().load(480));
    expect(toasts()).toEqual(['Your session has expired']);
    expect(await AsyncStorage.getItem('@user')).toBeNull();
    expect(screen.getByTestId('splash')).toBeOnTheScreen();
    expect(requestsTo('/save-track-play')).toHaveLength(0);
  });
});

describe('playing', () => {
  test('every progress report stores the position before the clock moves', async () => {
    await openLoaded(null);
    fireEvent.press(screen.getByRole('button', { name: 'Play' }));
    expect(media().play).toHaveBeenCalledTimes(1);
    // Two reports within the same second: storage must follow both, 3 and then 3.25, while the
    // clock reads 00:03 after either.
    await drive(() => media().progress(3));
    expect(await AsyncStorage.getItem('currenttime')).toBe('3');
    await drive(() => media().progress(3.25));
    expect(await AsyncStorage.getItem('currenttime')).toBe('3.25');
    expect(elapsed()).toBe('00:03');
  });

  test('a stall after loading brings the loader back only until the media plays on', async () => {
    await openLoaded(null);
    fireEvent.press(screen.getByRole('button', { name: 'Play' }));
    // A stall concerns the loader alone. The controls must still offer Pause afterwards, since the
    // member never stopped the track.
    await drive(() => media().buffer());
    expect(loaderUp()).toBe(true);
    await drive(() => media().resume());
    expect(loaderUp()).toBe(false);
    expect(screen.getByRole('button', { name: 'Pause' })).toBeOnTheScreen();
    expect(media().pause).toHaveBeenCalledTimes(1); // only the pause of the opening
  });

  test('a stall before the saved position arrives keeps the loader until the server answers', async () => {
    const release = holdOnce('/get-track-play');
    await openTrack();
    await drive(() => media().load(480));
    // The stall begins and ends while the saved position is still awaited. Its end must not take
    // down a loader that is up for another reason.
    await drive(() => media().buffer());
    await drive(() => media().resume());
    expect(loaderUp()).toBe(true);
    await act(async () => release(envelope(200, null)));
    await settle();
    expect(loaderUp()).toBe(false);
  });

  test('a pause from the lock screen shows the controls paused; a stall does not pause', async () => {
    await openLoaded(null);
    fireEvent.press(screen.getByRole('button', { name: 'Play' }));
    // The player reports that it is really playing; the two later reports that it has stopped are
    // judged against this state.
    await drive(() => media().externalPlaying(true));
    await drive(() => media().buffer());
    // This stop arrives during buffering, so it is taken as part of the stall and the controls
    // keep showing Pause.
    await drive(() => media().externalPlaying(false));
    await drive(() => media().resume());
    expect(screen.getByRole('button', { name: 'Pause' })).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('player-surface'));
    // The overlay is hidden first, so finding the Play button afterwards also proves that the
    // pause brought the controls back.
    expect(screen.queryByTestId('player-overlay')).toBeNull();
    // The same signal as before, but with no stall going on, so it counts as a pause made outside
    // the app.
    await drive(() => media().externalPlaying(false));
    expect(screen.getByRole('button', { name: 'Play' })).toBeOnTheScreen();
    expect(media().playing).toBe(false);
  });

  test('media that cannot load says so and offers the way back', async () => {
    answer('/get-track-play', envelope(200, null));
    await openTrack();
    await drive(() => media().fail('404'));
    expect(loaderUp()).toBe(false);
    expect(screen.getByText(/could not be played/)).toBeOnTheScreen();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    });
    await settle();
    expect(screen.getByText('Start')).toBeOnTheScreen();
    // The saved position is requested after a load, and this media never loads. Nothing is asked
    // for, and there is no place to save.
    expect(requestsTo('/get-track-play')).toHaveLength(0);
    expect(requestsTo('/save-track-play')).toHaveLength(0);
  });
});

describe('reporting the position on leaving', () => {
  // The chevron sends the place from its own handler and once more as the screen closes, so it
  // makes two reports; the system button skips that handler and makes one.
  test.each([
    ['the chevron', 2, pressBack],
    ['the Android back button', 1, systemBack],
  ])('leaving with %s sends the position %p time(s)', async (_way, count, leave) => {
    await openLoaded({ time: 95.5 });
    fireEvent.press(screen.getByRole('button', { name: 'Play' }));
    // Moves on from the resumed 95.5, so the time in the report can be told apart from the one the
    // server already had.
    await drive(() => media().progress(101.25));
    await leave();
    const reports = requestsTo('/save-track-play');
    expect(reports).toHaveLength(count);
    for (const report of reports) {
      expect(report.body).toEqual({
        trackID: 't-7',
        time: 101.25,
        authtoken: 'tok-track',
        playedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT[\d:.]+Z$/),
      });
    }
    expect(screen.getByText('Start')).toBeOnTheScreen();
    // The server's success text is not shown; toasts on leaving are for failures.
    expect(toasts()).toEqual([]);
  });

  test('the screen may sleep again before the report goes out', async () => {
    await openLoaded(null);
    expect(KeepAwake.activateKeepAwakeAsync).toHaveBeenCalledTimes(1);
    await drive(() => media().progress(4));
    await systemBack();
    // Jest numbers the calls of all mocks with one shared counter, so the call order of two
    // different mocks can be compared directly.
    const deactivated = (KeepAwake.deactivateKeepAwake as jest.Mock).mock.invocationCallOrder[0];
    const fetches = (global.fetch as jest.Mock).mock.invocationCallOrder;
    // The index in the request log is used as an index into the fetch calls, which holds as long
    // as the fake server logs every fetch once and in order.
    const reportIndex = requests.findIndex((r) => r.path === '/save-track-play');
    expect(deactivated).toBeLessThan(fetches[reportIndex]);
  });

  test('a refused report shows the server text', async () => {
    await openLoaded(null);
    // Has to come after `openLoaded`, which registers a successful reply for the same path.
    answer(
      '/save-track-play',
      envelope(400, null, 'Time must be a number of seconds, zero or more.'),
    );
    await drive(() => media().progress(4));
    await systemBack();
    expect(toasts()).toEqual(['Time must be a number of seconds, zero or more.']);
  });

  // The storage key is shared with the course player, so its value may belong to another item. The
  // track may report only a place it reached itself.
  test.each([
    ['another item left its position in the shared key', '321.5'],
    ['the shared key was never written', null],
  ])(
    'when %s and this track played nothing, no report overwrites the saved place',
    async (_case, stored) => {
      // Written before opening, so that the screen finds the foreign value already there.
      if (stored !== null) await AsyncStorage.setItem('currenttime', stored);
      await openLoaded({ time: 95.5 });
      await pressBack();
      expect(requestsTo('/save-track-play')).toHaveLength(0);
    },
  );

  test('a progress report from before the saved position was applied is not reported', async () => {
    const release = holdOnce('/get-track-play');
    answer('/save-track-play', envelope(200, null));
    await openTrack();
    // Both reports of 0 arrive while the saved position is still awaited. If one counted as
    // played, leaving would overwrite the saved 95.5 with 0.
    await drive(() => media().progress(0));
    await drive(() => media().load(480));
    await drive(() => media().progress(0));
    await act(async () => release(envelope(200, { time: 95.5 })));
    await settle();
    await systemBack();
    expect(requestsTo('/save-track-play')).toHaveLength(0);
  });

  test('at the end the track waits paused at its start, and that is the place reported', async () => {
    await openLoaded({ time: 470 });
    fireEvent.press(screen.getByRole('button', { name: 'Play' }));
    await drive(() => media().progress(479.9));
    await drive(() => media().end());
    // After the end the player reports position 0, and this counts as a real place: the report
    // must carry 0 and not be skipped as if there were nothing to send.
    await drive(() => media().progress(0));
    expect(screen.getByRole('button', { name: 'Play' })).toBeOnTheScreen();
    // The first seek resumes at the saved 470, the second is the return to the start at the end.
    expect(media().seeks).toEqual([470, 0]);
    expect(elapsed()).toBe('00:00');
    await systemBack();
    expect(requestsTo('/save-track-play').map((r) => (r.body as { time: number }).time)).toEqual([
      0,
    ]);
  });
});

describe('reporting the position when the app goes to the background', () => {
  // Holds the app state handlers that are currently subscribed, so a test can play the part of the
  // system and call them.
  const listeners = new Set<(state: AppStateStatus) => void>();
  beforeEach(() => {
    listeners.clear();
    // Only `change` handlers are kept. The returned `remove` really takes the handler out of the
    // set, which the test about a closed screen relies on.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((type, handler) => {
      const listener = handler as (state: AppStateStatus) => void;
      if (type === 'change') listeners.add(listener);
      return { remove: () => listeners.delete(listener) } as ReturnType<
        typeof AppState.addEventListener
      >;
    });
  });
  // Sends the new state to all current handlers inside `drive`, so the work they start has been
  // processed before the test goes on.
  const goTo = (state: AppStateStatus) =>
    drive(() => listeners.forEach((listener) => listener(state)));

  test('the background sends the place once, starting at once with the stored token', async () => {
    await openLoaded({ time: 95.5 });
    fireEvent.press(screen.getByRole('button', { name: 'Play' }));
    await drive(() => media().progress(101.25));
    // `inactive` is just a passing state, such as the app switcher on iOS, and must not send a
    // report.
    await goTo('inactive');
    expect(requestsTo('/save-track-play')).toHaveLength(0);
    await goTo('background');
    await goTo('active');
    // The second visit to the background finds the place unchanged since the last report, so the
    // count stays at one.
    await goTo('background');
    const reports = requestsTo('/save-track-play');
    expect(reports).toHaveLength(1);
    expect(reports[0].body).toEqual({
      trackID: 't-7',
      time: 101.25,
      authtoken: 'tok-track',
      playedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT[\d:.]+Z$/),
    });
    expect(reports[0].headers['x-access-token']).toBe('tok-track');
    // Reads the options of the latest fetch, which is the report. `keepalive` asks for the request
    // to be completed even if the page that started it goes away.
    const init = (global.fetch as jest.Mock).mock.calls.at(-1)?.[1] as RequestInit;
    expect(init.keepalive).toBe(true);
    // Going to the background reports the place but leaves the track playing.
    expect(screen.getByRole('button', { name: 'Pause' })).toBeOnTheScreen();
    expect(toasts()).toEqual([]);
  });

  test('a new place is sent at the next background, and the chevron still sends its two', async () => {
    await openLoaded(null);
    await drive(() => media().progress(12));
    await goTo('background');
    await goTo('active');
    await drive(() => media().progress(30.5));
    await goTo('background');
    await pressBack();
    // One report for 12 and one for 30.5 come from the two visits to the background. The last two
    // come from the chevron, which sends its pair even though 30.5 has already been reported.
    expect(requestsTo('/save-track-play').map((r) => (r.body as { time: number }).time)).toEqual([
      12, 30.5, 30.5, 30.5,
    ]);
    expect(screen.getByText('Start')).toBeOnTheScreen();
  });

  test('one leaving sends one report, even when the media moves on before its second signal', async () => {
    await openLoaded(null);
    await drive(() => media().progress(12));
    await goTo('background');
    // The audio plays on in the background, so the place has changed when the second signal
    // arrives. Without an `active` in between it is still the same leaving, and nothing is sent.
    await drive(() => media().progress(12.25));
    await goTo('background');
    expect(requestsTo('/save-track-play').map((r) => (r.body as { time: number }).time)).toEqual([
      12,
    ]);
    // Coming back to the foreground arms the report again, so the next background sends the newer
    // 12.25.
    await goTo('active');
    await goTo('background');
    expect(requestsTo('/save-track-play').map((r) => (r.body as { time: number }).time)).toEqual([
      12, 12.25,
    ]);
  });

  test('a refusal shows the server text; a track that played nothing sends nothing', async () => {
    await openLoaded({ time: 95.5 });
    // Resuming at 95.5 does not count as playing, so the place is not sent back to the server it
    // came from.
    await goTo('background');
    expect(requestsTo('/save-track-play')).toHaveLength(0);
    answer('/save-track-play', envelope(400, null, 'Time must be a number of seconds.'));
    await drive(() => media().progress(96));
    await goTo('background');
    expect(toasts()).toEqual(['Time must be a number of seconds.']);
  });

  test('once the screen is closed the background sends nothing more', async () => {
    await openLoaded(null);
    await drive(() => media().progress(7));
    await systemBack();
    // The closing has sent its one report and removed the handler, so the total stays at one.
    await goTo('background');
    expect(requestsTo('/save-track-play')).toHaveLength(1);
  });
});

describe('what the screen shows', () => {
  // The third row covers a type that is neither audio nor video: no background picture is drawn
  // and the video view stays hidden.
  test.each([
    ['audio', true, false],
    ['video', false, true],
    ['podcast', false, false],
  ])(
    'a %s track: picture behind the controls %p, picture of the media shown %p',
    async (type, picture, videoShown) => {
      await openLoaded(null, { ...TRACK, type });
      const background = screen.queryByTestId('player-background');
      expect(background !== null).toBe(picture);
      // The background is the track's own picture, loaded by address, where the course player uses
      // a packaged one.
      if (background) expect(background.props.source).toEqual({ uri: TRACK.image });
      const look = StyleSheet.flatten(screen.getByTestId('video-view').props.style);
      // The video view is mounted for all three types and made invisible through opacity; a
      // missing opacity means fully visible.
      expect(look.opacity ?? 1).toBe(videoShown ? 1 : 0);
      expect(screen.getByText('Evening Rain')).toBeOnTheScreen();
      expect(screen.getByText('Upload By: Admin')).toBeOnTheScreen();
    },
  );

  test('full screen hides the header and covers the screen; leaving it brings the header back', async () => {
    await openLoaded(null, { ...TRACK, type: 'video' });
    expect(screen.getByTestId('video-view').props.contentFit).toBe('contain');
    fireEvent.press(screen.getByRole('button', { name: 'Full screen' }));
    // The way back is gone while in full screen, so the exit button is what brings the header and
    // its chevron back.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(screen.getByTestId('video-view').props.contentFit).toBe('cover');
    // Sized to the screen, not only pinned to its edges, which leaves a video at its own size.
    expect(StyleSheet.flatten(screen.getByTestId('video-view').props.style)).toMatchObject({
      position: 'absolute',
      width: '100%',
      height: '100%',
    });
    fireEvent.press(screen.getByRole('button', { name: 'Exit full screen' }));
    expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
  });

  test('hiding the controls of an audio track keeps its picture', async () => {
    await openLoaded(null);
    fireEvent.press(screen.getByTestId('player-surface'));
    expect(screen.queryByTestId('player-overlay')).toBeNull();
    // The picture belongs to the stage and not to the overlay, so hiding the controls must leave
    // it on screen.
    expect(screen.getByTestId('player-background').props.source).toEqual({ uri: TRACK.image });
    fireEvent.press(screen.getByTestId('player-surface'));
    expect(screen.getByTestId('player-overlay')).toBeOnTheScreen();
    expect(screen.getByTestId('player-background')).toBeOnTheScreen();
  });

  test('the media player is set up for background audio and the lock screen', async () => {
    await openLoaded(null);
    // The title and picture are handed over together with the address, because the system's media
    // notification takes them from the source.
    expect(media().source).toEqual({
      uri: TRACK.url,
      metadata: { title: 'Evening Rain', artist: 'quietora', artwork: TRACK.image },
    });
    expect(media().staysActiveInBackground).toBe(true);
    expect(media().showNowPlayingNotification).toBe(true);
    // Calls and other players pause it: it holds the audio focus instead of mixing.
    expect(media().audioMixingMode).toBe('auto');
    expect(media().loop).toBe(false);
  });
});

describe('listening without a network', () => {
  test('a place reached offline is kept, resumed offline, and wins over an older saved place', async () => {
    answer('/get-track-play', { networkError: true });
    answer('/save-track-play', { networkError: true });
    await openTrack();
    await drive(() => media().load(480));
    fireEvent.press(screen.getByRole('button', { name: 'Play' }));
    await drive(() => media().progress(130));
    await systemBack();
    // The report was attempted even though its reply fails, so the place of 130 seconds must also
    // have been kept on the device.
    expect(requestsTo('/save-track-play')).toHaveLength(1);

    await openRoute('TrackPlayer', TRACK);
    await settle();
    await drive(() => media().load(480));
    // The server is still unreachable at this point, so 02:10, which is 130 seconds, can come only
    // from the device.
    expect(elapsed()).toBe('02:10');

    // Online again: the server's place is older than the device's.
    answer(
      '/get-track-play',
      envelope(200, { trackID: 't-7', time: 20, updatedAt: '2001-01-01T00:00:00.000Z' }),
    );
    answer('/save-track-play', envelope(200, null, 'Position saved.'));
    // Closes the second offline visit, so that the track is opened afresh and asks the now
    // reachable server for its place.
    await systemBack();
    await openRoute('TrackPlayer', TRACK);
    await settle();
    await drive(() => media().load(480));
    // The server offers 20 seconds with an older timestamp. The newer place from the device wins,
    // so the clock stays at 02:10 and does not show 00:20.
    expect(elapsed()).toBe('02:10');
  });

  test('a newer place on the server wins over the device', async () => {
    answer('/get-track-play', { networkError: true });
    answer('/save-track-play', { networkError: true });
    await openTrack();
    await drive(() => media().load(480));
    // Leaves a place of 130 seconds on the device, which the newer answer from the server must
    // then replace.
    await drive(() => media().progress(130));
    await systemBack();
    answer(
      '/get-track-play',
      envelope(200, { trackID: 't-7', time: 20, updatedAt: '2999-01-01T00:00:00.000Z' }),
    );
    await openRoute('TrackPlayer', TRACK);
    await settle();
    await drive(() => media().load(480));
    // The server's timestamp lies after the moment the device kept its place, so its 20 seconds
    // are used. The times decide here, not which position is further on.
    expect(elapsed()).toBe('00:20');
  });
});

// No progress event is sent in this test. Since the media is paused, the seek itself has to set
// the place, or leaving would report nothing.
test('a place sought while paused is the place reported on leaving', async () => {
  await openLoaded({ time: 95.5 });
  const slider = screen.getByRole('adjustable', { name: 'Seek' });
  fireEvent(slider, 'RNCSliderSlidingStart', { nativeEvent: { value: 95.5 } });
  fireEvent(slider, 'RNCSliderValueChange', { nativeEvent: { value: 300 } });
  fireEvent(slider, 'RNCSliderSlidingComplete', { nativeEvent: { value: 300 } });
  await systemBack();
  const [report] = requestsTo('/save-track-play');
  // The report carries 300, the target of the drag, and not the 95.5 at which the track was
  // resumed.
  expect(report.body).toMatchObject({ trackID: 't-7', time: 300 });
});
