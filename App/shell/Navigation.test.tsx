/*
 * Drives the whole app and checks which screen the navigators land on: the splash, Login, the
 * signed-in graph, the drawer and the targets of the back pictures. Tests act through the rendered
 * tree, the store or navigationRef, then read the outcome from labels on screen or from the
 * navigation state. Time is faked, so a test that starts signed out has to call passSplash before
 * Login can appear.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { CommonActions, DrawerActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  fakeUser,
  openFromDrawer,
  passSplash,
  renderApp,
  renderSignedIn,
  settle,
} from '../../test/render';
import { removeUser } from '../api/session';
import { loginUser, logoutUser } from '../store';

import { navigationRef } from './navigationRef';

// The splash leaves through a setTimeout of 1000 ms; with fake timers it fires only when the clock
// is advanced, so the tests neither wait in real time nor race it.
jest.useFakeTimers();

const atLogin = () => screen.queryByLabelText('Email address') !== null;
/**
 * The label comes from Home's header, so this proves that Home is rendered, not merely that the
 * store holds a user.
 */
const signedIn = () => screen.queryByLabelText('Open menu') !== null;

test('the splash shows for a second before anything else', async () => {
  await renderApp();
  expect(screen.getByTestId('splash')).toBeOnTheScreen();
  // At 900 ms the clock is 100 ms short of SPLASH_DELAY_MS, so the timer has not fired and Login
  // must still be missing.
  await act(async () => {
    jest.advanceTimersByTime(900);
  });
  expect(atLogin()).toBe(false);
  await passSplash();
  expect(atLogin()).toBe(true);
});

test('the splash hands over to Login for good: going back leaves the app', async () => {
  await renderApp();
  await passSplash();
  expect(atLogin()).toBe(true);
  // Login alone in the state shows that the splash replaced itself; had it navigated, the list
  // would be Splash, Login and going back would return to the splash.
  expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['Login']);
  expect(navigationRef.canGoBack()).toBe(false);
});

test.each([
  ['nothing stored', undefined],
  ['an empty text', ''],
  ['text that is not JSON', '{"_id":'],
  ['a record without _id', { fname: 'Mira', authtoken: 't' }],
  ['a record with an empty _id', { _id: '' }],
  ['JSON null', 'null'],
])('with %s the splash moves on to Login', async (_label, stored) => {
  const { store } = await renderApp({ stored });
  await passSplash();
  expect(atLogin()).toBe(true);
  // The empty array is the store's value without a user: the splash dispatches loginUser only for
  // a record that passes hasUserId, so a rejected one never reaches the store.
  expect(store.getState().userdata).toEqual([]);
});

test('a stored record with an _id goes straight to the signed-in graph', async () => {
  const user = fakeUser();
  const { store } = await renderSignedIn(user);
  expect(store.getState().userdata).toEqual(user);
  expect(atLogin()).toBe(false);
});

test('loginUser switches graphs; a record without _id keeps the signed-out graph', async () => {
  const { store } = await renderApp();
  await passSplash();
  // The record does enter the store here, but Navigation asks hasUserId and not whether something
  // is stored, so the graph must stay.
  await act(async () => {
    store.dispatch(loginUser({ fname: 'No id' }));
  });
  expect(atLogin()).toBe(true);
  await act(async () => {
    store.dispatch(loginUser(fakeUser()));
  });
  expect(signedIn()).toBe(true);
});

test('after sign-out the first screen is Splash again, then Login', async () => {
  const { store } = await renderSignedIn();
  await act(async () => {
    // The stored record has to go before the store is cleared: signing out mounts a new Splash,
    // which reads storage again after its delay and would sign the same user back in.
    await removeUser();
    store.dispatch(logoutUser());
  });
  expect(screen.getByTestId('splash')).toBeOnTheScreen();
  expect(atLogin()).toBe(false);
  await passSplash();
  expect(atLogin()).toBe(true);
});

test('loginUser again while signed in keeps the graph and the current screen', async () => {
  const { store } = await renderSignedIn();
  fireEvent.press(screen.getByLabelText('Open menu'));
  fireEvent.press(await screen.findByLabelText('Track'));
  expect(await screen.findByText('Track')).toBeOnTheScreen();
  await act(async () => {
    // userdata changes but still has an _id, so the graph keeps its key and its stack. A remount
    // would start again at Home and lose Track with its Back picture.
    store.dispatch(loginUser(fakeUser({ fname: 'Ada' })));
  });
  expect(screen.getAllByText('Track').length).toBeGreaterThan(0);
  expect(screen.getByLabelText('Back')).toBeOnTheScreen();
});

test('the drawer shows the member and "Logout" forgets the session and returns to Splash', async () => {
  await renderSignedIn(fakeUser({ fname: 'Mira', lname: 'Stone', email: 'mira@example.com' }));
  fireEvent.press(screen.getByLabelText('Open menu'));
  expect(await screen.findByText('Mira Stone')).toBeOnTheScreen();
  expect(screen.getByText('mira@example.com')).toBeOnTheScreen();
  expect(screen.getByText('PROFILE')).toBeOnTheScreen();
  expect(screen.getByText('TRACK')).toBeOnTheScreen();
  expect(screen.getByText('PAYMENT')).toBeOnTheScreen();
  await act(async () => {
    fireEvent.press(screen.getByText('LOGOUT'));
  });
  // Checks storage and not only the store, since a record left here would end the next splash in
  // the signed-in graph.
  expect(await AsyncStorage.getItem('@user')).toBeNull();
  expect(screen.getByTestId('splash')).toBeOnTheScreen();
  await passSplash();
  expect(atLogin()).toBe(true);
});

test('the drawer header follows profile changes at once', async () => {
  const { store } = await renderSignedIn(fakeUser({ fname: 'Mira', lname: 'Stone' }));
  fireEvent.press(screen.getByLabelText('Open menu'));
  await screen.findByText('Mira Stone');
  await act(async () => {
    store.dispatch(loginUser(fakeUser({ fname: 'Ada', lname: 'Stone' })));
  });
  expect(screen.getByText('Ada Stone')).toBeOnTheScreen();
});

// Both rows carry the same profile_image and differ only in image, so it is image that decides
// whether the address is used.
test.each([
  ['an empty image shows the packaged placeholder even with a photo address', '', undefined],
  ['a set image shows the remote photo', 'photo', 'https://cdn.example/p.png'],
])('drawer photo: %s', async (_label, image, uri) => {
  await renderSignedIn(fakeUser({ image, profile_image: 'https://cdn.example/p.png' }));
  fireEvent.press(screen.getByLabelText('Open menu'));
  const photo = await screen.findByLabelText('Profile photo');
  expect(photo.props.source.uri).toBe(uri);
});

/**
 * getCurrentRoute gives the innermost focused route, so with the drawer at the root this names the
 * stack's screen, such as Track, and not HomeStack.
 */
const currentRoute = () => (navigationRef.getCurrentRoute() as { name: string } | undefined)?.name;

/** Opens a row of the drawer; only Home's header has the menu picture, elsewhere it is swiped. */
const fromDrawer = (row: string) => async () => {
  await act(async () => {
    navigationRef.dispatch(DrawerActions.openDrawer());
  });
  await act(async () => {
    fireEvent.press(await screen.findByLabelText(row));
  });
};
/** Opens a route as the screen that links to it does. */
const pushed = (route: 'UpdatePassword' | 'EditProfile' | 'Courses') => async () => {
  await act(async () => {
    navigationRef.dispatch(CommonActions.navigate(route));
  });
};

// The columns are the label, the screen opened first, how the tested screen is opened, its header
// title, and the route its back picture must reach. In the first row Profile is opened, then
// Track, and Back has to land on Home.
test.each([
  ['Track', 'Profile', fromDrawer('Track'), 'Track', 'Home'],
  ['Payment', 'Profile', fromDrawer('Payment'), 'Payment', 'Home'],
  ['Profile (its chevron)', 'Track', fromDrawer('Profile'), 'Profile', 'Home'],
  ['UpdatePassword', 'Track', pushed('UpdatePassword'), 'Change Password', 'Profile'],
  ['EditProfile', 'Track', pushed('EditProfile'), 'Edit Profile', 'Profile'],
  ['Courses', 'Profile', pushed('Courses'), 'Courses', 'Home'],
] as const)(
  'the back picture of %s leads to its named route, not to the screen before it',
  async (_label, before, open, title, target) => {
    await renderSignedIn();
    // Another screen first, so that "one screen back" and the named route differ.
    await openFromDrawer(before);
    expect(currentRoute()).toBe(before);
    await open();
    expect(await screen.findByRole('header', { name: title })).toBeOnTheScreen();
    // The stack keeps lower screens mounted, so several Back pictures can be found; the last one
    // belongs to the screen on top.
    fireEvent.press(screen.getAllByLabelText('Back').at(-1)!);
    await settle();
    expect(currentRoute()).toBe(target);
    // Home is the bottom of the stack, so reaching it must unwind what lay above; a second Home
    // pushed on top would still allow going back.
    if (target === 'Home') expect(navigationRef.canGoBack()).toBe(false);
  },
);

/**
 * The drawer router notes an opened drawer as a history entry with status 'open'. A state without
 * such an entry, or no state yet, counts as shut.
 */
const drawerIsOpen = () =>
  navigationRef
    .getRootState()
    ?.history?.some((entry) => (entry as { status?: string }).status === 'open') ?? false;

test('pressing the bell changes nothing: the drawer stays shut and the screen stays', async () => {
  await renderSignedIn();
  fireEvent.press(screen.getByLabelText('Notifications'));
  await settle();
  expect(drawerIsOpen()).toBe(false);
  expect(currentRoute()).toBe('Home');
  // The menu still opens the drawer, so the check above can tell the two apart.
  fireEvent.press(screen.getByLabelText('Open menu'));
  await settle();
  expect(drawerIsOpen()).toBe(true);
});
