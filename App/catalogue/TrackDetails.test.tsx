/*
 * Drives the track details screen through the signed-in app, with server replies scripted and
 * checks made on what is shown, sent or toasted. One opener comes from the Home strip, the other
 * from the track list, which stays mounted and so can be watched reloading. Replies have to be
 * scripted before the press or navigation that asks for them. Tests that count loads take the
 * count first and compare the difference, because reaching the screen has already caused requests.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { fakeTrack, pageOf } from '../../test/factories';
import { answer, envelope, holdOnce, requestsTo } from '../../test/fakeServer';
import { fakeUser, openFromDrawer, renderSignedIn, settle } from '../../test/render';
import { showParamsOf } from '../../test/screenParams';
import { toasts } from '../../test/toasts';
import type { TrackRecord } from '../base/records';

jest.useFakeTimers();

/**
 * The pattern includes the query, so it picks out page 1 with a limit of 20 from other calls to
 * the same endpoint.
 */
const LIST = /^\/get-track-list\?page=1&limit=20/;

/** Opens a track's details from the Home strip. */
async function openFromHome(track: TrackRecord) {
  answer('/get-track-list', envelope(200, pageOf([track])));
  await renderSignedIn(fakeUser({ authtoken: 'tok-details' }));
  await settle();
  await act(async () => void fireEvent.press(screen.getByLabelText(track.name)));
  await settle();
  await screen.findByText('Track Details');
}

/** Opens a track's details from the track list, which stays mounted under it. */
async function openFromTrackList(track: TrackRecord) {
  await renderSignedIn(fakeUser({ authtoken: 'tok-details' }));
  answer(LIST, envelope(200, pageOf([track])));
  await openFromDrawer('Track');
  await settle();
  await act(async () => void fireEvent.press(screen.getByLabelText(track.name)));
  await settle();
  await screen.findByText('Track Details');
}

/**
 * Scoping to this box keeps out equal labels elsewhere, such as the hearts of a list still mounted
 * underneath.
 */
const details = () => screen.getByTestId('track-details');
const loader = () => screen.queryByText('Loading...');

test.each([
  [
    'an audio track plays its audio',
    fakeTrack({ _id: 't-a', name: 'Low Tide', type: 'audio' }),
    'https://cdn.example/rain.mp3',
  ],
  [
    'a video track plays its video',
    fakeTrack({ _id: 't-v', name: 'Dusk Walk', type: 'video' }),
    'https://cdn.example/rain.mp4',
  ],
])('%s; both show and pass the audio thumbnail', async (_label, track, url) => {
  // The restore function runs in the finally block, so a failed assertion cannot leave the change
  // to TrackPlayer in place for the next row.
  const restore = showParamsOf('TrackPlayer');
  try {
    await openFromHome(track);
    // The picture is the audio thumbnail in both rows; the url alone follows the type. For 'video'
    // trackPlayerParams takes videoURL, here rain.mp4, and for 'audio' it takes audioURL,
    // rain.mp3.
    expect(within(details()).getByTestId('fallback-remote').props.source).toEqual({
      uri: 'https://cdn.example/rain-audio.jpg',
    });
    await act(async () => void fireEvent.press(screen.getByLabelText('Play')));
    await settle();
    expect(JSON.parse(screen.getByTestId('TrackPlayer-params').props.children)).toEqual({
      url,
      type: track.type,
      trackID: track._id,
      name: track.name,
      image: 'https://cdn.example/rain-audio.jpg',
    });
  } finally {
    restore();
  }
});

test('shows the attribute lines, benefits and hashtags each followed by a comma, and the text', async () => {
  await openFromHome(fakeTrack());
  const inDetails = within(details());
  expect(inDetails.getByText('Morning Rain')).toBeOnTheScreen();
  expect(inDetails.getByText('Activity : Breathing')).toBeOnTheScreen();
  expect(inDetails.getByText('Origin : Forest')).toBeOnTheScreen();
  expect(inDetails.getByText('Suitable : Everyone')).toBeOnTheScreen();
  expect(inDetails.getByText('instructor : Ada Lake')).toBeOnTheScreen();
  // Every item brings its own comma and space, and the line adds one more space: Calm and Focus
  // give 'Calm, Focus, ' and then ' '.
  expect(inDetails.getByText('Benefit : Calm, Focus,  ')).toBeOnTheScreen();
  expect(inDetails.getByText('Hastag : rain, morning,  ')).toBeOnTheScreen();
  expect(inDetails.getByText('Soft rain on leaves.')).toBeOnTheScreen();
});

test('absent attributes show their labels alone', async () => {
  await openFromHome(
    fakeTrack({
      activity: undefined,
      origin: undefined,
      suitable: undefined,
      benefit: undefined,
      hashtag: undefined,
    }),
  );
  const inDetails = within(details());
  expect(inDetails.getByText('Activity : ')).toBeOnTheScreen();
  expect(inDetails.getByText('Origin : ')).toBeOnTheScreen();
  expect(inDetails.getByText('Suitable : ')).toBeOnTheScreen();
  // With no items, just the spaces on either side of the empty inner text remain, hence two after
  // the colon.
  expect(inDetails.getByText('Benefit :  ')).toBeOnTheScreen();
  expect(inDetails.getByText('Hastag :  ')).toBeOnTheScreen();
});

test.each([
  ['1', 1],
  ['true', true],
] as const)(
  'a favourite (isFavorite %s) is taken out: the overlay waits, the outline shows, the list under it reloads',
  async (_label, isFavorite) => {
    // Both 1 and true count as set, so either one makes the heart send a removal and not an
    // addition.
    const track = fakeTrack({ isFavorite });
    await openFromTrackList(track);
    const heart = within(details()).getByLabelText('Remove from favourites');
    // The reply is held back until accepted() is called, which leaves time to see the overlay and
    // the request while the change is pending.
    const accepted = holdOnce('/remove-favorite-track');
    const listLoads = requestsTo('/get-track-list').length;
    await act(async () => void fireEvent.press(heart));
    await settle();
    expect(loader()).toBeOnTheScreen();
    expect(requestsTo('/remove-favorite-track')[0].body).toEqual({
      trackID: track._id,
      authtoken: 'tok-details',
    });

    // Scripted before the release, because the acceptance makes the mounted list reload at once
    // and it must find the heart cleared.
    answer(LIST, envelope(200, pageOf([{ ...track, isFavorite: 0 }])));
    await act(async () => accepted(envelope(200)));
    await settle();
    expect(loader()).toBeNull();
    expect(within(details()).getByLabelText('Add to favourites')).toBeOnTheScreen();
    expect(requestsTo('/get-track-list')).toHaveLength(listLoads + 1);

    // Back leads to the list, which loads again and shows the new heart.
    await act(async () => void fireEvent.press(screen.getByLabelText('Back')));
    await settle();
    expect(screen.getByText('All Track')).toBeOnTheScreen();
    // Two loads since the press: one on the acceptance, one on the return to the list.
    expect(requestsTo('/get-track-list')).toHaveLength(listLoads + 2);
    expect(screen.getByLabelText('Add to favourites')).toBeOnTheScreen();
  },
);

test.each([
  [
    'refuses',
    () => answer('/add-favorite-track', envelope(500, null, 'Favourites are full')),
    ['Favourites are full'],
  ],
  [
    'cannot be reached',
    () => answer('/add-favorite-track', { networkError: true }),
    ['Could not reach the server'],
  ],
])(
  'when the server %s the overlay goes and the heart stays as it was',
  async (_l, script, said) => {
    await openFromHome(fakeTrack({ isFavorite: 0 }));
    // The table holds functions, so each reply is scripted here, inside its own test, and not when
    // the table is built.
    script();
    await act(
      async () => void fireEvent.press(within(details()).getByLabelText('Add to favourites')),
    );
    await settle();
    // The heart is not flipped ahead of the reply, so a refusal has nothing to undo; it toasts and
    // ends the wait.
    expect(loader()).toBeNull();
    expect(toasts()).toEqual(said);
    expect(within(details()).getByLabelText('Add to favourites')).toBeOnTheScreen();
  },
);

test('opened from Home, back leads to Track, not Home', async () => {
  await openFromHome(fakeTrack());
  // The first Back lands on Track, which was not opened before in this test and so loads its list
  // now.
  answer(LIST, envelope(200, pageOf([fakeTrack()])));
  await act(async () => void fireEvent.press(screen.getByLabelText('Back')));
  await settle();
  expect(screen.getByText('All Track')).toBeOnTheScreen();
  await act(async () => void fireEvent.press(screen.getByLabelText('Back')));
  await settle();
  expect(screen.getByLabelText('Open menu')).toBeOnTheScreen();
});

// The accepted outcome travels through one flag in the store, which the hook resets to null once
// heard. A flag left set would be taken up by the next details screen to mount, and Dusk Walk
// would show the heart given to Low Tide.
test('an accepted change is heard once: a track opened after it keeps its own heart, and Track loads once', async () => {
  const liked = fakeTrack({ _id: 't-1', name: 'Low Tide', isFavorite: 0 });
  const other = fakeTrack({ _id: 't-2', name: 'Dusk Walk', isFavorite: 0 });
  await renderSignedIn(fakeUser({ authtoken: 'tok-details' }));
  answer(LIST, envelope(200, pageOf([liked, other])));
  await openFromDrawer('Track');
  await settle();
  await act(async () => void fireEvent.press(screen.getByLabelText(liked.name)));
  await settle();
  answer('/add-favorite-track', envelope(200));
  answer(LIST, envelope(200, pageOf([{ ...liked, isFavorite: 1 }, other])));
  await act(
    async () => void fireEvent.press(within(details()).getByLabelText('Add to favourites')),
  );
  await settle();
  expect(within(details()).getByLabelText('Remove from favourites')).toBeOnTheScreen();

  // Another track opened afterwards shows its own heart, not the outcome of the first change.
  await act(async () => void fireEvent.press(screen.getByLabelText('Back')));
  await settle();
  await act(async () => void fireEvent.press(screen.getByLabelText(other.name)));
  await settle();
  expect(within(details()).getByLabelText('Add to favourites')).toBeOnTheScreen();

  // Track opened again from Home loads its list once.
  await act(async () => void fireEvent.press(screen.getByLabelText('Back')));
  await settle();
  await act(async () => void fireEvent.press(screen.getByLabelText('Back')));
  await settle();
  expect(screen.getByLabelText('Open menu')).toBeOnTheScreen();
  // Counts just the list's own requests, as Home's strip may add others to the same endpoint.
  const trackListLoads = () => requestsTo('/get-track-list').filter((r) => LIST.test(r.path));
  const listLoads = trackListLoads().length;
  await openFromDrawer('Track');
  await settle();
  expect(screen.getByText('All Track')).toBeOnTheScreen();
  expect(trackListLoads()).toHaveLength(listLoads + 1);
  expect(toasts()).toEqual([]);
});
