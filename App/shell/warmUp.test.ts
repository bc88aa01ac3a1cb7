/*
 * Checks that the warm-up does no fetching when it is called, fetches once the timers run, and
 * does not load the fonts again on a second call. `loadAsync` and `Image.prefetch` are mocked, so
 * the test reads the arguments they were called with instead of loading anything.
 */
import { Entypo, Feather, FontAwesome, Ionicons, MaterialIcons } from '@expo/vector-icons';
import { Asset } from 'expo-asset';
import * as Font from 'expo-font';
import { Image } from 'react-native';

import { warmUpSignedIn } from './warmUp';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), loadAsync: jest.fn() }));
jest.useFakeTimers();

test('the icon fonts and the pictures of the signed-in screens are fetched once, when idle', async () => {
  const fonts = (Font.loadAsync as jest.Mock).mockResolvedValue(undefined);
  const pictures = jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
  warmUpSignedIn();
  expect(fonts).not.toHaveBeenCalled();
  jest.runOnlyPendingTimers();
  // The first fetch has already run by now, so it is the module's `started` flag, not a pending
  // timer, that keeps the count at one.
  warmUpSignedIn();
  jest.runOnlyPendingTimers();
  expect(fonts).toHaveBeenCalledTimes(1);
  const families = Object.keys(fonts.mock.calls[0][0] as object);
  for (const icons of [Entypo, Feather, FontAwesome, Ionicons, MaterialIcons]) {
    expect(families).toEqual(expect.arrayContaining(Object.keys(icons.font)));
  }
  const fetched = pictures.mock.calls.map(([uri]) => uri);
  expect(fetched.length).toBeGreaterThanOrEqual(20);
  // The headers' back and menu pictures among them.
  for (const picture of [
    require('../Assets/Auths/arrow.png'),
    require('../Assets/Home/menu.png'),
  ]) {
    expect(fetched).toContain(Asset.fromModule(picture).uri);
  }
});
