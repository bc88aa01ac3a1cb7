/*
 * Drives the two player screens from outside: controls are pressed by their accessible names, the
 * fake media is told its length and position, and Jest's clock is moved by hand. The results are
 * read from the media's volume and rate, the requests sent and the keys kept on the device. Wall
 * time and media time are separate: wait moves only the first, progress only the second, so a test
 * of listened time has to step both. Server answers are registered before the screen opens, and
 * the media is loaded before Play is pressed.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { answer, envelope, requestsTo } from '../../test/fakeServer';
import { openRoute } from '../../test/navProbe';
import { drive, elapsed, media, resetPlayback } from '../../test/playerScreen';
import { fakeUser, renderSignedIn, settle } from '../../test/render';

// Jest lifts this call above the imports, so the factory has to require its helper itself instead
// of using an imported name.
jest.mock('../shell/screens', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../../test/navProbe').withProbeHome(jest.requireActual('../shell/screens')),
);
// Both fakes return promises because keepAwake.ts calls catch on the result; a bare jest.fn()
// would return undefined and throw there.
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => undefined),
  deactivateKeepAwake: jest.fn(async () => undefined),
}));

// The fake clock also replaces Date, so advancing the timers moves Date.now() by the same amount.
jest.useFakeTimers();

const TRACK = {
  url: 'https://media.example/evening-rain.mp3',
  type: 'audio',
  trackID: 't-7',
  name: 'Evening Rain',
  image: 'https://media.example/evening-rain.jpg',
};

beforeEach(resetPlayback);

async function openPlaying(length = 3600) {
  answer('/get-track-play', envelope(200, null));
  answer('/save-track-play', envelope(200, null, 'Position saved.'));
  answer('/save-listening-sessions', envelope(200, { saved: 1 }, 'Listening saved.'));
  await renderSignedIn(fakeUser({ _id: 'u-1', authtoken: 'tok-habits' }));
  await openRoute('TrackPlayer', TRACK);
  await settle();
  await drive(() => media().load(length));
  await press('Play');
}

/**
 * A string has to match the whole accessible name, a pattern only part of it.
 */
async function press(name: string | RegExp, role: 'button' | 'radio' = 'button') {
  await act(async () => {
    fireEvent.press(screen.getByRole(role, { name }));
  });
  await settle();
}

/**
 * Moves timers and Date but not the media's position, which stays where progress last put it.
 */
async function wait(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
}

/**
 * The control's name changes with its state, such as "Sleep timer off" or "Sleep timer 5 min, 5
 * minutes left", so only its beginning is matched. The anchor also keeps "Cancel the sleep timer"
 * out.
 */
async function setTimer(choice: string) {
  await press(/^Sleep timer/);
  await press(choice, 'radio');
}

/**
 * Null means that no countdown is on screen, which is so without a timer but also while the
 * controls are hidden.
 */
const remaining = () => screen.queryByTestId('sleep-remaining')?.props.children ?? null;
const playing = () => screen.queryByRole('button', { name: 'Pause' }) !== null;

describe('sleep timer', () => {
  test('counts down beside the control, fades out over its last 10 s, pauses and reports the place', async () => {
    await openPlaying();
    await drive(() => media().progress(42));
    await setTimer('5 min');
    expect(remaining()).toBe('05:00');
    expect(screen.getByRole('button', { name: /^Sleep timer 5 min, 5 minutes left/ })).toBeTruthy();

    // 289 of the 300 s pass, which leaves 11 s: one second before the fade begins, so the volume
    // is still full.
    await wait(4 * 60_000 + 49_000);
    expect(remaining()).toBe('00:11');
    expect(media().volume).toBe(1);
    // Now 6 of the last 10 s are left, so the volume is 0.6; four seconds later 2 are left and it
    // is 0.2.
    await wait(5_000);
    expect(media().volume).toBeCloseTo(0.6, 1);
    await wait(4_000);
    expect(media().volume).toBeCloseTo(0.2, 1);
    expect(playing()).toBe(true);
    // Nothing is reported before the pause, so the report read below comes from the timer's own
    // pause.
    expect(requestsTo('/save-track-play')).toHaveLength(0);

    await wait(2_000);
    expect(playing()).toBe(false);
    expect(media().pause).toHaveBeenCalled();
    expect(remaining()).toBeNull();
    expect(screen.getByRole('button', { name: 'Sleep timer off' })).toBeTruthy();
    // The volume has to come back after the pause, or the next Play would start silent.
    expect(media().volume).toBe(1);
    const [report] = requestsTo('/save-track-play');
    // The place is still 42 after five minutes of clock time, because only progress moves the
    // media.
    expect(report.body).toMatchObject({ trackID: 't-7', time: 42 });
  });

  test('keeps counting while the controls are hidden', async () => {
    await openPlaying();
    await setTimer('10 min');
    await press('Hide controls');
    expect(remaining()).toBeNull();
    await wait(6 * 60_000);
    await press('Show controls');
    expect(remaining()).toBe('04:00');
    await wait(4 * 60_000);
    expect(playing()).toBe(false);
  });

  test('goes by the clock, so time spent in the background counts', async () => {
    await openPlaying();
    await setTimer('15 min');
    // The timers of a suspended app do not run; the clock moves on.
    await act(async () => {
      // Moves Date by 14 minutes without running a single timer. A countdown that added up its
      // ticks would still show about 15 minutes.
      jest.setSystemTime(Date.now() + 14 * 60_000);
    });
    // One short tick lets the countdown read the clock again; the 59.75 s then left are shown as
    // 01:00.
    await wait(250);
    expect(remaining()).toBe('01:00');
  });

  test('one tap cancels it: nothing fades and playing goes on', async () => {
    await openPlaying();
    await setTimer('5 min');
    // With 5 s left the fade is under way, so cancelling has a lowered volume to restore.
    await wait(4 * 60_000 + 55_000);
    expect(media().volume).toBeLessThan(1);
    await press('Cancel the sleep timer');
    expect(remaining()).toBeNull();
    expect(media().volume).toBe(1);
    // Goes well past the old deadline, so a timer that was only hidden would pause here.
    await wait(10 * 60_000);
    expect(playing()).toBe(true);
  });

  test('another choice replaces the running one', async () => {
    await openPlaying();
    await setTimer('5 min');
    await wait(3 * 60_000);
    await setTimer('30 min');
    expect(remaining()).toBe('30:00');
    // Six minutes after the first choice, its 5 minute deadline has passed; still playing shows
    // that it was dropped.
    await wait(3 * 60_000);
    expect(playing()).toBe(true);
  });

  test('"end of this track" counts the media left at the speed it plays, and pauses at its end', async () => {
    await openPlaying(480);
    await press(/^Playback speed/);
    await press('1.5×', 'radio');
    await drive(() => media().progress(450));
    await setTimer('End of this track');
    // 30 s of media at 1.5× are 20 s.
    expect(remaining()).toBe('00:20');
    // 15 s of media at 1.5× are 10 s, the very start of the fade, so the volume is still 1. At 474
    // the 6 s left are 4 s, which gives 0.4.
    await drive(() => media().progress(465));
    await wait(250);
    expect(media().volume).toBeCloseTo(1, 1);
    await drive(() => media().progress(474));
    await wait(250);
    expect(media().volume).toBeCloseTo(0.4, 1);
    // Only 0.4 s of media is left, which already counts as the end: the timer pauses here, and the
    // report carries 479.6, not the full 480.
    await drive(() => media().progress(479.6));
    await wait(250);
    expect(playing()).toBe(false);
    expect(requestsTo('/save-track-play')[0].body).toMatchObject({ time: 479.6 });
  });
});

describe('playback speed', () => {
  // 1× is left out because it is the speed each case starts from.
  test.each([0.5, 0.75, 0.9, 1.25, 1.5])(
    'plays at %s× with the pitch kept; the clock stays in media time',
    async (speed) => {
      await openPlaying();
      await press('Playback speed 1×');
      await press(`${speed}×`, 'radio');
      expect(media().playbackRate).toBe(speed);
      expect(media().preservesPitch).toBe(true);
      expect(screen.getByRole('button', { name: `Playback speed ${speed}×` })).toBeTruthy();
      // 90 s of media read 01:30 at each speed; a clock in wall time would show 01:00 at 1.5×.
      await drive(() => media().progress(90));
      expect(elapsed()).toBe('01:30');
    },
  );

  test('is kept on the device for the member and used by the next player', async () => {
    await openPlaying();
    await press('Playback speed 1×');
    await press('1.25×', 'radio');
    expect(await AsyncStorage.getItem('@playbackSpeed/u-1')).toBe('1.25');
    // The first screen is taken down and the other player opened, so the speed cannot come from
    // the old screen's state.
    screen.unmount();
    resetPlayback();

    await renderSignedIn(fakeUser({ _id: 'u-1' }));
    await openRoute('Player', { url: 'https://media.example/a.mp3', type: 'audio', name: 'Calm' });
    await settle();
    await drive(() => media().load(300));
    expect(media().playbackRate).toBe(1.25);
    expect(screen.getByRole('button', { name: 'Playback speed 1.25×' })).toBeTruthy();
  });

  test('another member on the same device keeps their own speed', async () => {
    await AsyncStorage.setItem('@playbackSpeed/u-1', '1.5');
    answer('/get-track-play', envelope(200, null));
    await renderSignedIn(fakeUser({ _id: 'u-2' }));
    await openRoute('TrackPlayer', TRACK);
    await settle();
    await drive(() => media().load(300));
    expect(media().playbackRate).toBe(1);
  });
});

describe('listened time', () => {
  /** Plays `seconds` of wall time at `speed`, with the player's progress every quarter second. */
  async function playFor(seconds: number, speed: number, from = 0) {
    // Each step moves the clock first and then the media by 0.25 s times the speed, so at 1.5× a
    // step is 0.375 s. That stays below the 3 s jump which useListeningLog takes for a seek.
    let at = from;
    for (let step = 0; step < seconds * 4; step += 1) {
      await act(async () => {
        jest.advanceTimersByTime(250);
      });
      at += 0.25 * speed;
      await drive(() => media().progress(at));
    }
    return at;
  }

  test('a pause sends the stretch: its moments and the seconds played at 1.5×', async () => {
    await openPlaying();
    await press('Playback speed 1×');
    await press('1.5×', 'radio');
    const started = Date.now();
    // The first progress report only opens the stretch and counts no seconds. Without it the
    // stretch would begin a quarter second late and miss the first step.
    await drive(() => media().progress(0));
    // 160 steps bring the media to 60 s, which divided by 1.5 are the 40 s expected below.
    await playFor(40, 1.5);
    await press('Pause');
    const [sent] = requestsTo('/save-listening-sessions');
    expect(sent.method).toBe('POST');
    expect(sent.headers['x-access-token']).toBe('tok-habits');
    const [session] = (sent.body as { sessions: Record<string, unknown>[] }).sessions;
    expect(session).toMatchObject({ trackID: 't-7' });
    expect(session.seconds).toBeCloseTo(40, 0);
    expect(Date.parse(session.startedAt as string)).toBe(started);
    expect(Date.parse(session.endedAt as string)).toBe(started + 40_000);
    expect(await AsyncStorage.getItem('@listening/u-1')).toBeNull();
  });

  test('a seek is not listening, and the course player reports its media item', async () => {
    answer('/save-listening-sessions', envelope(200, { saved: 1 }));
    answer('/user-tutorial-completed', envelope(200, null));
    await renderSignedIn(fakeUser({ _id: 'u-1' }));
    await openRoute('Player', {
      url: 'https://media.example/a.mp3',
      type: 'audio',
      name: 'Calm',
      courseid: 'c-1',
      tutorialid: 'm-3',
      complete: 1,
    });
    await settle();
    await drive(() => media().load(600));
    await press('Play');
    await drive(() => media().progress(0));
    await playFor(10, 1);
    // The jump from 10 to 300 is over the 3 s limit, so it adds nothing, but the stretch stays
    // open: one session of 10 + 10 s.
    await drive(() => media().progress(300));
    await playFor(10, 1, 300);
    // Nothing is paused here; the player going away is what closes the stretch and sends it.
    screen.unmount();
    await settle();
    const [sent] = requestsTo('/save-listening-sessions');
    const [session] = (sent.body as { sessions: Record<string, unknown>[] }).sessions;
    expect(session).toMatchObject({ tutorialID: 'm-3' });
    expect(session.seconds).toBeCloseTo(20, 0);
  });

  test('without a connection the stretch stays on the device and goes with the next one', async () => {
    answer('/get-track-play', envelope(200, null));
    answer('/save-listening-sessions', { networkError: true });
    await renderSignedIn(fakeUser({ _id: 'u-1' }));
    await openRoute('TrackPlayer', TRACK);
    await settle();
    await drive(() => media().load(600));
    await press('Play');
    await drive(() => media().progress(0));
    await playFor(5, 1);
    await press('Pause');
    const kept = JSON.parse((await AsyncStorage.getItem('@listening/u-1')) ?? '[]');
    expect(kept).toHaveLength(1);

    answer('/save-listening-sessions', envelope(200, { saved: 2 }));
    await press('Play');
    // The pause closed the first stretch, so this report opens a second one at the place reached.
    await drive(() => media().progress(5));
    await playFor(5, 1, 5);
    await press('Pause');
    // The failed attempt is among the recorded requests too, so the last one is read; it carries
    // the kept stretch and the new one together.
    const last = requestsTo('/save-listening-sessions').at(-1)!;
    expect((last.body as { sessions: unknown[] }).sessions).toHaveLength(2);
    expect(await AsyncStorage.getItem('@listening/u-1')).toBeNull();
  });
});

describe('the course player', () => {
  test('has the same sleep timer: it fades and pauses there too', async () => {
    answer('/user-tutorial-completed', envelope(200, null));
    answer('/save-listening-sessions', envelope(200, { saved: 1 }));
    await renderSignedIn(fakeUser({ _id: 'u-1' }));
    await openRoute('Player', {
      url: 'https://media.example/a.mp3',
      type: 'audio',
      name: 'Calm',
      courseid: 'c-1',
      tutorialid: 'm-3',
      complete: 1,
    });
    await settle();
    await drive(() => media().load(3600));
    await press('Play');
    await setTimer('10 min');
    // 5 of the last 10 s are left, so the volume is about half.
    await wait(9 * 60_000 + 55_000);
    expect(media().volume).toBeCloseTo(0.5, 1);
    await wait(5_000);
    expect(playing()).toBe(false);
    expect(media().volume).toBe(1);
  });
});
