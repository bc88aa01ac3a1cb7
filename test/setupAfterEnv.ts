import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import * as SecureStore from 'expo-secure-store';
import Toast from 'react-native-toast-message';

import { setDebugLogging } from '../App/base/debugLog';

import { resetFakeServer } from './fakeServer';

// The module mocks keep their default behaviour, but a reply a test scripted for itself
// (mockResolvedValueOnce and the like) and left unused must not reach the next test.
const moduleMocks = [AsyncStorage, NetInfo, SecureStore, Toast].flatMap((module) =>
  Object.values(module).filter((value): value is jest.Mock => jest.isMockFunction(value)),
);
const defaults = new Map(moduleMocks.map((mock) => [mock, mock.getMockImplementation()]));

beforeEach(async () => {
  for (const [mock, implementation] of defaults) {
    mock.mockReset();
    if (implementation) mock.mockImplementation(implementation);
  }
  await AsyncStorage.clear();
  resetFakeServer();
});

// Diagnostics stay quiet in tests; the tests about secrets turn them on.
beforeEach(() => setDebugLogging(false));
