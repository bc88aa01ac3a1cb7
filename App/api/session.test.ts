/*
 * Exercises the stored session on both storage layouts: the token split off into the secure store
 * on a phone, and one whole record on the web. The later tests cover stored text that is no usable
 * record, and the queue that runs reads, writes and removals one at a time. The platform is
 * switched by setting Platform.OS, which the session code reads at each operation.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import * as sessionModule from './session';

const record = { _id: 'u-1', authtoken: 'secret-token', fname: 'Mira', email: 'm@x.co' };

/**
 * The module is not loaded afresh: both platforms share one instance and so one queue.
 */
function loadSession(os: 'web' | 'android') {
  Platform.OS = os;
  return sessionModule;
}

afterEach(() => {
  Platform.OS = 'ios';
});

test('on the phone the token goes to the secure store and the rest under @user', async () => {
  const session = loadSession('android');
  const secure = jest.requireMock('expo-secure-store').__store as Map<string, string>;
  await session.writeUser(record);
  const stored = JSON.parse((await AsyncStorage.getItem('@user')) ?? 'null');
  expect(stored).toEqual({ _id: 'u-1', fname: 'Mira', email: 'm@x.co' });
  // Looks through the values, since the key of the token is not exported.
  expect([...secure.values()]).toContain('secret-token');
  await expect(session.readUser()).resolves.toEqual(record);
  await session.removeUser();
  expect(await AsyncStorage.getItem('@user')).toBeNull();
  expect([...secure.values()]).not.toContain('secret-token');
  await expect(session.readUser()).resolves.toBeNull();
});

test('on the web the whole record stays under @user', async () => {
  const session = loadSession('web');
  await session.writeUser(record);
  expect(JSON.parse((await AsyncStorage.getItem('@user')) ?? 'null')).toEqual(record);
  await expect(session.readToken()).resolves.toBe('secret-token');
});

test.each([
  ['absent', null],
  ['empty', ''],
  ['not JSON', '{"_id": "u-1"'],
  ['a JSON list', '[1,2]'],
  ['a JSON text', '"hello"'],
])('a stored value that is %s reads as no session', async (_label, text) => {
  const session = loadSession('web');
  if (text !== null) await AsyncStorage.setItem('@user', text);
  await expect(session.readUser()).resolves.toBeNull();
  await expect(session.readToken()).resolves.toBe('');
});

test('operations complete in the order issued, even when an earlier one is slow', async () => {
  const session = loadSession('android');
  const secure = jest.requireMock('expo-secure-store');
  let release!: () => void;
  secure.setItemAsync.mockImplementationOnce(
    (key: string, value: string) =>
      new Promise<void>((resolve) => {
        release = () => {
          secure.__store.set(key, value);
          resolve();
        };
      }),
  );
  const write = session.writeUser(record);
  const read = session.readUser();
  const remove = session.removeUser();
  const readAfter = session.readUser();
  // Gives the queued write one microtask to start and reach setItemAsync. Until then release is
  // unassigned and calling it would throw.
  await Promise.resolve();
  release();
  await write;
  await expect(read).resolves.toEqual(record);
  await remove;
  await expect(readAfter).resolves.toBeNull();
});

test('a failed operation does not block the ones after it', async () => {
  const session = loadSession('web');
  // The caller sees the rejection, but the queue's tail swallows it, so the next write still runs.
  jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
  await expect(session.writeUser(record)).rejects.toThrow('disk full');
  await session.writeUser({ ...record, fname: 'Ada' });
  await expect(session.readUser()).resolves.toMatchObject({ fname: 'Ada' });
});
