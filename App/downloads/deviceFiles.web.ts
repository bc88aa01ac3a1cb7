import type { DownloadItem, DownloadRecord, Progress } from './downloadTypes';

/** The Cache Storage the service worker answers media from, byte ranges included. */
export const MEDIA_CACHE = 'quietora-media-v1';

/**
 * Reads the whole file before it goes into the cache, so an interrupted download leaves nothing
 * behind that could be played half.
 */
export async function saveToDevice(
  item: DownloadItem,
  onProgress: (progress: Progress) => void,
  signal: AbortSignal,
): Promise<{ location: string; bytes: number }> {
  if (typeof caches === 'undefined') throw new Error('This browser cannot keep files.');
  const response = await fetch(item.url, { signal, cache: 'no-store' });
  if (!response.ok || response.status !== 200) {
    throw new Error(`The server answered ${response.status}.`);
  }
  const length = Number(response.headers.get('content-length'));
  const total = Number.isFinite(length) && length > 0 ? length : null;
  const chunks: BlobPart[] = [];
  let received = 0;
  const reader = response.body?.getReader();
  if (reader) {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.byteLength;
      onProgress({ received, total });
    }
  } else {
    const whole = await response.arrayBuffer();
    chunks.push(whole);
    received = whole.byteLength;
  }
  if (total !== null && received !== total) throw new Error('The download was cut short.');
  const type = response.headers.get('content-type') ?? 'application/octet-stream';
  const blob = new Blob(chunks, { type });
  const cache = await caches.open(MEDIA_CACHE);
  await cache.put(
    item.url,
    new Response(blob, {
      headers: { 'Content-Type': type, 'Content-Length': String(blob.size) },
    }),
  );
  return { location: item.url, bytes: blob.size };
}

export async function removeFromDevice(record: DownloadRecord) {
  if (typeof caches === 'undefined') return;
  const cache = await caches.open(MEDIA_CACHE);
  await cache.delete(record.url);
}

export async function isOnDevice(record: DownloadRecord) {
  if (typeof caches === 'undefined') return false;
  const cache = await caches.open(MEDIA_CACHE);
  return (await cache.match(record.url)) !== undefined;
}

/** The browser plays the usual address: the service worker answers it from the cache. */
export function playableLocation(record: DownloadRecord) {
  return record.url;
}
