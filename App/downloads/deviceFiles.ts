import { Directory, File, Paths } from 'expo-file-system';

import type { DownloadItem, DownloadRecord, Progress } from './downloadTypes';

/** The app's own folder for downloads: the document directory, which the system does not purge. */
function folder() {
  return new Directory(Paths.document, 'downloads');
}

/** A file name made only from the item's key, so no record can point outside the folder. */
export function fileNameOf(item: Pick<DownloadItem, 'key' | 'url'>) {
  const safe = item.key.replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 80) || 'item';
  const extension =
    /\.(mp3|m4a|aac|mp4|m4v|mov|webm|ogg|wav)(?:$|\?)/i.exec(item.url)?.[1] ?? 'bin';
  return `${safe}.${extension.toLowerCase()}`;
}

/**
 * Downloads into a `.part` file first and moves it into place only when complete, so an
 * interrupted download never leaves a file that looks whole.
 */
export async function saveToDevice(
  item: DownloadItem,
  onProgress: (progress: Progress) => void,
  signal: AbortSignal,
): Promise<{ location: string; bytes: number }> {
  const dir = folder();
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  const name = fileNameOf(item);
  const part = new File(dir, `${name}.part`);
  const done = new File(dir, name);
  try {
    if (part.exists) part.delete();
    await File.downloadFileAsync(item.url, part, {
      idempotent: true,
      signal,
      onProgress: ({ bytesWritten, totalBytes }) =>
        onProgress({ received: bytesWritten, total: totalBytes > 0 ? totalBytes : null }),
    });
    if (done.exists) done.delete();
    await part.move(done);
    return { location: done.uri, bytes: done.size };
  } catch (error) {
    if (part.exists) part.delete();
    throw error;
  }
}

export async function removeFromDevice(record: DownloadRecord) {
  const file = new File(folder(), fileNameOf(record));
  if (file.exists) file.delete();
}

/** Whether the file of a record is still there, whole (the system or the member may remove it). */
export async function isOnDevice(record: DownloadRecord) {
  const file = new File(folder(), fileNameOf(record));
  return file.exists;
}

/** What the players open: the file itself. */
export function playableLocation(record: DownloadRecord) {
  return record.location;
}
