// An in-memory stand-in for expo-file-system: files by URI with their sizes, and downloads that
// a test drives by hand (progress, finish, fail).

export type Pending = {
  url: string;
  uri: string;
  progress(written: number, total: number): void;
  finish(bytes: number): void;
  fail(message: string): void;
};

export const mockDisk = new Map<string, number>();
export const mockPending: Pending[] = [];

export function resetFileSystem() {
  mockDisk.clear();
  // Emptied in place, because importers hold this same array.
  mockPending.length = 0;
}

/** The files on the fake disk, folders left out. */
export const filesOnDisk = () => [...mockDisk.keys()].filter((k) => !k.endsWith('/'));

const join = (parts: unknown[]) =>
  parts.map((p) => (typeof p === 'string' ? p : (p as { uri: string }).uri)).join('/');
export class Directory {
  uri: string;
  constructor(...parts: unknown[]) {
    this.uri = join(parts);
  }
  get exists() {
    return mockDisk.has(`${this.uri}/`);
  }
  create() {
    mockDisk.set(`${this.uri}/`, 0);
  }
}
export class File {
  uri: string;
  constructor(...parts: unknown[]) {
    this.uri = join(parts);
  }
  get exists() {
    return mockDisk.has(this.uri);
  }
  get size() {
    return mockDisk.get(this.uri) ?? 0;
  }
  delete() {
    if (!mockDisk.delete(this.uri)) throw new Error('no such file');
  }
  async move(to: File) {
    const size = mockDisk.get(this.uri);
    // Compared with undefined, not tested for falsiness, so a file of 0 bytes can still be moved.
    if (size === undefined) throw new Error('no such file');
    mockDisk.delete(this.uri);
    mockDisk.set(to.uri, size);
    // The moved object follows its file, so its `exists` stays true afterwards.
    this.uri = to.uri;
  }
  static downloadFileAsync(
    url: string,
    to: File,
    options: { onProgress?: (p: object) => void; signal?: AbortSignal },
  ) {
    return new Promise((resolve, reject) => {
      // The target exists from the start at size 0, so `exists` alone does not mean a finished
      // download.
      mockDisk.set(to.uri, 0);
      // Aborting only rejects the promise; the partial entry stays on the disk until something
      // deletes it.
      options.signal?.addEventListener('abort', () => reject(new Error('AbortError')));
      mockPending.push({
        url,
        uri: to.uri,
        progress: (bytesWritten, totalBytes) => {
          mockDisk.set(to.uri, bytesWritten);
          options.onProgress?.({ bytesWritten, totalBytes });
        },
        finish: (bytes) => {
          mockDisk.set(to.uri, bytes);
          resolve(to);
        },
        fail: (message) => reject(new Error(message)),
      });
    });
  }
}
export const Paths = { document: 'file:///docs' };
