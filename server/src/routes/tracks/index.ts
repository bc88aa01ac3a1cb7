import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { me, signedIn } from '../../plugins/auth';
import { ok, originOf, refuse } from '../../http';
import { id, paging, plain, queryRequiredId, search } from '../../schemas/fields';
import { Page, replies } from '../../schemas/envelope';
import { sendBody } from '../../pages';
import { authtoken } from '../accounts/schemas';

const NO_TRACK = refuse(404, 'This track does not exist.');
const security = [{ accessToken: [] }];

const TrackListQuery = Type.Object({ ...paging(), name: search() });
const TrackQuery = Type.Object({ trackID: queryRequiredId('Track id') });
const TrackBody = Type.Object({ trackID: id('Track id'), authtoken });

/** Seconds, zero or more; numeric text is read as its number, null keeps the saved position. */
const time = Type.Optional(
  plain(
    Type.Union([Type.Number({ minimum: 0 }), Type.Null()], {
      description:
        'Position in seconds (numeric text is read too); null or absent keeps the saved one.',
    }),
    'Time must be a number of seconds, zero or more.',
    {
      before: (v) => (typeof v === 'string' && v.trim() !== '' ? Number(v) : v),
      after: (v) => v ?? null,
    },
  ),
);
/** How far ahead of the server's clock a device's clock may run before its moments are clamped. */
export const PLAYED_AT_SKEW_MS = 5 * 60_000;

/** When the device made the report: ISO 8601 text or milliseconds since 1970. */
const playedAt = Type.Optional(
  plain(
    Type.Union([Type.Number({ minimum: 0 }), Type.Null()], {
      description:
        'When the device made the report (ISO 8601 text or milliseconds); absent, when it arrives. The newest report by this moment is kept.',
    }),
    'Played at must be a moment (ISO 8601 text or milliseconds).',
    {
      // Text that is no date becomes NaN, which the check refuses.
      before: (v) => (typeof v === 'string' ? (v.trim() === '' ? NaN : Date.parse(v)) : v),
      after: (v) => v ?? null,
    },
  ),
);
const PlayBody = Type.Object({ trackID: id('Track id'), time, playedAt, authtoken });

/**
 * The moment a play counts from: the device's, or the arrival's without one. A moment further
 * ahead than the skew is taken as now, so one device with a clock running fast cannot pin a
 * position that later reports could never replace.
 */
function momentOf(at: number | null, now: number): number {
  if (at === null) return now;
  return at > now + PLAYED_AT_SKEW_MS ? now : Math.floor(at);
}

/** Tracks, favourites and play positions (signed in). */
export async function trackRoutes(app: FastifyInstance) {
  const { store, config, catalogue: pages } = app.quietora;
  app.addHook('preValidation', signedIn);

  app.get(
    '/get-track-list',
    {
      schema: {
        tags: ['tracks'],
        summary: 'A page of tracks, by name search',
        description: 'Each track with `isFavorite` for the member.',
        security,
        querystring: TrackListQuery,
        response: replies(Page(Type.Ref('Track'))),
      },
    },
    async (req, reply) => {
      const { page, limit, name } = req.query as {
        page: number;
        limit: number;
        name: string | null;
      };
      const { user, content } = me(req);
      const origin = originOf(req, config);
      const body = await pages.trackPage(origin, user.id, name, page, limit, content);
      return sendBody(req, reply, body);
    },
  );

  app.get(
    '/get-user-recent-play',
    {
      schema: {
        tags: ['tracks'],
        summary: "A page of the member's plays, the latest first",
        security,
        querystring: Type.Object(paging()),
        response: replies(Page(Type.Ref('RecentPlay'))),
      },
    },
    async (req, reply) => {
      const { page, limit } = req.query as { page: number; limit: number };
      const { user, content } = me(req);
      const origin = originOf(req, config);
      const body = await pages.recentPage(origin, user.id, page, limit, content);
      return sendBody(req, reply, body);
    },
  );

  app.get(
    '/get-track-play',
    {
      schema: {
        tags: ['tracks'],
        summary: 'The saved position of a track',
        description: '`response_data` is null when the member has not played it yet.',
        security,
        querystring: TrackQuery,
        response: replies(Type.Ref('TrackPlay')),
      },
    },
    async (req) => {
      const { trackID } = req.query as { trackID: number };
      if (!(await store.tracks.track(trackID))) return NO_TRACK;
      const play = await store.tracks.playOf(me(req).user.id, trackID);
      if (!play) return ok('Not played yet.', null);
      return ok('Saved position loaded.', {
        trackID: String(trackID),
        time: play.time,
        updatedAt: new Date(play.updated_at).toISOString(),
      });
    },
  );

  app.post(
    '/save-track-play',
    {
      schema: {
        tags: ['tracks'],
        summary: 'Save the position of a track and count it as played; the newest report wins',
        security,
        body: PlayBody,
        response: replies(),
      },
    },
    async (req) => {
      const { trackID, playedAt: at } = req.body as {
        trackID: number;
        time: number | null;
        playedAt: number | null;
      };
      const { time } = req.body as { time: number | null };
      // A position past the end (for instance one left over from another item) is kept at the
      // end by the store, which knows the track's length.
      const saved = await store.tracks.savePlay(
        me(req).user.id,
        trackID,
        time === null ? null : Math.round(time * 1000) / 1000,
        momentOf(at, config.now()),
      );
      return saved ? ok('Position saved.') : NO_TRACK;
    },
  );

  for (const [path, on] of [
    ['/add-favorite-track', true],
    ['/remove-favorite-track', false],
  ] as const) {
    app.post(
      path,
      {
        schema: {
          tags: ['tracks'],
          summary: on ? 'Add a track to the favourites' : 'Remove a track from the favourites',
          security,
          body: TrackBody,
          response: replies(),
        },
      },
      async (req) => {
        const { trackID } = req.body as { trackID: number };
        if (!(await store.tracks.track(trackID))) return NO_TRACK;
        await store.tracks.setFavorite(me(req).user.id, trackID, on, config.now());
        return ok(on ? 'Added to your favourites.' : 'Removed from your favourites.');
      },
    );
  }
}
