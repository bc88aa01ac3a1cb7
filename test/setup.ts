/* eslint-disable @typescript-eslint/no-require-imports */
import 'react-native-gesture-handler/jestSetup';

// Jest lifts `jest.mock` calls above the imports, so each factory requires what it needs inside
// itself instead of using a variable of this file.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock'),
);
// Values live in a Map made with the mock, so what is set can be read back, and a missing key
// reads as null. `void` makes set and delete resolve to undefined instead of the Map's own return
// value. Resetting the mock functions does not empty the Map; `__store` gives tests direct access
// to it.
jest.mock('expo-secure-store', () => {
  const store = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => store.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void store.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void store.delete(key)),
    __store: store,
  };
});
jest.mock('expo-screen-orientation', () => ({
  lockAsync: jest.fn(async () => undefined),
  OrientationLock: { PORTRAIT_UP: 'PORTRAIT_UP' },
}));
// Local notifications: nothing granted or scheduled until a test says so.
jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  getPermissionsAsync: jest.fn(async () => ({ granted: false, canAskAgain: true })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: false, canAskAgain: false })),
  getAllScheduledNotificationsAsync: jest.fn(async () => []),
  cancelScheduledNotificationAsync: jest.fn(async () => undefined),
  scheduleNotificationAsync: jest.fn(async () => 'scheduled'),
  setNotificationChannelAsync: jest.fn(async () => null),
  AndroidImportance: { DEFAULT: 3 },
  SchedulableTriggerInputTypes: { DATE: 'date', DAILY: 'daily' },
}));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => undefined),
  hideAsync: jest.fn(async () => undefined),
}));
// Toast is both a component that renders nothing and the holder of `show` and `hide`. `__esModule`
// makes a default import give Toast itself, which `toasts()` needs to read the calls recorded on
// `show`.
jest.mock('react-native-toast-message', () => {
  const show = jest.fn();
  const Toast = () => null;
  Toast.show = show;
  Toast.hide = jest.fn();
  return { __esModule: true, default: Toast, BaseToast: () => null };
});

// The drawer still calls InteractionManager, which React Native now warns about on every run.
const warn = console.warn;
// Calls the saved `warn`, since calling `console.warn` here would recurse without end. `String`
// lets the check accept an Error, an object or no argument at all; everything without the
// deprecation text is passed on unchanged.
console.warn = (...args: unknown[]) => {
  if (String(args[0]).includes('InteractionManager has been deprecated')) return;
  warn(...args);
};

// The app runs with React Native's FormData, which keeps file parts as { uri, name, type }.
global.FormData = require('react-native/Libraries/Network/FormData').default;
