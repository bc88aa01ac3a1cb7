/*
 * Drives the Home screen through the whole rendered app against a scripted server, checking what
 * it requests, what it shows and where its tiles lead. A case scripts the replies first, then
 * renders with a signed-in member and lets the app settle, because Home sends its three requests
 * as soon as it shows. Replies can also be held back and released one by one to look at the states
 * in between. Later screens are reached by pressing, and their own requests land in the same log,
 * so Home's are picked out by their full path.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { fakeRecent, fakeTrack, pageOf } from '../../test/factories';
import { answer, envelope, holdOnce, requests, requestsTo } from '../../test/fakeServer';
import { fakeUser, passSplash, renderApp, renderSignedIn, settle } from '../../test/render';
import { showParamsOf } from '../../test/screenParams';
import { toasts } from '../../test/toasts';
import { navigationRef } from '../shell/navigationRef';

// The greeting cases set the clock with `jest.setSystemTime`, which works only while timers are
// faked.
jest.useFakeTimers();

/**
 * The order counts: it is compared with the order of sending, and the last test picks a held reply
 * by its index here.
 */
const HOME_PATHS = [
  '/get-course-category',
  '/get-user-recent-play?page=1&limit=100',
  '/get-track-list?page=1&limit=100',
];
/**
 * Compares the query as well, so the track list that the Track screen asks for with limit=20 is
 * not taken for Home's with limit=100.
 */
const homeRequests = () =>
  requests.filter((request) => HOME_PATHS.includes(request.path)).map((request) => request.path);

const categories = [{ _id: 'c-1', name: 'Sleep' }];

/**
 * Gives all three requests a good reply, by default one track and no recent plays. A test that
 * needs a different reply calls `answer` for that path afterwards, which takes the place of the
 * one set here.
 */
function scriptHome({
  tracks = [fakeTrack()],
  recent = [] as ReturnType<typeof fakeRecent>[],
} = {}) {
  answer('/get-course-category', envelope(200, categories));
  answer('/get-user-recent-play', envelope(200, pageOf(recent)));
  answer('/get-track-list', envelope(200, pageOf(tracks)));
}

/**
 * Uses a query that gives null when nothing matches, so tests can also assert that the placeholder
 * is gone.
 */
const skeleton = () => screen.queryByLabelText('Loading');

test('the first showing sends the three requests once, in order, with the stored token', async () => {
  scriptHome();
  const { store } = await renderSignedIn(fakeUser({ authtoken: 'tok-home', fname: 'Mira' }));
  await settle();
  expect(homeRequests()).toEqual(HOME_PATHS);
  // Goes through the whole log, not just Home's paths, so any other request sent during start-up
  // must also be a GET with the token and no body.
  for (const request of requests) {
    expect(request.method).toBe('GET');
    expect(request.headers['x-access-token']).toBe('tok-home');
    expect(request.hasBody).toBe(false);
  }
  expect(store.getState().categorydata).toEqual(categories);
  expect(screen.getByText('Morning Rain')).toBeOnTheScreen();
  expect(screen.getByText('1 min 05 sec ')).toBeOnTheScreen();
  expect(screen.getByText('Admin')).toBeOnTheScreen();
});

test('the placeholder stands until the first reply; the others fill in as they come, in any order', async () => {
  // All three replies are held, so the test alone decides the order: tracks first, then recent
  // plays, then categories, the reverse of the order of sending.
  const categoriesReply = holdOnce('/get-course-category');
  const recentReply = holdOnce('/get-user-recent-play');
  const tracksReply = holdOnce('/get-track-list');
  const { store } = await renderSignedIn();
  await settle();
  expect(skeleton()).toBeOnTheScreen();
  expect(screen.queryByText('Recently Played')).toBeNull();

  await act(async () => tracksReply(envelope(200, pageOf([fakeTrack({ name: 'Sea Wind' })]))));
  await settle();
  expect(skeleton()).toBeNull();
  expect(screen.getByText('Sea Wind')).toBeOnTheScreen();
  // The recent plays are still on their way here; once the placeholder is gone, their strip shows
  // its empty text until the reply comes.
  expect(screen.getByText('No data found!')).toBeOnTheScreen();

  await act(async () =>
    recentReply(envelope(200, pageOf([fakeRecent({ track: { _id: 't-9', name: 'Hum' } })]))),
  );
  await settle();
  expect(screen.queryByText('No data found!')).toBeNull();
  expect(screen.getByLabelText('Hum')).toBeOnTheScreen();

  await act(async () => categoriesReply(envelope(200, categories)));
  await settle();
  // The categories are checked in the store, where their late reply must still arrive after both
  // strips are filled.
  expect(store.getState().categorydata).toEqual(categories);
});

test('a new member sees the tiles, the empty strip texts and nothing under Recently Played', async () => {
  scriptHome({ tracks: [], recent: [] });
  await renderSignedIn();
  await settle();
  for (const tile of [
    'Breath',
    'Timer',
    'Courses',
    'Talks',
    'Sounds',
    'Sleep',
    'Children',
    'Welness Mamas',
    'Guided Meditation',
    'Movement',
    'Relaxation',
    'Work Well',
  ]) {
    expect(screen.getByLabelText(tile)).toBeOnTheScreen();
  }
  // The two strips have different empty texts, so each line proves a different strip: the first
  // the tracks, the second the recent plays.
  expect(screen.getByText('Track have no data!')).toBeOnTheScreen();
  expect(screen.getByText('No data found!')).toBeOnTheScreen();
});

describe('a tile opens the catalogue', () => {
  // The names are chosen to differ from the tiles: Breath must find "Breathing", and Guided
  // Meditation must find the lower-case "guided meditation" rather than the plain "Meditation"
  // listed before it.
  const listed = [
    { _id: 'c-sleep', name: 'Sleep' },
    { _id: 'c-breathing', name: 'Breathing' },
    { _id: 'c-meditation', name: 'Meditation' },
    { _id: 'c-guided', name: 'guided meditation' },
  ];
  // The first three rows expect a category's id in the request; Courses and Timer open the full
  // list, so theirs has no `categoryID`.
  test.each([
    ['Sleep', 'Filter', '/get-course?categoryID=c-sleep&page=1&limit=20'],
    ['Breath', 'Filter', '/get-course?categoryID=c-breathing&page=1&limit=20'],
    ['Guided Meditation', 'Filter', '/get-course?categoryID=c-guided&page=1&limit=20'],
    ['Courses', 'Courses', '/get-course?page=1&limit=20'],
    ['Timer', 'Courses', '/get-course?page=1&limit=20'],
  ])('%s opens %s and asks for %s', async (tile, route, path) => {
    answer('/get-course-category', envelope(200, listed));
    answer('/get-user-recent-play', envelope(200, pageOf([])));
    answer('/get-track-list', envelope(200, pageOf([])));
    answer('/get-course', envelope(200, pageOf([])));
    await renderSignedIn();
    await settle();
    await act(async () => void fireEvent.press(screen.getByLabelText(tile)));
    await settle();
    expect((navigationRef.getCurrentRoute() as { name: string } | undefined)?.name).toBe(route);
    // Comparing the whole list also proves that the catalogue was asked for just once, with no
    // unfiltered request before the filtered one.
    expect(requestsTo('/get-course').map((request) => request.path)).toEqual([path]);
  });
});

test('recently played tiles show the name of each item', async () => {
  scriptHome({
    recent: [
      fakeRecent({ _id: 'r-1', track: { _id: 't-1', name: 'Evening Rain' } }),
      fakeRecent({ _id: 'r-2', track: { _id: 't-2', name: 'Ocean Breath' } }),
    ],
  });
  await renderSignedIn();
  await settle();
  for (const name of ['Evening Rain', 'Ocean Breath']) {
    // The label alone would not prove that the name can be seen, so the text is looked up inside
    // the tile.
    expect(within(screen.getByLabelText(name)).getByText(name)).toBeOnTheScreen();
  }
});

// The rows stand on both sides of each change: 11:59 is still morning and 12:00 afternoon, 17:59
// still afternoon and 18:00 evening. Half past midnight counts as morning.
test.each([
  [11, 59, 'Good Morning'],
  [12, 0, 'Good Afternoon'],
  [17, 59, 'Good Afternoon'],
  [18, 0, 'Good Evening'],
  [0, 30, 'Good Morning'],
])('at %i:%i the greeting reads %s with the first name', async (hour, minute, greeting) => {
  // Set before rendering, so the greeting is worked out from this hour. The parts are read as
  // local time, and month 4 is May because months count from 0.
  jest.setSystemTime(new Date(2026, 4, 12, hour, minute));
  scriptHome();
  await renderSignedIn(fakeUser({ fname: 'Mira' }));
  await settle();
  expect(screen.getByText(`${greeting}, Mira`)).toBeOnTheScreen();
});

test('4000 on a reply signs the member out', async () => {
  scriptHome();
  // One expired reply is enough, even though the other two requests succeed.
  answer('/get-track-list', envelope(4000, null, 'Session expired'));
  await renderApp({ stored: fakeUser() });
  await passSplash();
  await settle();
  expect(toasts()).toEqual(['Session expired']);
  // The stored member must be gone too, or the next start would sign in again with the expired
  // session.
  expect(await AsyncStorage.getItem('@user')).toBeNull();
  expect(screen.getByTestId('splash')).toBeOnTheScreen();
});

test('another code shows its message and keeps the other lists; the failed one says so and asks again', async () => {
  scriptHome();
  answer('/get-user-recent-play', envelope(500, null, 'Recent plays unavailable'));
  await renderSignedIn();
  await settle();
  expect(toasts()).toEqual(['Recent plays unavailable']);
  expect(screen.getByText('Morning Rain')).toBeOnTheScreen();
  // A failed list must not pass for an empty one: the strip shows the failure instead of its empty
  // text.
  expect(screen.queryByText('No data found!')).toBeNull();
  const failure = screen.getByTestId('list-failure');
  expect(within(failure).getByText('This list could not be loaded.')).toBeOnTheScreen();
  expect(within(failure).getByText('Recent plays unavailable')).toBeOnTheScreen();

  // The good reply has to be in place before the button is pressed, since the press sends the
  // requests at once.
  answer(
    '/get-user-recent-play',
    envelope(200, pageOf([fakeRecent({ track: { _id: 't-5', name: 'Hum' } })])),
  );
  await act(
    async () => void fireEvent.press(within(failure).getByRole('button', { name: 'Try again' })),
  );
  await settle();
  // Trying again repeats all three requests in the same order, not just the one that failed.
  expect(homeRequests()).toEqual([...HOME_PATHS, ...HOME_PATHS]);
  expect(screen.queryByTestId('list-failure')).toBeNull();
  expect(screen.getByLabelText('Hum')).toBeOnTheScreen();
});

test('a first load that gets no reply shows the failure on both strips', async () => {
  answer('/get-course-category', { networkError: true });
  answer('/get-user-recent-play', { networkError: true });
  answer('/get-track-list', { networkError: true });
  await renderSignedIn();
  await settle();
  // Three requests fail but only two lists can show it: the categories have no strip of their own.
  expect(screen.getAllByTestId('list-failure')).toHaveLength(2);
  expect(screen.getAllByText('Could not reach the server')).toHaveLength(2);
  expect(screen.queryByText('Track have no data!')).toBeNull();
  expect(screen.queryByText('No data found!')).toBeNull();
});

// The picture on the tile and the one handed to the player are checked separately. For the video
// item they differ: the tile shows the video thumbnail, while the player gets the audio thumbnail.
test.each([
  [
    'an audio item plays its audio',
    fakeRecent({ track: { _id: 't-a', name: 'Low Tide', type: 'audio' } }),
    {
      url: 'https://cdn.example/rain.mp3',
      type: 'audio',
      trackID: 't-a',
      name: 'Low Tide',
      image: 'https://cdn.example/rain-audio.jpg',
    },
    'https://cdn.example/rain-audio.jpg',
  ],
  [
    'a video item plays its video with the audio thumbnail',
    fakeRecent({ track: { _id: 't-v', name: 'Dusk', type: 'video' } }),
    {
      url: 'https://cdn.example/rain.mp4',
      type: 'video',
      trackID: 't-v',
      name: 'Dusk',
      image: 'https://cdn.example/rain-audio.jpg',
    },
    'https://cdn.example/rain-video.jpg',
  ],
])('recently played: %s', async (_label, item, params, tilePicture) => {
  // Makes the TrackPlayer route show its params as text, so they can be read from the screen.
  const restore = showParamsOf('TrackPlayer');
  try {
    scriptHome({ recent: [item] });
    await renderSignedIn();
    await settle();
    const tile = screen.getByLabelText(item.trackDetails.name!);
    expect(within(tile).getByTestId('fallback-remote').props.source).toEqual({ uri: tilePicture });
    await act(async () => void fireEvent.press(tile));
    await settle();
    expect(JSON.parse(screen.getByTestId('TrackPlayer-params').props.children)).toEqual(params);
  } finally {
    // Runs even when a check fails, so that later tests get the real player screen back.
    restore();
  }
});

test('a touch on the search field opens Track before anything is typed', async () => {
  scriptHome();
  await renderSignedIn();
  await settle();
  // Changed only after Home has loaded, so this list can come only from the Track screen.
  answer('/get-track-list', envelope(200, pageOf([fakeTrack({ name: 'Listed' })])));
  await act(async () => {
    // Only the touch is sent and no text is entered, so the touch itself must open the screen.
    fireEvent(screen.getByPlaceholderText('Search for Track'), 'touchStart');
  });
  await settle();
  expect(await screen.findByText('All Track')).toBeOnTheScreen();
  // Home's own request for the same path is in the log as well, so the test looks for Track's
  // among them.
  expect(requestsTo('/get-track-list').map((request) => request.path)).toContain(
    '/get-track-list?page=1&limit=20',
  );
});

test('a track tile opens its details; coming back reloads all three with the placeholder between', async () => {
  const track = fakeTrack({ name: 'Morning Rain' });
  scriptHome({ tracks: [track] });
  await renderSignedIn();
  await settle();
  await act(async () => void fireEvent.press(screen.getByLabelText('Morning Rain')));
  await settle();
  expect(await screen.findByText('Track Details')).toBeOnTheScreen();
  expect(screen.getByText('Origin : Forest')).toBeOnTheScreen();

  // Details lead back to Track; Track's back leads Home, which loads again.
  answer('/get-track-list', envelope(200, pageOf([track])));
  await act(async () => void fireEvent.press(screen.getByLabelText('Back')));
  await settle();
  expect(await screen.findByText('All Track')).toBeOnTheScreen();
  // Counted after the visit to Track, so the slice below holds only what the return to Home sends.
  const before = homeRequests().length;
  // Replies are scripted by path without the query, so it is cut off. Holding them keeps the
  // placeholder up long enough to be seen.
  const replies = HOME_PATHS.map((path) => holdOnce(path.split('?')[0]));
  await act(async () => void fireEvent.press(screen.getByLabelText('Back')));
  await settle();
  expect(homeRequests().slice(before)).toEqual(HOME_PATHS);
  expect(skeleton()).toBeOnTheScreen();
  // Index 2 is the track list. Its reply alone ends the placeholder while the other two are still
  // held, just as on the first showing.
  await act(async () => replies[2](envelope(200, pageOf([track]))));
  await settle();
  expect(skeleton()).toBeNull();
});
