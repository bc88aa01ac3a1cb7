import { setDebugLogging } from '../App/api/debugLog';
import AsyncStorage from '@react-native-async-storage/async-storage';
import Toast from 'react-native-toast-message';

import { resetFakeServer } from './fakeServer';

beforeEach(async () => {
  await AsyncStorage.clear();
  (Toast.show as jest.Mock).mockClear();
  resetFakeServer();
});

// Diagnostics stay quiet in tests; the tests about secrets turn them on.
beforeEach(() => setDebugLogging(false));
