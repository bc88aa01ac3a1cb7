import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import { debugWarn } from '../base/debugLog';
import type { UserRecord } from '../base/records';

export const USER_KEY = '@user';
const TOKEN_KEY = 'quietora.authtoken';

/** What `@user` may hold: normally a signed-in record, but anything the server once answered. */
export type StoredUser = Partial<UserRecord> & Record<string, unknown>;

// On the phone the token lives in the platform's secure store and the rest under @user; the web
// has no secure store, so there the whole record stays under @user.
const splitsToken = () => Platform.OS === 'ios' || Platform.OS === 'android';

let tail: Promise<unknown> = Promise.resolve();

/** Runs session operations one after another, in the order they were issued. */
function enqueue<T>(operation: () => Promise<T>): Promise<T> {
  const run = tail.then(operation, operation);
  tail = run.catch(() => undefined);
  return run;
}

function parse(text: string | null): StoredUser | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (value && typeof value === 'object' && !Array.isArray(value)) return value as StoredUser;
  } catch {
    debugWarn('stored session does not parse');
  }
  return null;
}

export function readUser(): Promise<StoredUser | null> {
  return enqueue(async () => {
    const record = parse(await AsyncStorage.getItem(USER_KEY));
    if (!record || !splitsToken()) return record;
    const token = await SecureStore.getItemAsync(TOKEN_KEY);
    return token ? { ...record, authtoken: token } : record;
  });
}

export function writeUser(record: unknown): Promise<void> {
  return enqueue(async () => {
    if (!splitsToken() || !record || typeof record !== 'object') {
      await AsyncStorage.setItem(USER_KEY, JSON.stringify(record ?? null));
      return;
    }
    const { authtoken, ...rest } = record as StoredUser;
    if (typeof authtoken === 'string' && authtoken) {
      await SecureStore.setItemAsync(TOKEN_KEY, authtoken);
    } else {
      await SecureStore.deleteItemAsync(TOKEN_KEY);
    }
    await AsyncStorage.setItem(USER_KEY, JSON.stringify(rest));
  });
}

export function removeUser(): Promise<void> {
  return enqueue(async () => {
    await AsyncStorage.removeItem(USER_KEY);
    if (splitsToken()) await SecureStore.deleteItemAsync(TOKEN_KEY);
  });
}

/** The access token of the stored record, read just before a request; empty when signed out. */
export async function readToken(): Promise<string> {
  const token = (await readUser())?.authtoken;
  return typeof token === 'string' ? token : '';
}
