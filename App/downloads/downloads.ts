/*
 * Keeps the one shared account of what is downloaded, running or failed, and tells React about
 * changes. Finished items live in AsyncStorage and are mirrored in `snapshot`; running and failed
 * ones exist only in memory. Every change of the stored list goes through serial(), which reads
 * the list, changes it and writes it back before the next change starts. The file work itself is
 * left to deviceFiles.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useSyncExternalStore } from 'react';

import { debugWarn } from '../base/debugLog';

import { isOnDevice, playableLocation, removeFromDevice, saveToDevice } from './deviceFiles';
import type { DownloadItem, DownloadRecord, DownloadState, Progress } from './downloadTypes';

/** The list of what is on this device, kept on the device. */
export const DOWNLOADS_KEY = '@downloads';

/**
 * Treated as immutable: each change makes a new object, because useSyncExternalStore detects
 * changes by identity.
 */
type Snapshot = {
  loaded: boolean;
  records: DownloadRecord[];
  /**
   * Holds only running and failed items by key; finished ones are in `records`.
   */
  active: Record<string, { progress: Progress } | { failed: string }>;
};

let snapshot: Snapshot = { loaded: false, records: [], active: {} };
const listeners = new Set<() => void>();
/**
 * Has an entry only while a download runs.
 */
const controllers = new Map<string, AbortController>();

function set(next: Partial<Snapshot>) {
  snapshot = { ...snapshot, ...next };
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * The end of the queue. An operation must not await another serial() call, since that one would be
 * waiting behind it forever.
 */
let tail: Promise<unknown> = Promise.resolve();
/** List changes run one after another, so two downloads finishing together both stay listed. */
function serial<T>(operation: () => Promise<T>): Promise<T> {
  const run = tail.then(operation, operation);
  // The caller still sees a failure through `run`; the queue swallows it so that later operations
  // go on.
  tail = run.catch(() => undefined);
  return run;
}

/**
 * A missing, unparsable or non-array value all count as an empty list.
 */
async function readList(): Promise<DownloadRecord[]> {
  try {
    const text = await AsyncStorage.getItem(DOWNLOADS_KEY);
    const list: unknown = text ? JSON.parse(text) : [];
    return Array.isArray(list) ? (list as DownloadRecord[]) : [];
  } catch (error) {
    debugWarn('downloads list does not parse', error);
    return [];
  }
}

/**
 * Storage comes first: if the write rejects, memory keeps the old list. Call it only inside
 * serial(), with a list read in the same operation.
 */
async function writeList(records: DownloadRecord[]) {
  await AsyncStorage.setItem(DOWNLOADS_KEY, JSON.stringify(records));
  set({ records });
}

/**
 * Kept after it settles, so later calls get the same finished promise and do not read again.
 */
let loading: Promise<void> | null = null;

/** Reads the list once, dropping entries whose file went away (cleared by the system or browser). */
export function loadDownloads(): Promise<void> {
  loading ??= serial(async () => {
    const listed = await readList();
    const present: DownloadRecord[] = [];
    for (const record of listed) {
      // A check that fails counts as a file that is gone.
      if (await isOnDevice(record).catch(() => false)) present.push(record);
    }
    if (present.length !== listed.length) await writeList(present);
    set({ loaded: true, records: present });
  });
  return loading;
}

/**
 * A record wins over an active entry. That matters for the moment in which a finished download is
 * already listed but its progress is not yet cleared.
 */
export function downloadState(key: string, from: Snapshot = snapshot): DownloadState {
  const record = from.records.find((r) => r.key === key);
  if (record) return { status: 'done', record };
  const active = from.active[key];
  if (active && 'progress' in active) return { status: 'downloading', progress: active.progress };
  if (active && 'failed' in active) return { status: 'failed', message: active.failed };
  return { status: 'none' };
}

function setActive(key: string, value: Snapshot['active'][string] | null) {
  const active = { ...snapshot.active };
  if (value) active[key] = value;
  else delete active[key];
  set({ active });
}

export const DOWNLOAD_FAILED = 'The download did not finish. Try again.';

/** Downloads one item; a second call while it runs does nothing. Resolves when it has settled. */
export async function download(item: DownloadItem, now = Date.now): Promise<DownloadState> {
  // Without the loaded list, an item already on the device would look new and be fetched again.
  await loadDownloads();
  // No await stands between this check and setActive below, so two quick calls cannot both get
  // through.
  const current = downloadState(item.key);
  if (current.status === 'done' || current.status === 'downloading') return current;
  const controller = new AbortController();
  controllers.set(item.key, controller);
  setActive(item.key, { progress: { received: 0, total: null } });
  try {
    const saved = await saveToDevice(
      item,
      (progress) => {
        // Ignores progress that arrives after this download has ended or a newer one for the same
        // key has taken over.
        if (controllers.get(item.key) === controller) setActive(item.key, { progress });
      },
      controller.signal,
    );
    const record: DownloadRecord = { ...item, ...saved, savedAt: now() };
    await serial(async () => {
      // Reads the list inside the queue, so records added meanwhile are kept; dropping the same
      // key prevents duplicates.
      const others = (await readList()).filter((r) => r.key !== item.key);
      await writeList([...others, record]);
    });
    // Cleared only after the record is listed, so the state goes from 'downloading' straight to
    // 'done' with no 'none' between.
    setActive(item.key, null);
  } catch (error) {
    debugWarn('download failed', item.key, error);
    // An abort is the user's wish and leaves no trace; any other error stays visible as 'failed'
    // until the next try.
    if (controller.signal.aborted) setActive(item.key, null);
    else setActive(item.key, { failed: DOWNLOAD_FAILED });
  } finally {
    controllers.delete(item.key);
  }
  return downloadState(item.key);
}

/** Stops a running download; nothing of it is kept. */
export function cancelDownload(key: string) {
  // Only signals the abort; download() then clears the state in its catch block. A key with no
  // running download is ignored.
  controllers.get(key)?.abort();
}

/** Removes one item from the device. */
export function removeDownload(key: string): Promise<void> {
  return serial(async () => {
    const list = await readList();
    const record = list.find((r) => r.key === key);
    if (record) await removeFromDevice(record).catch((e) => debugWarn('remove failed', e));
    await writeList(list.filter((r) => r.key !== key));
    // Also clears a failure remembered for this key.
    setActive(key, null);
  });
}

/** Removes everything downloaded. */
export function removeAllDownloads(): Promise<void> {
  return serial(async () => {
    for (const record of await readList()) {
      await removeFromDevice(record).catch((e) => debugWarn('remove failed', e));
    }
    await writeList([]);
  });
}

/** The address a player opens: the downloaded copy's when there is one, else `url` itself. */
export function playableUrl(url: string): string {
  // Matches by address, not by key. Before the list has loaded there are no records, so the given
  // address comes back.
  const record = snapshot.records.find((r) => r.url === url);
  return record ? playableLocation(record) : url;
}

export function useDownloads() {
  // Returns the same object until set() replaces it, as React requires of a snapshot function.
  return useSyncExternalStore(subscribe, () => snapshot);
}

export function useDownloadState(key: string): DownloadState {
  const current = useDownloads();
  return downloadState(key, current);
}

/** For tests: forget what this module holds in memory. */
export function resetDownloadsForTests() {
  // The stored list and the subscribers are left alone, which lets tests imitate a restart.
  snapshot = { loaded: false, records: [], active: {} };
  loading = null;
  controllers.clear();
}
