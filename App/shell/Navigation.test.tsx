import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeUser, passSplash, renderApp, renderSignedIn } from '../../test/render';
import { removeUser } from '../api/session';
import { loginUser, logoutUser } from '../store';

jest.useFakeTimers();

const atLogin = () => screen.queryByLabelText('Email address') !== null;
const signedIn = () => screen.queryByLabelText('Open menu') !== null;

test('the splash shows for a second before anything else', async () => {
  await renderApp();
  expect(screen.getByTestId('splash')).toBeOnTheScreen();
  await act(async () => {
    jest.advanceTimersByTime(900);
  });
  expect(atLogin()).toBe(false);
  await passSplash();
  expect(atLogin()).toBe(true);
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

test.each([
  ['an empty image shows the packaged placeholder even with a photo address', '', undefined],
  ['a set image shows the remote photo', 'photo', 'https://cdn.example/p.png'],
])('drawer photo: %s', async (_label, image, uri) => {
  await renderSignedIn(fakeUser({ image, profile_image: 'https://cdn.example/p.png' }));
  fireEvent.press(screen.getByLabelText('Open menu'));
  const photo = await screen.findByLabelText('Profile photo');
  expect(photo.props.source.uri).toBe(uri);
  expect(photo.props.source).toBeTruthy();
});

test.each([
  ['Track', 'Track', 'Home'],
  ['Payment', 'Payment', 'Home'],
])('the back picture of %s leads to its named route', async (row, title) => {
  await renderSignedIn();
  fireEvent.press(screen.getByLabelText('Open menu'));
  fireEvent.press(await screen.findByLabelText(row));
  expect(await screen.findByRole('header', { name: title })).toBeOnTheScreen();
  fireEvent.press(screen.getByLabelText('Back'));
  expect(await screen.findByLabelText('Open menu')).toBeOnTheScreen();
});

test('pressing the bell changes nothing', async () => {
  await renderSignedIn();
  fireEvent.press(screen.getByLabelText('Notifications'));
  expect(screen.getByLabelText('Open menu')).toBeOnTheScreen();
});
