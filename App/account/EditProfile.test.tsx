/*
 * Drives the profile editing screen inside the whole signed-in app, with a fake server, a mocked
 * picker and a mocked image manipulator. Tests script the replies and picker results, act through
 * the visible controls, then check the requests, toasts, stored session, store and drawer. The
 * stored record and the server profile carry different names, so an assertion can tell which of
 * them a value came from. Scripts for a request or a picker must be set before the press that uses
 * them up.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { Alert, Linking, PermissionsAndroid, Platform } from 'react-native';

import { answer, envelope, holdOnce, requestsTo } from '../../test/fakeServer';
import { fakeUser, openFromDrawer, renderSignedIn, settle } from '../../test/render';
import { toasts } from '../../test/toasts';
import { readUser } from '../api/session';

// The functions come without any behaviour, so a test that reaches a picker has to script its
// result first.
jest.mock('expo-image-picker', () => ({
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { PNG: 'png', JPEG: 'jpeg' },
  ImageManipulator: {
    manipulate: jest.fn(() => {
      // The type is written out because resize gives back context itself, and TypeScript cannot
      // infer a type from an initializer that refers to its own variable.
      const context: { resize: jest.Mock; renderAsync: jest.Mock } = {
        resize: jest.fn(() => context),
        renderAsync: jest.fn(async () => ({
          saveAsync: jest.fn(async () => ({ uri: 'file:///scaled.jpg' })),
        })),
      };
      return context;
    }),
  },
}));

// Replaces the timer functions for all the tests below, so a timeout fires only when the fake
// clock is advanced. Promises still run as usual.
jest.useFakeTimers();

// A picker result scripted by one test is not handed to the next one.
beforeEach(() => {
  // A reset also drops results queued with the Once variants, which clearing the recorded calls
  // alone would leave in place.
  (ImagePicker.launchCameraAsync as jest.Mock).mockReset();
  (ImagePicker.launchImageLibraryAsync as jest.Mock).mockReset();
  // The reset takes away the default as well, so the grant is put back here. A test about a
  // refusal overrides it for one call.
  (ImagePicker.requestCameraPermissionsAsync as jest.Mock)
    .mockReset()
    .mockResolvedValue({ granted: true, canAskAgain: true, status: 'granted' });
});

/**
 * The image field is empty while profile_image has an address. The drawer therefore starts with
 * its placeholder, which the upload tests rely on.
 */
const stored = fakeUser({
  _id: 'u-7',
  authtoken: 'tok-edit',
  fname: 'Stored',
  lname: 'Person',
  email: 'mira@example.com',
  image: '',
  profile_image: 'https://cdn.example/old.png',
});
/**
 * Differs from the stored record in the two names alone.
 */
const serverProfile = { ...stored, fname: 'Mira', lname: 'Stone' };

/**
 * At 120 by 80 the default picture already fits within 200 by 200, so it is sent unscaled.
 * Overrides are spread last and win over the defaults.
 */
const picked = (overrides: Partial<ImagePicker.ImagePickerAsset> = {}) => ({
  canceled: false,
  assets: [
    {
      uri: 'file:///photo.jpg',
      width: 120,
      height: 80,
      mimeType: 'image/jpeg',
      fileName: 'me.jpg',
      ...overrides,
    },
  ],
});

/**
 * The profile reply is scripted before rendering, because the fields can only fill once it has
 * arrived. The render result is handed back for tests that need the store.
 */
async function openEditProfile() {
  answer('/view-profile', envelope(200, serverProfile));
  const utils = await renderSignedIn(stored);
  await openFromDrawer('Profile');
  await settle();
  await act(async () => {
    fireEvent.press(screen.getByText('EDIT PROFILE'));
  });
  // The profile load has to finish first: saving and uploading both return early while it is still
  // running.
  await settle();
  return utils;
}

/**
 * Looks the field up afresh on each call, so props read after a change are the current ones.
 */
const field = (name: string) => screen.getByLabelText(name);
const save = async () => {
  await act(async () => {
    // The screen passes the title as "SAVE profile", but the text to be found is in capitals
    // throughout.
    fireEvent.press(screen.getByText('SAVE PROFILE'));
  });
  await settle();
};
/**
 * Opens the sheet and presses a row in two separate acts, since the row must be on screen before
 * it can be found. The wait at the end covers the picker, any scaling, the session read and the
 * request.
 */
const chooseFrom = async (row: 'Camera' | 'Library') => {
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Change photo'));
  });
  await act(async () => {
    fireEvent.press(screen.getByText(`Upload Image from ${row}`));
  });
  await settle(20);
};
/**
 * The pattern covers both last names and the edited first name, so it finds the drawer's text
 * whichever record is shown. It gives null when none of them is there.
 */
const drawerName = () =>
  within(screen.getByLabelText('Open profile')).queryByText(/Person|Stone|Ada/);

afterEach(() => {
  // Platform is one shared object, so a test that switched it to Android would otherwise change
  // the platform for the tests after it, even when it failed halfway.
  Platform.OS = 'ios';
});

test('the fields start from the server profile; the address cannot be typed over', async () => {
  await openEditProfile();
  // The stored session says Stored Person, so Mira Stone can only have come from the server reply.
  expect(field('First Name').props.value).toBe('Mira');
  expect(field('Last Name').props.value).toBe('Stone');
  expect(field('Email address').props.value).toBe('mira@example.com');
  expect(field('Email address').props.editable).toBe(false);
});

// Each row empties one of the two names and leaves the other filled, so both halves of the check
// are covered.
test.each([
  ['an empty first name', '', 'Stone'],
  ['an empty last name', 'Mira', ''],
])('saving with %s says "Enter name" and sends nothing', async (_label, first, last) => {
  await openEditProfile();
  fireEvent.changeText(field('First Name'), first);
  fireEvent.changeText(field('Last Name'), last);
  await save();
  expect(toasts()).toEqual(['Enter name']);
  expect(requestsTo('/edit-profile')).toHaveLength(0);
});

test('a name of blanks only is sent as written', async () => {
  await openEditProfile();
  answer('/edit-profile', envelope(200, null, 'Profile updated'));
  // The check compares with the empty string and does not trim, so three blanks count as a name.
  fireEvent.changeText(field('First Name'), '   ');
  await save();
  expect(toasts()).toEqual(['Profile updated']);
  expect(requestsTo('/edit-profile')[0].body).toMatchObject({ fname: '   ', lname: 'Stone' });
});

test.each(['First Name', 'Last Name'])(
  'the return key in %s saves as the button does',
  async (name) => {
    await openEditProfile();
    answer('/edit-profile', envelope(200, null, 'Profile updated'));
    // The last name is changed in both rows, also when the key is pressed in First Name. That
    // shows the request carries the current text of both fields.
    fireEvent.changeText(field('Last Name'), 'River');
    await act(async () => {
      fireEvent(field(name), 'submitEditing');
    });
    await settle();
    expect(toasts()).toEqual(['Profile updated']);
    expect(requestsTo('/edit-profile')).toHaveLength(1);
    expect(requestsTo('/edit-profile')[0].body).toMatchObject({ fname: 'Mira', lname: 'River' });
  },
);

test('a saved name changes only the names of the stored record, and the drawer shows it at once', async () => {
  const { store } = await openEditProfile();
  answer('/edit-profile', envelope(200, null, 'Profile updated'));
  // The blanks around the name are deliberate: they must reach the request, the storage and the
  // drawer untouched.
  fireEvent.changeText(field('First Name'), ' Ada ');
  await save();
  // The whole body is compared, so an extra field such as the email would fail the test.
  expect(requestsTo('/edit-profile')[0].body).toEqual({
    fname: ' Ada ',
    lname: 'Stone',
    authtoken: 'tok-edit',
  });
  // The last name moves from Person to Stone although only the first name was edited, because both
  // fields are written back together. The other stored values stay.
  const expected = { ...stored, fname: ' Ada ', lname: 'Stone' };
  await expect(readUser()).resolves.toEqual(expected);
  expect(store.getState().userdata).toEqual(expected);
  expect(toasts()).toEqual(['Profile updated']);
  // Counts the reload that follows a save on top of the loads made while opening the screens. It
  // is a lower bound, so further reloads do not break it.
  expect(requestsTo('/view-profile').length).toBeGreaterThanOrEqual(3);
  // Two blanks stand before Stone: one ends " Ada ", the other separates the names.
  expect(drawerName()?.props.children).toBe(' Ada  Stone');
});

test('a refused save shows the server text and changes nothing stored', async () => {
  const { store } = await openEditProfile();
  answer('/edit-profile', envelope(4000, null, 'Session expired'));
  fireEvent.changeText(field('First Name'), 'Ada');
  await save();
  expect(toasts()).toEqual(['Session expired']);
  // The stored last name is still Person, so neither the typed name nor the loaded one leaked into
  // the session.
  await expect(readUser()).resolves.toEqual(stored);
  expect(store.getState().userdata).toEqual(stored);
  // The typed text stays in the field, ready for another try.
  expect(field('First Name').props.value).toBe('Ada');
  expect(screen.queryByText('Loading...')).toBeNull();
});

test('an upload sends the picture then the token, and stores the new photo address as the photo', async () => {
  const { store } = await openEditProfile();
  (ImagePicker.launchImageLibraryAsync as jest.Mock).mockResolvedValueOnce(picked());
  answer('/edit-profileImage', envelope(200, 'https://cdn.example/new.png', 'Photo updated'));
  await chooseFrom('Library');
  const [request] = requestsTo('/edit-profileImage');
  // The token travels as a part of the form and not in this header.
  expect(request.headers).not.toHaveProperty('x-access-token');
  // getParts belongs to React Native's own FormData and is missing from the standard type, hence
  // the cast.
  const parts = (request.body as FormData & { getParts: () => { fieldName: string }[] }).getParts();
  // The order of the parts is checked too: picture first, token second.
  expect(parts.map((part) => part.fieldName)).toEqual(['image', 'authtoken']);
  expect(parts[0]).toMatchObject({ uri: 'file:///photo.jpg', name: 'me.jpg', type: 'image/jpeg' });
  expect(parts[1]).toMatchObject({ string: 'tok-edit' });
  // One returned address fills both photo fields, while the names remain those of the stored
  // record.
  const expected = {
    ...stored,
    image: 'https://cdn.example/new.png',
    profile_image: 'https://cdn.example/new.png',
  };
  await expect(readUser()).resolves.toEqual(expected);
  expect(store.getState().userdata).toEqual(expected);
  expect(toasts()).toEqual(['Photo updated']);
  expect(screen.queryByText('Upload Image from Library')).toBeNull();
});

test('after an upload the drawer shows the new photo instead of the placeholder', async () => {
  await openEditProfile();
  // The search is limited to the drawer, so a photo elsewhere on the screen cannot satisfy the
  // check.
  const drawerPhoto = () =>
    within(screen.getByTestId('drawer-menu')).getByLabelText('Profile photo');
  // A packaged picture carries no uri, which is how the placeholder is told from a downloaded
  // photo.
  expect(drawerPhoto().props.source.uri).toBeUndefined();
  (ImagePicker.launchImageLibraryAsync as jest.Mock).mockResolvedValueOnce(picked());
  answer('/edit-profileImage', envelope(200, 'https://cdn.example/new.png', 'Photo updated'));
  await chooseFrom('Library');
  expect(drawerPhoto().props.source).toEqual({ uri: 'https://cdn.example/new.png' });
});

test('the picker is asked for one photo, no inline copy, and a large one is scaled to fit 200 by 200', async () => {
  await openEditProfile();
  (ImagePicker.launchCameraAsync as jest.Mock).mockResolvedValueOnce(
    picked({ width: 1600, height: 1200, mimeType: '', fileName: null }),
  );
  answer('/edit-profileImage', envelope(200, 'https://cdn.example/new.png', 'ok'));
  await chooseFrom('Camera');
  // Only these two options are pinned; others may be passed without failing the test.
  expect(ImagePicker.launchCameraAsync).toHaveBeenCalledWith(
    expect.objectContaining({ mediaTypes: ['images'], base64: false }),
  );
  const manipulator = jest.requireMock('expo-image-manipulator').ImageManipulator.manipulate;
  expect(manipulator).toHaveBeenCalledWith('file:///photo.jpg');
  const parts = (
    requestsTo('/edit-profileImage')[0].body as FormData & { getParts: () => object[] }
  ).getParts();
  expect(parts[0]).toMatchObject({ uri: 'file:///scaled.jpg', type: 'photo.png' });
});

// The longer side is set to 200 and the other follows in proportion: 1600 by 1200 becomes 200 by
// 150, and 900 by 1800 becomes 100 by 200. One side over 200 is enough, so 1200 by 150 shrinks to
// 200 by 25. A null size marks a picture with both sides within the limit.
test.each([
  ['a landscape photo is scaled to 200 wide', 1600, 1200, { width: 200 }],
  ['a portrait photo is scaled to 200 high', 900, 1800, { height: 200 }],
  ['a square photo is scaled to 200 by 200', 640, 640, { width: 200 }],
  ['a wide strip with a short side within 200 is still scaled', 1200, 150, { width: 200 }],
  ['a tall strip with a narrow side within 200 is still scaled', 150, 1200, { height: 200 }],
  ['a photo that already fits is sent as it is', 150, 200, null],
])('%s', async (_label, width, height, size) => {
  await openEditProfile();
  (ImagePicker.launchImageLibraryAsync as jest.Mock).mockResolvedValueOnce(
    picked({ width, height }),
  );
  answer('/edit-profileImage', envelope(200, 'https://cdn.example/new.png', 'ok'));
  await chooseFrom('Library');
  const manipulate = jest.requireMock('expo-image-manipulator').ImageManipulator
    .manipulate as jest.Mock;
  const parts = (
    requestsTo('/edit-profileImage')[0].body as FormData & { getParts: () => object[] }
  ).getParts();
  if (size === null) {
    expect(manipulate).not.toHaveBeenCalled();
    expect(parts[0]).toMatchObject({ uri: 'file:///photo.jpg' });
  } else {
    // The first result is the context returned by the manipulate call, so its resize mock is the
    // very one the code used.
    expect(manipulate.mock.results[0].value.resize).toHaveBeenCalledWith(size);
    expect(parts[0]).toMatchObject({ uri: 'file:///scaled.jpg' });
  }
});

test.each([
  ['cancelled', { canceled: true, assets: null }, 'User cancelled photo picker'],
  ['failed', new Error('camera unavailable'), 'ImagePicker Error: camera unavailable'],
])(
  'a %s picker shows its toast, closes the sheet and sends nothing',
  async (_label, outcome, text) => {
    await openEditProfile();
    const launch = ImagePicker.launchCameraAsync as jest.Mock;
    // The row's value decides how the picker ends: an Error makes the promise reject, anything
    // else is returned as its result.
    if (outcome instanceof Error) launch.mockRejectedValueOnce(outcome);
    else launch.mockResolvedValueOnce(outcome);
    await chooseFrom('Camera');
    expect(toasts()).toEqual([text]);
    expect(requestsTo('/edit-profileImage')).toHaveLength(0);
    expect(screen.queryByText('Upload Image from Camera')).toBeNull();
    await expect(readUser()).resolves.toEqual(stored);
  },
);

test('a refused upload keeps everything as it was and clears the loader', async () => {
  await openEditProfile();
  (ImagePicker.launchImageLibraryAsync as jest.Mock).mockResolvedValueOnce(picked());
  // Holds the reply back until release is called, so the loader can be seen while the upload is
  // still waiting.
  const release = holdOnce('/edit-profileImage');
  await chooseFrom('Library');
  expect(screen.getByText('Loading...')).toBeOnTheScreen();
  await act(async () =>
    release({ status: 413, body: { response_code: 413, response_message: 'Picture too large' } }),
  );
  await settle();
  // An HTTP error status brings the server text up twice, whereas the refused save above shows its
  // text once.
  expect(toasts()).toEqual(['Picture too large', 'Picture too large']);
  expect(screen.queryByText('Loading...')).toBeNull();
  await expect(readUser()).resolves.toEqual(stored);
});

test('offline saving shows the connectivity toast and clears the loader', async () => {
  await openEditProfile();
  // Scripted after the screen has opened, so the single offline answer goes to the save and not to
  // an earlier request.
  (NetInfo.fetch as jest.Mock).mockResolvedValueOnce({ isConnected: false });
  await save();
  expect(toasts()).toEqual(['Please check your internet connection !']);
  expect(screen.queryByText('Loading...')).toBeNull();
});

test('on Android the three permissions are asked for once when the screen opens', async () => {
  const ask = jest
    .spyOn(PermissionsAndroid, 'requestMultiple')
    .mockResolvedValue({} as Awaited<ReturnType<typeof PermissionsAndroid.requestMultiple>>);
  // The platform and the spy must both be in place before the screen opens, because the request is
  // made from an effect that runs on mount.
  Platform.OS = 'android';
  await openEditProfile();
  await settle();
  expect(ask).toHaveBeenCalledTimes(1);
  expect(ask).toHaveBeenCalledWith([
    'android.permission.CAMERA',
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
  ]);
});

describe('camera permission', () => {
  test('the camera opens only after the member allowed it', async () => {
    await openEditProfile();
    (ImagePicker.launchCameraAsync as jest.Mock).mockResolvedValueOnce(picked());
    answer('/edit-profileImage', envelope(200, 'https://cdn.example/new.png', 'ok'));
    await chooseFrom('Camera');
    // Jest numbers the calls of all mocks in one common sequence, so a smaller number means an
    // earlier call even between two different mocks.
    const asked = (ImagePicker.requestCameraPermissionsAsync as jest.Mock).mock
      .invocationCallOrder[0];
    const opened = (ImagePicker.launchCameraAsync as jest.Mock).mock.invocationCallOrder[0];
    expect(asked).toBeLessThan(opened);
    expect(requestsTo('/edit-profileImage')).toHaveLength(1);
  });

  test.each(['ios', 'android'] as const)(
    'refused on %s: the camera stays shut, a dialog says why and leads to Settings',
    async (os) => {
      Platform.OS = os;
      // On Android the screen also asks for its permissions when it opens. This answers that
      // request, so only the camera refusal is under test.
      jest
        .spyOn(PermissionsAndroid, 'requestMultiple')
        .mockResolvedValue({} as Awaited<ReturnType<typeof PermissionsAndroid.requestMultiple>>);
      // The dialog is swallowed and its arguments are read from the mock instead.
      const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
      const settings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
      (ImagePicker.requestCameraPermissionsAsync as jest.Mock).mockResolvedValueOnce({
        granted: false,
        canAskAgain: false,
        status: 'denied',
      });
      await openEditProfile();
      await chooseFrom('Camera');
      expect(ImagePicker.launchCameraAsync).not.toHaveBeenCalled();
      expect(requestsTo('/edit-profileImage')).toHaveLength(0);
      // A refusal is explained by the dialog alone; the cancelled and failed toasts must not
      // appear beside it.
      expect(toasts()).toEqual([]);
      expect(alert).toHaveBeenCalledTimes(1);
      const [title, message, buttons] = alert.mock.calls[0];
      expect(title).toBe('Camera access is off');
      expect(message).toMatch(/allow it in Settings/);
      // The button is found by its text, so its position in the dialog does not matter. Its
      // handler is then called directly, as no dialog is drawn to press.
      const open = buttons!.find((button) => button.text === 'Open Settings')!;
      open.onPress!();
      expect(settings).toHaveBeenCalledTimes(1);
      alert.mockRestore();
      settings.mockRestore();
    },
  );

  test('the library needs no permission of its own', async () => {
    await openEditProfile();
    (ImagePicker.launchImageLibraryAsync as jest.Mock).mockResolvedValueOnce(picked());
    answer('/edit-profileImage', envelope(200, 'https://cdn.example/new.png', 'ok'));
    await chooseFrom('Library');
    // The default mock would have granted the permission, so only the missing call shows that the
    // library path never asks.
    expect(ImagePicker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
    expect(requestsTo('/edit-profileImage')).toHaveLength(1);
  });
});
