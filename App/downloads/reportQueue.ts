import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';

import { Network, NetworkFailure, NO_CONNECTION, readUser, type ApiResponse } from '../api';
import { debugLog, debugWarn } from '../base/debugLog';

/** Reports made on this device that the server has not answered yet, oldest first. */
export const REPORT_QUEUE_KEY = '@reportQueue';
/** The newest place this device knows for each of a member's tracks. */
export const DEVICE_PLACES_KEY = '@devicePlaces';
/** Reports kept at most; beyond it the oldest go first (positions are folded per track anyway). */
export const MAX_QUEUED = 200;

export type QueuedReport = {
  id: string;
  /** The member who made it: only their session sends it. */
  userID: string;
  path: string;
  /** The request's body without the token, which is never written here. */
  body: Record<string, unknown>;
  /** Moment it was made, milliseconds. */
  madeAt: number;
};

export type DevicePlace = { time: number; playedAt: number };

/** What became of a report: answered by the server, or kept on the device for later. */
export type ReportOutcome = { reply: ApiResponse } | { kept: true } | { failed: unknown };

let tail: Promise<unknown> = Promise.resolve();
/** Storage changes run one after another, so two writers never lose each other's entries. */
function serial<T>(operation: () => Promise<T>): Promise<T> {
  const run = tail.then(operation, operation);
  tail = run.catch(() => undefined);
  return run;
}

async function readJson<T>(key: string, fallback: T): Promise<T> {
  try {
    const text = await AsyncStorage.getItem(key);
    return text ? (JSON.parse(text) as T) : fallback;
  } catch (error) {
    debugWarn('could not read', key, error);
    return fallback;
  }
}

export function readQueue(): Promise<QueuedReport[]> {
  return readJson<QueuedReport[]>(REPORT_QUEUE_KEY, []).then((q) => (Array.isArray(q) ? q : []));
}

function writeQueue(queue: QueuedReport[]) {
  return AsyncStorage.setItem(REPORT_QUEUE_KEY, JSON.stringify(queue));
}

/** Reports of one member about the same thing: only the newest needs sending. */
function sameSubject(a: QueuedReport, b: QueuedReport) {
  if (a.userID !== b.userID || a.path !== b.path) return false;
  const keys = ['trackID', 'courseID', 'tutorialID'];
  return keys.every((key) => a.body[key] === b.body[key]);
}

let counter = 0;
function add(report: QueuedReport) {
  return serial(async () => {
    const queue = (await readQueue()).filter((queued) => !sameSubject(queued, report));
    queue.push(report);
    await writeQueue(queue.slice(-MAX_QUEUED));
  });
}

function remove(id: string) {
  return serial(async () => {
    const queue = await readQueue();
    const left = queue.filter((queued) => queued.id !== id);
    if (left.length !== queue.length) await writeQueue(left);
  });
}

/** A request that never reached the server, or that the server could not take now. */
export function isRetriable(reason: unknown): boolean {
  if (reason === NO_CONNECTION) return true;
  if (!(reason instanceof NetworkFailure)) return false;
  return reason.status === undefined || reason.status >= 500 || reason.status === 429;
}

async function signedIn(): Promise<{ userID: string; token: string } | null> {
  const user = await readUser();
  const userID = typeof user?._id === 'string' ? user._id : '';
  const token = typeof user?.authtoken === 'string' ? user.authtoken : '';
  return userID && token ? { userID, token } : null;
}

function placeKey(userID: string, trackID: string) {
  return `${userID}:${trackID}`;
}

/** Remembers a place on the device; an older one never replaces a newer one. */
export function rememberPlace(userID: string, trackID: string, place: DevicePlace) {
  return serial(async () => {
    const places = await readJson<Record<string, DevicePlace>>(DEVICE_PLACES_KEY, {});
    const key = placeKey(userID, trackID);
    const known = places[key];
    if (known && known.playedAt > place.playedAt) return;
    places[key] = place;
    await AsyncStorage.setItem(DEVICE_PLACES_KEY, JSON.stringify(places));
  });
}

/** The newest place this device knows for a track of the signed-in member, if any. */
export async function devicePlace(trackID: string): Promise<DevicePlace | null> {
  const user = await readUser();
  const userID = typeof user?._id === 'string' ? user._id : '';
  if (!userID) return null;
  const places = await readJson<Record<string, DevicePlace>>(DEVICE_PLACES_KEY, {});
  return places[placeKey(userID, trackID)] ?? null;
}

/**
 * The place to resume at: the server's, unless the device holds a newer one (listened offline,
 * not sent yet). `serverAt` is the server's `updatedAt`.
 */
export function newestPlace(
  server: { time: number; updatedAt?: unknown } | null,
  device: DevicePlace | null,
): number | null {
  if (!device) return server ? server.time : null;
  if (!server) return device.time;
  const serverAt = typeof server.updatedAt === 'string' ? Date.parse(server.updatedAt) : NaN;
  return Number.isFinite(serverAt) && serverAt >= device.playedAt ? server.time : device.time;
}

/** Reports on their way to the server now: a flush leaves them to the send that started them. */
const inFlight = new Set<string>();

/**
 * How a report travels: `Network` by default; a page being closed passes its own (a keepalive
 * request), which answers null when no reply came.
 */
export type ReportSender = (
  path: string,
  body: Record<string, unknown>,
) => Promise<ApiResponse | null>;

const byNetwork: ReportSender = (path, body) => Network<unknown>(path, 'post', body);

async function sendOne(
  report: QueuedReport,
  token: string,
  sender: ReportSender = byNetwork,
): Promise<ReportOutcome> {
  inFlight.add(report.id);
  try {
    const reply = await sender(report.path, { ...report.body, authtoken: token });
    if (!reply) return { kept: true };
    debugLog('report', report.path, reply);
    // An expired session keeps the report for the member's next sign-in.
    if (reply.response_code !== 4000) await remove(report.id);
    return { reply };
  } catch (reason) {
    if (isRetriable(reason)) return { kept: true };
    await remove(report.id);
    return { failed: reason };
  } finally {
    inFlight.delete(report.id);
  }
}

let flushing: Promise<void> | null = null;
let again = false;

/**
 * Sends the signed-in member's kept reports, oldest first, stopping at the first one that cannot
 * reach the server. One run at a time; a call during a run runs once more after it.
 */
export function flushReports(): Promise<void> {
  if (flushing) {
    again = true;
    return flushing;
  }
  flushing = (async () => {
    do {
      again = false;
      const session = await signedIn();
      if (!session) break;
      const queue = (await readQueue())
        .filter((queued) => queued.userID === session.userID)
        .sort((a, b) => a.madeAt - b.madeAt);
      for (const report of queue) {
        if (inFlight.has(report.id)) continue;
        const outcome = await sendOne(report, session.token);
        if ('kept' in outcome) break;
        if ('reply' in outcome && outcome.reply.response_code === 4000) break;
      }
    } while (again);
  })().finally(() => {
    flushing = null;
  });
  return flushing;
}

/**
 * Sends a report now, keeping it on the device first, so that a failed send, a closed app or a
 * lost network loses nothing: it goes out with the others when the network returns. Without a
 * signed-in member nothing is kept (there is nobody to send it for).
 */
export async function sendReport(
  path: string,
  body: Record<string, unknown>,
  now = Date.now(),
  sender?: ReportSender,
): Promise<ReportOutcome | null> {
  const session = await signedIn();
  if (!session) return null;
  const report: QueuedReport = {
    id: `${now}-${(counter += 1)}-${Math.random().toString(36).slice(2, 8)}`,
    userID: session.userID,
    path,
    body: { ...body, playedAt: new Date(now).toISOString() },
    madeAt: now,
  };
  delete report.body.authtoken;
  await add(report);
  if (typeof body.trackID === 'string' && typeof body.time === 'number') {
    await rememberPlace(session.userID, body.trackID, { time: body.time, playedAt: now });
  }
  const outcome = await sendOne(report, session.token, sender);
  // The network works again: whatever waited goes out now.
  if ('reply' in outcome) void flushReports();
  return outcome;
}

/** Sends the kept reports whenever the device comes back online; returns the way to stop. */
export function watchConnection(): () => void {
  let wasOnline: boolean | null = null;
  const unsubscribe = NetInfo.addEventListener((state) => {
    const online = state.isConnected !== false;
    if (online && wasOnline !== true) void flushReports();
    wasOnline = online;
  });
  return unsubscribe;
}
