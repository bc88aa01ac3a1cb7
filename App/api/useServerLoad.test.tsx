/*
 * Drives the list-loading hooks through real screens inside a navigator and a store, with scripted
 * server replies. Small test screens turn the flags and the list into text and the hook's
 * functions into buttons, so each test presses, lets replies through and reads what is shown.
 * Holding a reply back makes the state between request and answer visible, which the tests of the
 * flags and of superseded searches depend on. Each test starts with show, which stores a session
 * before it renders; replies for the first load must be scripted before that.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';
import { Provider } from 'react-redux';

import { answer, envelope, holdOnce, requestsTo } from '../../test/fakeServer';
import { settle } from '../../test/render';
import { toasts } from '../../test/toasts';
import { configAppStore, loginUser } from '../store';

import { trackListPath } from './endpoints';
import { useListLoad, useServerLoad } from './useServerLoad';

type Item = { _id: string; name: string };
/**
 * For example, page('Rain', 'Sea') gives two docs whose _id equals their name, and totalDocs 2.
 */
const page = (...names: string[]) =>
  envelope(200, { docs: names.map((name) => ({ _id: name, name })), totalDocs: names.length });

function ListScreen({ navigation }: { navigation: { navigate: (name: string) => void } }) {
  const { list, loading, refreshing, load, refresh } = useListLoad<Item, string>((text) =>
    trackListPath(20, text),
  );
  return (
    <View>
      <Text>{loading ? 'loading' : 'idle'}</Text>
      <Text>{refreshing ? 'refreshing' : 'settled'}</Text>
      <Text testID="names">{list.map((item) => item.name).join(',')}</Text>
      <Pressable accessibilityLabel="search a" onPress={() => load('a')} />
      <Pressable accessibilityLabel="search ab" onPress={() => load('ab')} />
      <Pressable accessibilityLabel="pull" onPress={() => refresh()} />
      <Pressable accessibilityLabel="away" onPress={() => navigation.navigate('Other')} />
    </View>
  );
}

function PairScreen() {
  // The callbacks look up setFirst and setSecond when a reply arrives, so a test can put its own
  // recorders in place without changing the screen.
  const { loading, refresh } = useServerLoad(() => [
    { path: '/first', onData: (data) => setFirst(String(data)) },
    { path: '/second', onData: (data) => setSecond(String(data)) },
  ]);
  return (
    <View>
      <Text>{loading ? 'loading' : 'idle'}</Text>
      <Pressable accessibilityLabel="pull" onPress={() => refresh()} />
    </View>
  );
}
let setFirst: (value: string) => void = () => undefined;
let setSecond: (value: string) => void = () => undefined;

jest.useFakeTimers();

const Stack = createNativeStackNavigator();

function OtherScreen({ navigation }: { navigation: { goBack: () => void } }) {
  return <Pressable accessibilityLabel="come back" onPress={() => navigation.goBack()} />;
}

async function show(Screen: typeof ListScreen | typeof PairScreen) {
  await AsyncStorage.setItem('@user', JSON.stringify({ _id: 'u-1', authtoken: 'tok-list' }));
  const store = configAppStore();
  // The store needs the user as well, so that the tests can tell whether a reply signed them out.
  store.dispatch(loginUser({ _id: 'u-1', authtoken: 'tok-list' }));
  render(
    <Provider store={store}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="List" component={Screen as never} />
          <Stack.Screen name="Other" component={OtherScreen as never} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  await settle();
  return store;
}

const names = () => screen.getByTestId('names').props.children;

test('the first showing loads once with the stored token and fills the list', async () => {
  answer('/get-track-list', page('Rain', 'Sea'));
  await show(ListScreen);
  // Exactly one request: mounting and gaining focus must not each start a load. Without a search
  // text the path ends at the limit.
  expect(requestsTo('/get-track-list').map((r) => r.path)).toEqual([
    '/get-track-list?page=1&limit=20',
  ]);
  expect(requestsTo('/get-track-list')[0].headers['x-access-token']).toBe('tok-list');
  expect(names()).toBe('Rain,Sea');
  expect(screen.getByText('idle')).toBeOnTheScreen();
});

test('the loading flag stays up until the reply and a return to the screen loads again', async () => {
  // Held before the screen is shown, because the first load starts as soon as the screen has
  // focus.
  const release = holdOnce('/get-track-list');
  await show(ListScreen);
  expect(screen.getByText('loading')).toBeOnTheScreen();
  await act(async () => release(page('Rain')));
  await settle();
  expect(screen.getByText('idle')).toBeOnTheScreen();

  answer('/get-track-list', page('Rain', 'Wind'));
  // The other screen is pushed on top and the list stays mounted below it, so the second load
  // comes from regaining focus and not from a new mount.
  await act(async () => void fireEvent.press(screen.getByLabelText('away')));
  await act(async () => void fireEvent.press(await screen.findByLabelText('come back')));
  await settle();
  expect(requestsTo('/get-track-list')).toHaveLength(2);
  expect(names()).toBe('Rain,Wind');
});

/** Shows the list, then searches "a" and "ab", both replies held back. */
async function searchAThenAb() {
  answer('/get-track-list', page('Rain'));
  await show(ListScreen);
  // The patterns are anchored at the end, or the one for "a" would also catch the request for
  // "ab".
  const releaseA = holdOnce(/name=a$/);
  const releaseAb = holdOnce(/name=ab$/);
  await act(async () => void fireEvent.press(screen.getByLabelText('search a')));
  await act(async () => void fireEvent.press(screen.getByLabelText('search ab')));
  await settle();
  return { releaseA, releaseAb };
}

test('replies to superseded searches are dropped, whatever order they arrive in', async () => {
  const { releaseA, releaseAb } = await searchAThenAb();
  // Takes the last part of each query; the first load has no name, so its last part is the limit.
  // Both searches did go out: superseding drops a reply, it does not hold back the request.
  expect(requestsTo('/get-track-list').map((r) => r.path.split('&').pop())).toEqual([
    'limit=20',
    'name=a',
    'name=ab',
  ]);

  // The first showing is load 1, "a" is load 2 and "ab" is load 3. This reply belongs to load 3,
  // the latest, so it fills the list.
  await act(async () => releaseAb(page('Abbey')));
  await settle();
  expect(names()).toBe('Abbey');
  expect(screen.getByText('idle')).toBeOnTheScreen();
  // The reply of load 2 arrives last and finds the counter at 3, so it is dropped before it can
  // replace the list.
  await act(async () => releaseA(page('Alder', 'Ash')));
  await settle();
  expect(names()).toBe('Abbey');
});

// The two rows take different paths: an envelope with another code is handled as a reply, a
// network error lands in the catch. Each path has its own check that the load is still the latest.
test.each([
  ['a failure reply', envelope(500, null, 'stale failure')],
  ['a failed request', { networkError: true }],
])(
  'the older search ending first in %s does not take the loading flag down',
  async (_label, reply) => {
    const { releaseA, releaseAb } = await searchAThenAb();
    await act(async () => releaseA(reply));
    await settle();
    // "ab" is still waiting. Without that check the end of "a" would clear the flag and toast a
    // failure nobody is waiting for.
    expect(screen.getByText('loading')).toBeOnTheScreen();
    expect(toasts()).toEqual([]);
    await act(async () => releaseAb(page('Abbey')));
    await settle();
    expect(names()).toBe('Abbey');
  },
);

// The expected toasts differ in number because Network itself announces "offline" and the server's
// message of an HTTP error, and the load then adds its own text. A refusal code arrives as an
// ordinary reply, so only the load speaks.
test.each([
  [
    'another code',
    () => answer('/get-track-list', envelope(500, null, 'List unavailable')),
    ['List unavailable'],
  ],
  [
    'a failed request',
    () => answer('/get-track-list', { networkError: true }),
    ['Could not reach the server'],
  ],
  [
    'an HTTP error',
    () =>
      answer('/get-track-list', { status: 503, body: { response_message: 'Down for a moment' } }),
    ['Down for a moment', 'Down for a moment'],
  ],
  [
    'no connection',
    () => (NetInfo.fetch as jest.Mock).mockResolvedValueOnce({ isConnected: false }),
    ['Please check your internet connection !', 'No connection'],
  ],
])('after %s: a toast, the flags down, the list kept', async (_label, script, expected) => {
  answer('/get-track-list', page('Rain'));
  const store = await show(ListScreen);
  // Scripted after the first load has filled the list. Earlier, the one-time offline answer would
  // be used up by that load, and there would be no list to keep.
  script();
  await act(async () => void fireEvent.press(screen.getByLabelText('pull')));
  await settle();
  expect(toasts()).toEqual(expected);
  expect(names()).toBe('Rain');
  expect(screen.getByText('idle')).toBeOnTheScreen();
  expect(screen.getByText('settled')).toBeOnTheScreen();
  // None of these failures signs the user out; among the replies, code 4000 alone does that.
  expect(store.getState().userdata).toMatchObject({ _id: 'u-1' });
});

test('pull-to-refresh shows the refreshing flag until its reply and loads without text', async () => {
  answer('/get-track-list', page('Rain'));
  await show(ListScreen);
  // Held only now, so the first load has already been answered and the hold applies to the
  // refresh.
  const release = holdOnce('/get-track-list');
  await act(async () => void fireEvent.press(screen.getByLabelText('pull')));
  expect(screen.getByText('refreshing')).toBeOnTheScreen();
  await act(async () => release(page('Rain', 'Hail')));
  await settle();
  expect(screen.getByText('settled')).toBeOnTheScreen();
  expect(names()).toBe('Rain,Hail');
  // Index 0 is the load of the first showing, index 1 the refresh.
  expect(requestsTo('/get-track-list')[1].path).toBe('/get-track-list?page=1&limit=20');
});

// The first load itself gets the refusal, so the toast, the removal of the stored record and the
// sign-out have all happened by the time show returns.
test('4000 ends the session', async () => {
  answer('/get-track-list', envelope(4000, null, 'Session expired'));
  const store = await show(ListScreen);
  expect(toasts()).toEqual(['Session expired']);
  expect(await AsyncStorage.getItem('@user')).toBeNull();
  expect(store.getState().userdata).toBeNull();
});

test('requests of one load go out together in order; the first reply clears the flag', async () => {
  const first = holdOnce('/first');
  const second = holdOnce('/second');
  const seen: string[] = [];
  setFirst = (value) => seen.push(`first ${value}`);
  setSecond = (value) => seen.push(`second ${value}`);
  await show(PairScreen);
  // Both requests are out while neither has a reply, so the second does not wait for the first.
  expect(requestsTo('/first')).toHaveLength(1);
  expect(requestsTo('/second')).toHaveLength(1);
  expect(screen.getByText('loading')).toBeOnTheScreen();
  // Answered in reverse on purpose: whichever reply comes first takes the flag down, though
  // "/first" is still open.
  await act(async () => second(envelope(200, 'B')));
  await settle();
  expect(screen.getByText('idle')).toBeOnTheScreen();
  await act(async () => first(envelope(200, 'A')));
  await settle();
  // The late reply is still delivered, since both belong to the same load; payloads are handed on
  // in order of arrival, not of request.
  expect(seen).toEqual(['second B', 'first A']);
});
