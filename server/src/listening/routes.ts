/*
 * Two endpoints for members: one takes batches of played stretches from a device, the other
 * answers with figures computed from the stored stretches. A batch is checked whole before
 * anything is written, so one bad session turns down the entire request. Both return early when
 * `member` gives a refusal, and both take the time from `config.now()`.
 */
import type { FastifyInstance } from 'fastify';
import { isRefusal, member, type Ctx } from '../context';
import { ok } from '../http';
import * as v from '../validate';
import { isTimeZone } from './days';
import { saveSessions, stretchesOf, type NewSession } from './sessions';
import { listeningStats } from './stats';

/** Reports per request; a device that was offline for long sends its backlog in a few. */
export const MAX_SESSIONS = 100;
const MAX_STRETCH_MS = 24 * 3600_000;
/** How far ahead of this server a device's clock may run. */
const CLOCK_SKEW_MS = 10 * 60_000;

/**
 * Gives epoch milliseconds. A value that is not a string, or is longer than 40 characters, becomes
 * NaN and so meets the same error as text `Date.parse` cannot read.
 */
function instant(raw: unknown, label: string): number {
  const ms = typeof raw === 'string' && raw.length <= 40 ? Date.parse(raw) : NaN;
  if (!Number.isFinite(ms)) throw new v.Invalid(`${label} must be a date and time (ISO 8601).`);
  return ms;
}

function session(raw: unknown, now: number): NewSession {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw))
    throw new v.Invalid('Each session must be an object.');
  const s = raw as Record<string, unknown>;
  const hasTrack = s.trackID !== undefined && s.trackID !== null;
  const hasTutorial = s.tutorialID !== undefined && s.tutorialID !== null;
  // Equal flags mean that both ids were given or neither was; null counts as not given.
  if (hasTrack === hasTutorial)
    throw new v.Invalid('Each session names either a trackID or a tutorialID.');
  const itemId = hasTrack ? v.id(s, 'trackID', 'Track id') : v.id(s, 'tutorialID', 'Tutorial id');
  const startedAt = instant(s.startedAt, 'startedAt');
  const endedAt = instant(s.endedAt, 'endedAt');
  if (endedAt < startedAt) throw new v.Invalid('endedAt must not be before startedAt.');
  if (endedAt - startedAt > MAX_STRETCH_MS)
    throw new v.Invalid('A session lasts at most 24 hours.');
  // With the allowance of 10 minutes, an end 5 minutes ahead of `now` passes and one 11 minutes
  // ahead is turned down.
  if (endedAt > now + CLOCK_SKEW_MS) throw new v.Invalid('endedAt lies in the future.');
  const seconds = s.seconds;
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0)
    throw new v.Invalid('seconds must be a number of seconds, zero or more.');
  // Seconds played never exceed the time between the two moments.
  const played = Math.min(seconds, (endedAt - startedAt) / 1000);
  // For a stretch of 60 seconds, a report of 90 is stored as 60 and a report of 45 stays 45.
  return { itemKind: hasTrack ? 'track' : 'tutorial', itemId, startedAt, endedAt, seconds: played };
}

/** Listened time: the players' reports in, the member's practice figures out. */
export function listeningRoutes(app: FastifyInstance, ctx: Ctx) {
  const { store, config } = ctx;

  app.post('/api/save-listening-sessions', async (req) => {
    const me = member(ctx, req);
    if (isRefusal(me)) return me;
    const b = v.body(req.body);
    const list = b.sessions;
    if (!Array.isArray(list) || list.length === 0)
      throw new v.Invalid('sessions must be a list of at least one session.');
    if (list.length > MAX_SESSIONS)
      throw new v.Invalid(`Send at most ${MAX_SESSIONS} sessions at a time.`);
    // Read once, so the whole batch is checked against the same moment that is stored as its time
    // of receipt.
    const now = config.now();
    const sessions = list.map((raw) => session(raw, now));
    saveSessions(store.db, me.user.id, sessions, now);
    // `saved` counts the sessions sent, including those merged into a row already stored.
    return ok('Listening saved.', { saved: sessions.length });
  });

  app.get('/api/get-listening-stats', async (req) => {
    const me = member(ctx, req);
    if (isRefusal(me)) return me;
    const timeZone = v.single(req.query as Record<string, unknown>, 'timeZone');
    if (timeZone === null || timeZone === '') throw new v.Invalid('Time zone is required.');
    if (!isTimeZone(timeZone))
      throw new v.Invalid('Time zone must be a name such as Europe/Paris.');
    const stats = listeningStats(stretchesOf(store.db, me.user.id), config.now(), timeZone);
    return ok('Listening stats loaded.', stats);
  });
}
