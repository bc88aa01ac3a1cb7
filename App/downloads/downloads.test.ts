/*
 * Tests the downloads store directly, on a fake disk and AsyncStorage, without any screen. A
 * typical test starts a download without awaiting it, flushes until the transfer is waiting in
 * mockPending, ends that transfer by hand and then awaits the result. Checks compare three places
 * that must agree: the state in memory, the files on the disk and the persisted list.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';

import { mockDisk, mockPending, resetFileSystem } from '../../test/mocks/expo-file-system';

import {
  download,
  DOWNLOADS_KEY,
  downloadState,
  loadDownloads,
  playableUrl,
  removeAllDownloads,
  removeDownload,
  resetDownloadsForTests,
  useDownloadState,
} from './downloads';
import type { DownloadItem } from './downloadTypes';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-file-system', () => require('../../test/mocks/expo-file-system'));

const TRACK: DownloadItem = {
  key: 'track:t-1',
  kind: 'track',
  name: 'Ocean Breath',
  url: 'https://quietora.example/media/audio/ocean-8m00.mp3',
  type: 'audio',
  trackID: 't-1',
};
/**
 * Differs from TRACK in kind, key shape and extension; its file becomes media_c-1_m-2.mp4, with
 * both colons replaced.
 */
const VIDEO: DownloadItem = {
  key: 'media:c-1:m-2',
  kind: 'media',
  name: 'Morning Light',
  url: 'https://quietora.example/media/video/light-2m30.mp4',
  type: 'video',
  courseID: 'c-1',
  tutorialID: 'm-2',
};

beforeEach(async () => {
  resetFileSystem();
  await AsyncStorage.clear();
  resetDownloadsForTests();
});

/**
 * Lets pending promise steps run until a started download has loaded the list and reached its
 * transfer. Twenty turns is a generous bound, not an exact count; more awaits before the transfer
 * could call for more.
 */
const flush = async () => {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};
/**
 * A list that was never written reads as empty, the same as in the store.
 */
const stored = async () => JSON.parse((await AsyncStorage.getItem(DOWNLOADS_KEY)) ?? '[]');

describe('downloads on the phone', () => {
  test('progress while it downloads, then one whole file in the app folder, listed with its size', async () => {
    const { result } = renderHook(() => useDownloadState(TRACK.key));
    // The assignment happens inside a callback, where the compiler cannot follow it, hence the
    // `!`.
    let finished!: Promise<unknown>;
    await act(async () => {
      // A fixed clock makes savedAt exactly 1000 in the stored record below.
      finished = download(TRACK, () => 1000);
      // Awaiting `finished` here would hang, since the transfer ends only when the test says so.
      await flush();
    });
    expect(result.current).toEqual({
      status: 'downloading',
      progress: { received: 0, total: null },
    });
    const [job] = mockPending;
    expect(job.url).toBe(TRACK.url);
    // Bytes go to the `.part` name first; the final name appears only after the move.
    expect(job.uri).toBe('file:///docs/downloads/track_t-1.mp3.part');
    await act(async () => job.progress(400, 1000));
    expect(result.current).toEqual({
      status: 'downloading',
      progress: { received: 400, total: 1000 },
    });
    // A running download has no record yet, so players still get the server's address.
    expect(playableUrl(TRACK.url)).toBe(TRACK.url);
    await act(async () => {
      job.finish(1000);
      await finished;
    });
    // Keys that end in a slash are left out, so that only files are compared.
    expect([...mockDisk.keys()].filter((k) => !k.endsWith('/'))).toEqual([
      'file:///docs/downloads/track_t-1.mp3',
    ]);
    expect(result.current.status).toBe('done');
    expect(await stored()).toEqual([
      {
        ...TRACK,
        location: 'file:///docs/downloads/track_t-1.mp3',
        bytes: 1000,
        savedAt: 1000,
      },
    ]);
    expect(playableUrl(TRACK.url)).toBe('file:///docs/downloads/track_t-1.mp3');
  });

  test('a download that fails says so, leaves no file, and can be tried again', async () => {
    const first = download(TRACK);
    await flush();
    // Some bytes arrive before the failure, so the test covers a transfer broken off midway.
    mockPending[0].progress(300, 1000);
    mockPending[0].fail('connection lost');
    // A failed transfer resolves with a state; the promise does not reject, so callers need no
    // catch for it.
    expect(await first).toEqual({
      status: 'failed',
      message: 'The download did not finish. Try again.',
    });
    expect([...mockDisk.keys()].filter((k) => !k.endsWith('/'))).toEqual([]);
    expect(await stored()).toEqual([]);
    expect(playableUrl(TRACK.url)).toBe(TRACK.url);

    const again = download(TRACK);
    await flush();
    mockPending[1].finish(1000);
    expect((await again).status).toBe('done');
  });

  test('a second tap while it runs starts nothing more', async () => {
    const first = download(TRACK);
    await flush();
    // The second call returns the current state at once and does not wait for the first to end.
    expect((await download(TRACK)).status).toBe('downloading');
    expect(mockPending).toHaveLength(1);
    mockPending[0].finish(10);
    await first;
  });

  test('two downloads finishing together are both listed', async () => {
    const a = download(TRACK);
    const b = download(VIDEO);
    await flush();
    expect(mockPending).toHaveLength(2);
    // Finished in reverse order and without a pause, so both list updates are queued together.
    // Each one must read the list again, or the later write would drop the earlier item.
    mockPending[1].finish(2000);
    mockPending[0].finish(1000);
    await Promise.all([a, b]);
    // Both sides are sorted because the stored order follows the order of finishing.
    expect((await stored()).map((r: DownloadItem) => r.key).sort()).toEqual(
      [TRACK.key, VIDEO.key].sort(),
    );
  });

  test('remove one, then all: the files go and the list follows', async () => {
    for (const item of [TRACK, VIDEO]) {
      const done = download(item);
      await flush();
      // The last entry is the transfer just started, as earlier ones stay in the array.
      mockPending[mockPending.length - 1].finish(500);
      await done;
    }
    await removeDownload(TRACK.key);
    expect(mockDisk.has('file:///docs/downloads/track_t-1.mp3')).toBe(false);
    expect(mockDisk.has('file:///docs/downloads/media_c-1_m-2.mp4')).toBe(true);
    expect(downloadState(TRACK.key).status).toBe('none');
    await removeAllDownloads();
    expect([...mockDisk.keys()].filter((k) => !k.endsWith('/'))).toEqual([]);
    expect(await stored()).toEqual([]);
  });

  test('the list survives a restart; an entry whose file went away is dropped', async () => {
    const done = download(TRACK);
    await flush();
    mockPending[0].finish(500);
    await done;
    const other = download(VIDEO);
    await flush();
    mockPending[1].finish(700);
    await other;
    // Takes the file away without telling the store, as a system clean-up would.
    mockDisk.delete('file:///docs/downloads/media_c-1_m-2.mp4');
    // Stands in for a restart: memory is forgotten, while the stored list and the disk stay.
    resetDownloadsForTests();
    await loadDownloads();
    expect(downloadState(TRACK.key).status).toBe('done');
    expect(downloadState(VIDEO.key).status).toBe('none');
    // The stored list must be corrected as well, not just the state in memory.
    expect((await stored()).map((r: DownloadItem) => r.key)).toEqual([TRACK.key]);
  });

  test('a key with path characters cannot leave the folder', async () => {
    const done = download({ ...TRACK, key: 'track:../../etc/passwd' });
    await flush();
    // The seven characters `:../../` turn into seven underscores and the later slash into one
    // more, so the name holds no path separator.
    expect(mockPending[0].uri).toBe('file:///docs/downloads/track_______etc_passwd.mp3.part');
    mockPending[0].finish(1);
    await done;
  });
});
