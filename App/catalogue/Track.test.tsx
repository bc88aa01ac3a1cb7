/*
 * Drives the track screen inside the signed-in app against a fake server, checking both what is on
 * screen and which requests were sent. Each test starts with `openTrack`, which scripts the list
 * reply and opens the screen from the drawer. A later `answer` for the same pattern takes over for
 * the next load, and `holdOnce` keeps one request waiting until the test releases it with a reply.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { fakeTrack, pageOf } from '../../test/factories';
import { answer, envelope, holdOnce, requests, requestsTo } from '../../test/fakeServer';
import { fakeUser, openFromDrawer, renderSignedIn, settle } from '../../test/render';
import { toasts } from '../../test/toasts';

jest.useFakeTimers();

const LIST = '/get-track-list?page=1&limit=20';
/**
 * The prefix match keeps searches too, since `&name=` follows the limit. Paths stay in the order
 * of sending, so the last one is the latest load.
 */
const listPaths = () =>
  requestsTo('/get-track-list')
    .map((request) => request.path)
    .filter((path) => path.startsWith(LIST));

/**
 * The pair covers both duration forms: 65 reads as 1 min 05 sec, and 3725, being 3600 + 120 + 5,
 * as 1 hours 02 min 05 sec. One track is a favourite and the other is expected not to be, so both
 * kinds of heart are on screen.
 */
const audio = fakeTrack({ _id: 't-a', name: 'Low Tide', type: 'audio', duration: 65 });
const video = fakeTrack({
  _id: 't-v',
  name: 'Dusk Walk',
  type: 'video',
  duration: 3725,
  isFavorite: true,
});

/**
 * The reply is scripted before the drawer tap because opening the screen sends the first request.
 * The pattern has no end anchor, so it answers searches as well.
 */
async function openTrack(tracks = [audio, video]) {
  await renderSignedIn(fakeUser({ authtoken: 'tok-track' }));
  answer(/^\/get-track-list\?page=1&limit=20/, envelope(200, pageOf(tracks)));
  await openFromDrawer('Track');
  await settle();
}

// Cards stand in the order of the reply; each heart follows its card.
const NAMES = ['Low Tide', 'Dusk Walk'];
/**
 * The hearts share two labels and carry no track name, so a heart is found by its position. This
 * holds only while the list has exactly the tracks of `NAMES`, in that order.
 */
const heartOf = (name: string) =>
  screen.getAllByLabelText(/^(Add to|Remove from) favourites$/)[NAMES.indexOf(name)];
const skeleton = () => screen.queryByLabelText('Loading');

test('lists page 1 as cards: picture by type, name, tutor, type and duration, heart', async () => {
  await openTrack();
  expect(listPaths()).toEqual([LIST]);
  expect(requestsTo('/get-track-list').at(-1)!.headers['x-access-token']).toBe('tok-track');
  expect(screen.getByText('All Track')).toBeOnTheScreen();
  expect(screen.getByText('Category : Low Tide')).toBeOnTheScreen();
  expect(screen.getAllByText('Tutor : Ada Lake')).toHaveLength(2);
  expect(screen.getByText('audio  1 min 05 sec ')).toBeOnTheScreen();
  expect(screen.getByText('video  1 hours 02 min 05 sec ')).toBeOnTheScreen();
  const pictureOf = (name: string) =>
    within(screen.getByLabelText(name)).getByTestId('fallback-remote').props.source.uri;
  expect(pictureOf('Low Tide')).toBe(audio.audioThumbnail);
  expect(pictureOf('Dusk Walk')).toBe(video.videoThumbnail);
  expect(heartOf('Low Tide')).toHaveAccessibleName('Add to favourites');
  expect(heartOf('Dusk Walk')).toHaveAccessibleName('Remove from favourites');
});

test('an empty list says so', async () => {
  await openTrack([]);
  expect(screen.getByText('No data found!')).toBeOnTheScreen();
});

test.each([
  ['gets no reply', { networkError: true }, 'Could not reach the server'],
  ['is refused', envelope(500, null, 'Tracks unavailable'), 'Tracks unavailable'],
])(
  'a list whose load %s says so and asks again with the same text',
  async (_case, reply, reason) => {
    // Starting from an empty list puts "No data found!" on screen first, so its absence later
    // shows that the failure took its place.
    await openTrack([]);
    answer(/^\/get-track-list\?page=1&limit=20/, reply);
    await act(async () =>
      fireEvent.changeText(screen.getByPlaceholderText('Search for Track'), 'Ra'),
    );
    await settle();
    expect(screen.queryByText('No data found!')).toBeNull();
    const failure = screen.getByTestId('list-failure');
    expect(within(failure).getByText(reason)).toBeOnTheScreen();
    answer(/^\/get-track-list\?page=1&limit=20/, envelope(200, pageOf([audio])));
    await act(async () =>
      fireEvent.press(within(failure).getByRole('button', { name: 'Try again' })),
    );
    await settle();
    // The retry has to repeat the failed search for `Ra`, not fall back to the plain list.
    expect(listPaths().at(-1)).toBe(`${LIST}&name=Ra`);
    expect(screen.queryByTestId('list-failure')).toBeNull();
    expect(screen.getByLabelText('Low Tide')).toBeOnTheScreen();
  },
);

test('every change of the text searches with it, encoded whole; an emptied bar sends an empty name', async () => {
  await openTrack();
  const bar = screen.getByPlaceholderText('Search for Track');
  for (const text of ['R', 'Ra', 'Rain & sea #1', '']) {
    await act(async () => fireEvent.changeText(bar, text));
  }
  await settle();
  // The first entry is the load on opening, which carries no `name` at all; the emptied bar sends
  // `&name=`, so the two requests differ. Four changes give four more requests, none merged or
  // skipped.
  expect(listPaths()).toEqual([
    LIST,
    `${LIST}&name=R`,
    `${LIST}&name=Ra`,
    `${LIST}&name=Rain%20%26%20sea%20%231`,
    `${LIST}&name=`,
  ]);
  // Index 3 is the third typed text. Left unencoded, its `&` would end the value after `Rain ` and
  // its `#` would start a fragment; parsing must give back one whole name.
  const query = new URLSearchParams(listPaths()[3].split('?')[1]);
  expect(query.getAll('name')).toEqual(['Rain & sea #1']);
});

test('search replies that arrive out of order leave the list of the latest text', async () => {
  await openTrack();
  // The `$` keeps the pattern for `R` from also catching `Ri`. Both replies are held so that the
  // newer one can be released first.
  const first = holdOnce(/&name=R$/);
  const second = holdOnce(/&name=Ri$/);
  const bar = screen.getByPlaceholderText('Search for Track');
  await act(async () => fireEvent.changeText(bar, 'R'));
  await act(async () => fireEvent.changeText(bar, 'Ri'));
  await settle();
  expect(skeleton()).toBeOnTheScreen();
  await act(async () => second(envelope(200, pageOf([fakeTrack({ _id: 'ri', name: 'Ripple' })]))));
  await settle();
  expect(screen.getByLabelText('Ripple')).toBeOnTheScreen();
  // The older search answers last here, and its result must be dropped instead of replacing
  // `Ripple`.
  await act(async () => first(envelope(200, pageOf([fakeTrack({ _id: 'r', name: 'Rain' })]))));
  await settle();
  expect(screen.getByLabelText('Ripple')).toBeOnTheScreen();
  expect(screen.queryByLabelText('Rain')).toBeNull();
  expect(screen.getByDisplayValue('Ri')).toBeOnTheScreen();
});

test.each([
  ['the outline heart adds', 'Low Tide', 'Add to favourites', '/add-favorite-track', 't-a'],
  [
    'the filled heart removes',
    'Dusk Walk',
    'Remove from favourites',
    '/remove-favorite-track',
    't-v',
  ],
])('%s; on acceptance the list reloads without the text', async (_l, name, label, path, id) => {
  await openTrack();
  // With `o` typed, the latest request ends in `&name=o`, so a reload without the text can be told
  // apart from it.
  await act(async () => fireEvent.changeText(screen.getByPlaceholderText('Search for Track'), 'o'));
  await settle();
  expect(heartOf(name)).toHaveAccessibleName(label);
  const accepted = holdOnce(path);
  await act(async () => void fireEvent.press(heartOf(name)));
  await settle();
  expect(skeleton()).toBeOnTheScreen();
  expect(requestsTo(path)).toHaveLength(1);
  expect(requestsTo(path)[0].body).toEqual({ trackID: id, authtoken: 'tok-track' });
  // The heart lies on a card that opens details when pressed, so its tap must not reach the card.
  expect(screen.queryByText('Track Details')).toBeNull();

  // Only the tapped track changes. The reply uses 1 and 0 where the `video` fixture has `true`, so
  // the hearts are checked with both forms. It is scripted before the change is accepted, because
  // acceptance sets off the reload.
  const flipped = [audio, video].map((track) =>
    track._id === id ? { ...track, isFavorite: path === '/add-favorite-track' ? 1 : 0 } : track,
  );
  answer(/^\/get-track-list\?page=1&limit=20/, envelope(200, pageOf(flipped)));
  await act(async () => accepted(envelope(200, null, 'Done')));
  await settle();
  expect(listPaths().at(-1)).toBe(LIST);
  expect(skeleton()).toBeNull();
  const after = path === '/add-favorite-track' ? 'Remove from favourites' : 'Add to favourites';
  expect(heartOf(name)).toHaveAccessibleName(after);
  expect(screen.getByDisplayValue('o')).toBeOnTheScreen();
});

// Each script is a function so that the reply is set inside its test, once the app is open, and
// not while the table is being built.
test.each([
  [
    'the server refuses',
    () => answer('/add-favorite-track', envelope(404, null, 'This track does not exist.')),
    ['This track does not exist.'],
  ],
  [
    'the request fails',
    () => answer('/add-favorite-track', { networkError: true }),
    ['Could not reach the server'],
  ],
])(
  'when %s the placeholder goes, the heart stays and a toast says why',
  async (_l, script, expected) => {
    await openTrack();
    script();
    const before = listPaths().length;
    await act(async () => void fireEvent.press(heartOf('Low Tide')));
    await settle();
    expect(skeleton()).toBeNull();
    expect(toasts()).toEqual(expected);
    expect(heartOf('Low Tide')).toHaveAccessibleName('Add to favourites');
    // An unchanged count shows that a refused change causes no reload.
    expect(listPaths()).toHaveLength(before);
  },
);

test('a tap on the card opens its details with the whole record', async () => {
  await openTrack();
  await act(async () => void fireEvent.press(screen.getByLabelText('Low Tide')));
  await settle();
  expect(await screen.findByText('Track Details')).toBeOnTheScreen();
  // The origin is not among the fields the list gives its card, so seeing it shows that the full
  // record was passed on.
  expect(screen.getByText('Origin : Forest')).toBeOnTheScreen();
  expect(requests.filter((r) => r.method === 'POST')).toHaveLength(0);
});
