/*
 * Takes in reports of playing and gives back practice figures, through two routes behind one
 * sign-in hook. A report passes the body schema, then session() checks and converts each entry
 * before the store is given the whole list. For the figures, the member's stored stretches are
 * read and listeningStats() works them out afresh on each request, in the time zone the query
 * names. Both handlers take the time from config.now() and pass it down, so the helpers never read
 * a clock themselves.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { NewSession } from '../../db';
import { ok } from '../../http';
import { me, signedIn } from '../../plugins/auth';
import { replies } from '../../schemas/envelope';
import { plain } from '../../schemas/fields';
import { Invalid } from '../../schemas/validator';
import { authtoken } from '../accounts/schemas';
import { isTimeZone } from './days';
import { listeningStats } from './stats';

const security = [{ accessToken: [] }];

/** Reports per request; a device that was offline for long sends its backlog in a few. */
export const MAX_SESSIONS = 100;
/**
 * Longest span allowed between startedAt and endedAt; exactly 24 hours still passes.
 */
const MAX_STRETCH_MS = 24 * 3600_000;
/** How far ahead of this server a device's clock may run. */
const CLOCK_SKEW_MS = 10 * 60_000;

/**
 * Both ids are optional here because the rule that exactly one is given is kept by session().
 */
const Session = Type.Object(
  {
    trackID: Type.Optional(Type.String({ description: 'The track played…' })),
    tutorialID: Type.Optional(Type.String({ description: '…or the course media item.' })),
    startedAt: Type.String({ format: 'date-time' }),
    endedAt: Type.String({ format: 'date-time' }),
    seconds: Type.Number({ minimum: 0, description: 'Seconds played, at whatever speed.' }),
  },
  { description: 'One stretch of actual playing.' },
);

// Each session is checked by the handler, so that the member's message names what is wrong.
const SessionsBody = Type.Object({
  sessions: plain(
    Type.Array(Type.Unknown(), { minItems: 1, maxItems: MAX_SESSIONS, items: Session }),
    `sessions must be a list of 1 to ${MAX_SESSIONS} sessions.`,
  ),
  authtoken,
});

/**
 * Bounds only the length; whether the zone exists is settled in the handler, with the same
 * message.
 */
const StatsQuery = Type.Object({
  timeZone: plain(
    Type.String({ minLength: 1, maxLength: 64, description: 'An IANA time zone name.' }),
    'Time zone must be a name such as Europe/Paris.',
  ),
});

const Day = Type.Object({ date: Type.String(), minutes: Type.Integer() });
/**
 * Keep in step with ListeningStats, which the handler returns unchanged. Session counts are taken
 * after merging: stretches 10:00 to 10:30 and 10:20 to 10:40 give one session of 40 minutes.
 */
const Stats = Type.Object({
  timeZone: Type.String(),
  today: Type.String({ description: "The member's date, YYYY-MM-DD." }),
  todayMinutes: Type.Integer(),
  weekMinutes: Type.Integer({ description: 'Since Monday.' }),
  weekSessions: Type.Integer(),
  totalMinutes: Type.Integer(),
  totalSessions: Type.Integer(),
  currentStreak: Type.Integer({ description: 'Days in a row with at least a minute.' }),
  longestStreak: Type.Integer(),
  last7: Type.Array(Day),
  last30: Type.Array(Day),
});

/**
 * At most 15 digits, so the largest value stays below 2^53 and Number() converts it exactly. "0",
 * "007" and "+5" do not match.
 */
const ID_TEXT = /^[1-9][0-9]{0,14}$/;

function itemId(raw: unknown, label: string): number {
  if (typeof raw === 'number' && Number.isSafeInteger(raw) && raw > 0) return raw;
  if (typeof raw === 'string' && ID_TEXT.test(raw)) return Number(raw);
  throw new Invalid(`${label} is not a valid id.`);
}

/**
 * Text that is too long, not a string or not a date all ends as NaN, so one check refuses the
 * three cases.
 */
function instant(raw: unknown, label: string): number {
  const ms = typeof raw === 'string' && raw.length <= 40 ? Date.parse(raw) : NaN;
  if (!Number.isFinite(ms)) throw new Invalid(`${label} must be a date and time (ISO 8601).`);
  return ms;
}

/**
 * Throws Invalid at the first broken rule. `now` is passed in so that all entries of a request are
 * measured against the same moment.
 */
function session(raw: unknown, now: number): NewSession {
  // null and arrays also have typeof 'object', so they are ruled out by name.
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw))
    throw new Invalid('Each session must be an object.');
  const s = raw as Record<string, unknown>;
  // An explicit null counts as absent, so a device may send both keys with one of them null.
  const hasTrack = s.trackID !== undefined && s.trackID !== null;
  const hasTutorial = s.tutorialID !== undefined && s.tutorialID !== null;
  // Equal flags mean both ids or neither. Past this line hasTrack alone decides the kind and which
  // id is read.
  if (hasTrack === hasTutorial)
    throw new Invalid('Each session names either a trackID or a tutorialID.');
  const itemId_ = hasTrack ? itemId(s.trackID, 'Track id') : itemId(s.tutorialID, 'Tutorial id');
  const startedAt = instant(s.startedAt, 'startedAt');
  const endedAt = instant(s.endedAt, 'endedAt');
  // Equal moments pass and give a stretch of zero length, which merge() leaves out of the figures.
  if (endedAt < startedAt) throw new Invalid('endedAt must not be before startedAt.');
  if (endedAt - startedAt > MAX_STRETCH_MS) throw new Invalid('A session lasts at most 24 hours.');
  // Checking the end is enough, as the start is not after it. At 12:00:00 here, an end of 12:10:00
  // passes and 12:10:01 is refused.
  if (endedAt > now + CLOCK_SKEW_MS) throw new Invalid('endedAt lies in the future.');
  const seconds = s.seconds;
  // Unlike ids, numeric text is refused here. The finite check matters because JSON such as 1e999
  // parses to Infinity.
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0)
    throw new Invalid('seconds must be a number of seconds, zero or more.');
  // Seconds played never exceed the time between the two moments.
  const played = Math.min(seconds, (endedAt - startedAt) / 1000);
  // With moments 60 seconds apart, a report of 90 seconds is stored as 60 and one of 45 stays 45.
  return {
    itemKind: hasTrack ? 'track' : 'tutorial',
    itemId: itemId_,
    startedAt,
    endedAt,
    seconds: played,
  };
}

/** Listened time: the players' reports in, the member's practice figures out (signed in). */
export async function listeningRoutes(app: FastifyInstance) {
  const { store, config } = app.quietora;
  // Fastify runs preValidation after parsing the body and before validating it, so the hook comes
  // ahead of the schema's messages.
  app.addHook('preValidation', signedIn);

  app.post(
    '/save-listening-sessions',
    {
      schema: {
        tags: ['listening'],
        summary: 'Stores stretches of listening',
        description:
          'A stretch sent again (same item and start) is kept once; one bad stretch refuses the whole request.',
        security,
        body: SessionsBody,
        response: replies(Type.Object({ saved: Type.Integer() })),
      },
    },
    async (req) => {
      const now = config.now();
      const { sessions } = req.body as { sessions: unknown[] };
      // The whole list is converted before anything is saved, so a single Invalid leaves nothing
      // stored.
      const parsed = sessions.map((raw) => session(raw, now));
      await store.listening.saveSessions(me(req).user.id, parsed, now);
      // Counts the stretches accepted in this request, repeats included.
      return ok('Listening saved.', { saved: parsed.length });
    },
  );

  app.get(
    '/get-listening-stats',
    {
      schema: {
        tags: ['listening'],
        summary: "The member's practice figures",
        description:
          "Days are counted in the member's own time zone; overlapping stretches count once.",
        security,
        querystring: StatsQuery,
        response: replies(Stats),
      },
    },
    async (req) => {
      const { timeZone } = req.query as { timeZone: string };
      // An unknown zone would otherwise make Intl throw a RangeError inside listeningStats(). A
      // successful check also leaves the zone's formatter cached for that call.
      if (!isTimeZone(timeZone))
        throw new Invalid('Time zone must be a name such as Europe/Paris.');
      const stretches = await store.listening.stretchesOf(me(req).user.id);
      return ok('Listening stats loaded.', listeningStats(stretches, config.now(), timeZone));
    },
  );
}
