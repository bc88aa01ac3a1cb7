import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  PATHS,
  readToken,
  readUser,
  send,
  type ListeningSession,
  type ListeningSessionsBody,
} from '../api';
import { debugLog, debugWarn } from '../base/debugLog';

import { localDay } from './days';

/** Sessions not yet answered by the server, per member, as JSON. */
export const listeningKey = (memberId: string) => `@listening/${memberId}`;
/** The last of the member's days with listening on this device. */
export const listenedDayKey = (memberId: string) => `@listenedDay/${memberId}`;

const BATCH = 100;

// One operation at a time, so an append never races a send that is removing what it sent.
let chain: Promise<unknown> = Promise.resolve();
function serial<T>(work: () => Promise<T>): Promise<T> {
  const next = chain.then(work, work);
  chain = next.catch(() => undefined);
  return next;
}

async function memberId(): Promise<string | null> {
  const user = await readUser();
  return typeof user?._id === 'string' && user._id ? user._id : null;
}

async function readQueue(id: string): Promise<ListeningSession[]> {
  try {
    const raw = await AsyncStorage.getItem(listeningKey(id));
    const parsed: unknown = raw ? JSON.parse(raw) : [];
    return Array.isArray(parsed) ? (parsed as ListeningSession[]) : [];
  } catch (error) {
    debugWarn('could not read the listening queue', error);
    return [];
  }
}

const writeQueue = (id: string, queue: ListeningSession[]) =>
  queue.length
    ? AsyncStorage.setItem(listeningKey(id), JSON.stringify(queue))
    : AsyncStorage.removeItem(listeningKey(id));

/** Sends what is queued; what the server did not take stays for the next time. */
async function flush(id: string): Promise<void> {
  for (;;) {
    const queue = await readQueue(id);
    if (queue.length === 0) return;
    const batch = queue.slice(0, BATCH);
    const body: ListeningSessionsBody = { sessions: batch, authtoken: await readToken() };
    // Like the position reports: a reply that never came keeps the sessions for the next time.
    const reply = await send(PATHS.saveListeningSessions, body, { onRefusal: 'serverMessage' });
    if (!reply) {
      debugLog('listening kept for later');
      return;
    }
    const code = reply.response_code;
    // A refusal of the reports themselves will not change on a retry; anything else might.
    if (code !== 200 && code !== 400) return;
    if (code === 400) debugWarn('listening reports refused', batch);
    await writeQueue(id, queue.slice(batch.length));
  }
}

/** Keeps one stretch of playing on the device, then sends the queue. */
export function recordListening(session: ListeningSession): Promise<void> {
  return serial(async () => {
    const id = await memberId();
    if (!id) return;
    try {
      await writeQueue(id, [...(await readQueue(id)), session]);
      await AsyncStorage.setItem(listenedDayKey(id), localDay(new Date(session.endedAt)));
    } catch (error) {
      debugWarn('could not keep the listening report', error);
    }
    await flush(id);
  });
}

/** Sends the member's queued sessions, if any. */
export function sendListening(): Promise<void> {
  return serial(async () => {
    const id = await memberId();
    if (id) await flush(id);
  });
}

/** Whether this device has heard the member listen today. */
export async function listenedToday(now = new Date()): Promise<boolean> {
  const id = await memberId();
  if (!id) return false;
  return (await AsyncStorage.getItem(listenedDayKey(id)).catch(() => null)) === localDay(now);
}
