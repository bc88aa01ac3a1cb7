import { devicePlace, newestPlace } from './reportQueue';

/**
 * Where a track resumes: the server's saved place, or the one this device reached when it is
 * newer (listened offline, not sent yet); null when neither knows one.
 */
export async function resumePlace(
  trackID: string,
  saved: { time?: unknown; updatedAt?: unknown } | null,
): Promise<number | null> {
  const server =
    saved && typeof saved.time === 'number'
      ? { time: saved.time, updatedAt: saved.updatedAt }
      : null;
  return newestPlace(server, await devicePlace(trackID).catch(() => null));
}
