import type { FastifyInstance } from 'fastify';
import { isRefusal, member, type Ctx } from '../context';
import { JSON_TYPE, ok, originOf, refuse } from '../http';
import { recentPlayRecord } from '../records';
import * as v from '../validate';

const NO_TRACK = refuse(404, 'This track does not exist.');

export function trackRoutes(app: FastifyInstance, ctx: Ctx) {
  const { store, config } = ctx;

  app.get('/api/get-track-list', async (req, reply) => {
    const me = member(ctx, req);
    if (isRefusal(me)) return me;
    const q = req.query as Record<string, unknown>;
    const { page, limit } = v.paging(q);
    const name = v.single(q, 'name');
    if (name !== null && name.length > 200)
      throw new v.Invalid('The search text must be at most 200 characters long.');
    const body = ctx.catalogue.trackPage(
      originOf(req, config),
      me.user.id,
      name === '' ? null : name,
      page,
      limit,
    );
    return reply.type(JSON_TYPE).send(body);
  });

  app.get('/api/get-user-recent-play', async (req) => {
    const me = member(ctx, req);
    if (isRefusal(me)) return me;
    const { page, limit, offset } = v.paging(req.query as Record<string, unknown>);
    const found = store.recentPlays(me.user.id, limit, offset);
    const origin = originOf(req, config);
    return ok(
      'Recently played loaded.',
      v.pageOf(
        found.rows.map((p) => recentPlayRecord(p, origin)),
        found.total,
        page,
        limit,
      ),
    );
  });

  app.get('/api/get-track-play', async (req) => {
    const me = member(ctx, req);
    if (isRefusal(me)) return me;
    const trackId = v.id(
      { trackID: v.single(req.query as Record<string, unknown>, 'trackID') },
      'trackID',
      'Track id',
    );
    if (!store.track(trackId)) return NO_TRACK;
    const play = store.playOf(me.user.id, trackId);
    if (!play) return ok('Not played yet.', null);
    return ok('Saved position loaded.', {
      trackID: String(trackId),
      time: play.time,
      updatedAt: new Date(play.updated_at).toISOString(),
    });
  });

  app.post('/api/save-track-play', async (req) => {
    const me = member(ctx, req);
    if (isRefusal(me)) return me;
    const b = v.body(req.body);
    const trackId = v.id(b, 'trackID', 'Track id');
    const raw = b.time;
    let time: number | null = null;
    if (raw !== null && raw !== undefined) {
      const n = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : raw;
      if (typeof n !== 'number' || !Number.isFinite(n) || n < 0) {
        throw new v.Invalid('Time must be a number of seconds, zero or more.');
      }
      time = n;
    }
    const now = config.now();
    const at = playedAt(b.playedAt, now);
    const track = store.track(trackId);
    if (!track) return NO_TRACK;
    // A position past the end (for instance one left over from another item) is kept at the end.
    if (time !== null) time = Math.round(Math.min(time, track.duration) * 1000) / 1000;
    store.savePlay(me.user.id, trackId, time, at);
    return ok('Position saved.');
  });

  for (const [path, on] of [
    ['/api/add-favorite-track', true],
    ['/api/remove-favorite-track', false],
  ] as const) {
    app.post(path, async (req) => {
      const me = member(ctx, req);
      if (isRefusal(me)) return me;
      const trackId = v.id(v.body(req.body), 'trackID', 'Track id');
      if (!store.track(trackId)) return NO_TRACK;
      store.setFavorite(me.user.id, trackId, on, config.now());
      return ok(on ? 'Added to your favourites.' : 'Removed from your favourites.');
    });
  }
}

/** How far ahead of the server's clock a device's clock may run before its moments are clamped. */
export const PLAYED_AT_SKEW_MS = 5 * 60_000;

/**
 * The moment a report was made on the device: ISO 8601 text or milliseconds since 1970; absent,
 * the moment it arrived. A moment further ahead than the skew is taken as now, so one device with
 * a clock running fast cannot pin a position that later reports could never replace.
 */
function playedAt(raw: unknown, now: number): number {
  if (raw === undefined || raw === null) return now;
  const at =
    typeof raw === 'number'
      ? raw
      : typeof raw === 'string' && raw.trim() !== ''
        ? Date.parse(raw)
        : NaN;
  if (!Number.isFinite(at) || at < 0) {
    throw new v.Invalid('Played at must be a moment (ISO 8601 text or milliseconds).');
  }
  return at > now + PLAYED_AT_SKEW_MS ? now : Math.floor(at);
}
