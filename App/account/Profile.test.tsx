/*
 * Tests the profile screen through the running app: each test prepares a server answer, opens the
 * screen from the drawer and checks what is drawn, toasted or stored. Answers have to be in place
 * before the screen opens, because opening it starts the load. The cases cover the loaded profile,
 * the wait before it, refused and offline loads, and the reload on return.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { answer, envelope, holdOnce, requestsTo } from '../../test/fakeServer';
import { fakeUser, openFromDrawer, renderSignedIn, settle } from '../../test/render';
import { toasts } from '../../test/toasts';

jest.useFakeTimers();

const serverProfile = fakeUser({ fname: 'Mira', lname: 'Stone', email: 'mira@example.com' });

/**
 * The stored member is named 'Stored Name' and the server's 'Mira Stone', so a test that finds the
 * latter knows it came from the reply and not from the saved record.
 */
async function openProfile() {
  await renderSignedIn(
    fakeUser({
      authtoken: 'tok-profile',
      fname: 'Stored',
      lname: 'Name',
      email: 'stored@example.com',
      image: 'x',
    }),
  );
  await openFromDrawer('Profile');
  await settle();
}

test('shows the server profile and asks for it with the stored token', async () => {
  answer('/view-profile', envelope(200, serverProfile));
  await openProfile();
  expect(screen.getByText('Mira Stone')).toBeOnTheScreen();
  expect(screen.getByText('mira@example.com')).toBeOnTheScreen();
  expect(screen.getByText('EDIT PROFILE')).toBeOnTheScreen();
  expect(screen.getByText('VIEW MY COURSES ENROLLED')).toBeOnTheScreen();
  expect(screen.getByText('CHANGE PASSWORD')).toBeOnTheScreen();
  const [request] = requestsTo('/view-profile');
  // The token belongs to the stored record set up in openProfile, which ties the request to the
  // signed-in member.
  expect(request.method).toBe('GET');
  expect(request.headers['x-access-token']).toBe('tok-profile');
});

// Both rows send the same profile_image, so the image field alone decides the outcome. The
// packaged picture is a bundled asset without a uri under Jest, hence the expected undefined.
test.each([
  ['an empty image shows the packaged picture even with an address', '', undefined],
  ['a set image shows the photo at profile_image', 'set', 'https://cdn.example/new.png'],
])('photo: %s', async (_label, image, uri) => {
  answer(
    '/view-profile',
    envelope(200, { ...serverProfile, image, profile_image: 'https://cdn.example/new.png' }),
  );
  await openProfile();
  // The search is confined to this screen, so a photo with the same label elsewhere in the tree
  // cannot satisfy it or make it ambiguous.
  const photo = within(screen.getByTestId('profile-screen')).getByLabelText('Profile photo');
  expect(photo.props.source.uri).toBe(uri);
});

test('a long name and address stay inside the column: the name wraps to two lines at most', async () => {
  // With the joining space this makes a name of 86 characters and no other place to break, far
  // more than one line holds.
  const fname = 'A'.repeat(43);
  const lname = 'B'.repeat(42);
  answer('/view-profile', envelope(200, { ...serverProfile, fname, lname }));
  await openProfile();
  const name = screen.getByText(`${fname} ${lname}`);
  expect(name.props.numberOfLines).toBe(2);
  // Stretching gives the text the column's width, which is what makes the line limit take effect;
  // flatten merges whatever form the style prop has into one object.
  expect(StyleSheet.flatten(name.props.style).alignSelf).toBe('stretch');
  const email = screen.getByText('mira@example.com');
  expect(email.props.numberOfLines).toBe(1);
  expect(StyleSheet.flatten(email.props.style).alignSelf).toBe('stretch');
});

test('before the first reply the name and address are empty and only the ring shows', async () => {
  // The reply is held back so the state before it can be inspected; it arrives only when release
  // is called below.
  const release = holdOnce('/view-profile');
  await openProfile();
  expect(screen.getByText('Loading...')).toBeOnTheScreen();
  expect(screen.queryByText('Mira Stone')).toBeNull();
  // A profile that has not arrived must not look like one without a photo, so even the packaged
  // picture has to be absent.
  expect(within(screen.getByTestId('profile-screen')).queryByLabelText('Profile photo')).toBeNull();
  await act(async () => release(envelope(200, serverProfile)));
  await settle();
  expect(screen.queryByText('Loading...')).toBeNull();
});

test('an expired session signs the member out', async () => {
  // Code 4000 ends the session, so the saved user is removed and the splash appears; the 500 in
  // the next test leaves the member on the screen.
  answer('/view-profile', envelope(4000, null, 'Your session has expired'));
  await openProfile();
  expect(toasts()).toEqual(['Your session has expired']);
  expect(await AsyncStorage.getItem('@user')).toBeNull();
  expect(screen.getByTestId('splash')).toBeOnTheScreen();
});

test('another refusal toasts the server text and keeps the member here', async () => {
  answer('/view-profile', envelope(500, null, 'Profile unavailable'));
  await openProfile();
  expect(toasts()).toEqual(['Profile unavailable']);
  expect(screen.getByText('EDIT PROFILE')).toBeOnTheScreen();
  expect(screen.queryByText('Loading...')).toBeNull();
});

test('offline: both connectivity texts show and the loader clears', async () => {
  await renderSignedIn();
  // Set after the app has started and just before the screen opens, since a one-time value is used
  // up by the next fetch, whichever code makes it.
  (NetInfo.fetch as jest.Mock).mockResolvedValueOnce({ isConnected: false });
  await openFromDrawer('Profile');
  await settle();
  // Two texts are expected for one failed load, and toEqual fixes their order as well.
  expect(toasts()).toEqual(['Please check your internet connection !', 'No connection']);
  expect(screen.queryByText('Loading...')).toBeNull();
});

test('coming back from EditProfile reloads the profile', async () => {
  answer('/view-profile', envelope(200, serverProfile));
  await openProfile();
  await act(async () => {
    fireEvent.press(screen.getByText('EDIT PROFILE'));
  });
  await settle();
  expect(await screen.findByText('SAVE PROFILE')).toBeOnTheScreen();
  // Replaced only after EditProfile is showing, so the new first name can reach the profile screen
  // only through a later load.
  answer('/view-profile', envelope(200, { ...serverProfile, fname: 'Ada' }));
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Back'));
  });
  await settle();
  // This is the total for the whole test, the first opening included, and not the number of
  // reloads.
  expect(requestsTo('/view-profile')).toHaveLength(3);
  expect(screen.getByText('Ada Stone')).toBeOnTheScreen();
});
