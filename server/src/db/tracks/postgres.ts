import { batched } from '../batch';
import { rowOf as one, type Postgres, type Runner } from '../postgres';
import type { Page } from '../catalogue';
import type { NewTrack, PlayRow, TrackRow, Tracks } from '.';

const TRACK_COLUMNS = `
  t.id, t.name, t.type, t.audio_url, t.video_url, t.audio_thumbnail, t.video_thumbnail, t.duration,
  t.instructor, t.activity, t.origin, t.suitable, t.benefit, t.hashtag, t.description, t.created_at`;

export class PostgresTracks implements Tracks {
  constructor(private readonly pg: Postgres) {}

  // Steps also used when the demo content is written in one transaction.

  async insertTrack(c: Runner, t: NewTrack, position: number, now: number): Promise<number> {
    return (await one<{ id: number }>(
      c,
      `INSERT INTO tracks (name, search_name, type, audio_url, video_url, audio_thumbnail,
         video_thumbnail, duration, instructor, activity, origin, suitable, benefit, hashtag,
         description, position, created_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16, $17)
       RETURNING id`,
      [
        t.name,
        t.name.toLowerCase(),
        t.type,
        t.audioUrl,
        t.videoUrl,
        t.audioThumbnail,
        t.videoThumbnail,
        t.duration,
        t.instructor,
        t.activity,
        t.origin,
        t.suitable,
        t.benefit === null ? null : JSON.stringify(t.benefit),
        t.hashtag === null ? null : JSON.stringify(t.hashtag),
        t.description,
        position,
        now,
      ],
    ))!.id;
  }

  async addFavorite(c: Runner, userId: number, trackId: number, now: number) {
    await c.query(
      'INSERT INTO favorites (user_id, track_id, created_at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING',
      [userId, trackId, now],
    );
  }

  async insertPlay(c: Runner, userId: number, trackId: number, time: number | null, now: number) {
    // The sequence orders plays across every process; a play saved again moves to the front,
    // unless it is older than the one stored.
    await c.query(
      `INSERT INTO track_plays (user_id, track_id, time, updated_at, seq)
       VALUES ($1, $2, COALESCE($3::float8, 0), $4, nextval('track_plays_seq'))
       ON CONFLICT (user_id, track_id) DO UPDATE SET
         time = CASE WHEN $4 >= track_plays.updated_at
           THEN COALESCE($3::float8, track_plays.time) ELSE track_plays.time END,
         seq = CASE WHEN $4 >= track_plays.updated_at THEN excluded.seq ELSE track_plays.seq END,
         updated_at = GREATEST(track_plays.updated_at, $4)`,
      [userId, trackId, time, now],
    );
  }

  // --- Tracks ---------------------------------------------------------------

  async addTrack(t: NewTrack, position: number, now: number) {
    return this.pg.transaction(async (c) => {
      const id = await this.insertTrack(c, t, position, now);
      await this.pg.bumpContent(c);
      return id;
    });
  }

  async trackIds(name: string | null) {
    const r = await this.pg.pool.query<{ id: number }>(
      `SELECT t.id FROM tracks t WHERE ($1::text IS NULL OR strpos(t.search_name, $1) > 0)
       ORDER BY t.position, t.id`,
      [name === null ? null : name.toLowerCase()],
    );
    return r.rows.map((row) => row.id);
  }

  async tracksByIds(ids: number[]) {
    if (ids.length === 0) return [];
    return (
      await this.pg.pool.query<TrackRow>(
        `SELECT ${TRACK_COLUMNS}, 0 AS is_favorite FROM tracks t WHERE t.id = ANY($1::int[])`,
        [ids],
      )
    ).rows;
  }

  async track(id: number) {
    return (
      (await one<{ id: number; duration: number }>(
        this.pg.pool,
        'SELECT id, duration FROM tracks WHERE id = $1',
        [id],
      )) ?? null
    );
  }

  // Every page of tracks asks for the member's favourites on it: pages asked for together share
  // one statement, and each takes its own pairs from the answer.
  private readonly favoriteRows = batched(
    async (asks: { userId: number; trackIds: number[] }[]) => {
      const { rows } = await this.pg.pool.query<{ user_id: number; track_id: number }>(
        `SELECT user_id, track_id FROM favorites
         WHERE user_id = ANY($1::int[]) AND track_id = ANY($2::int[])`,
        [[...new Set(asks.map((a) => a.userId))], [...new Set(asks.flatMap((a) => a.trackIds))]],
      );
      return asks.map(({ userId, trackIds }) => {
        const wanted = new Set(trackIds);
        return new Set(
          rows.filter((r) => r.user_id === userId && wanted.has(r.track_id)).map((r) => r.track_id),
        );
      });
    },
  );

  async favoritesIn(userId: number, trackIds: number[]) {
    if (trackIds.length === 0) return new Set<number>();
    return this.favoriteRows({ userId, trackIds });
  }

  async setFavorite(userId: number, trackId: number, on: boolean, now: number) {
    if (on) await this.addFavorite(this.pg.pool, userId, trackId, now);
    else
      await this.pg.pool.query('DELETE FROM favorites WHERE user_id = $1 AND track_id = $2', [
        userId,
        trackId,
      ]);
  }

  async playOf(userId: number, trackId: number) {
    return (
      (await one<{ time: number; updated_at: number }>(
        this.pg.pool,
        'SELECT time, updated_at FROM track_plays WHERE user_id = $1 AND track_id = $2',
        [userId, trackId],
      )) ?? null
    );
  }

  async savePlay(userId: number, trackId: number, time: number | null, now: number) {
    await this.insertPlay(this.pg.pool, userId, trackId, time, now);
  }

  // Pages of plays asked for together share one statement: each ask's rows and total, the same
  // page of the same member asked twice read once.
  private readonly playPages = batched(
    async (asks: { userId: number; limit: number; offset: number }[]) => {
      const keyOf = (a: (typeof asks)[number]) => `${a.userId} ${a.limit} ${a.offset}`;
      const distinct = [...new Map(asks.map((a) => [keyOf(a), a])).values()];
      const { rows } = await this.pg.pool.query<PlayRow & { ask: number; total: number }>(
        `SELECT a.ask, c.total, p.play_id, p.track_id, p.time, p.updated_at
         FROM unnest($1::int[], $2::int[], $3::int[]) WITH ORDINALITY AS a(user_id, lim, off, ask)
         CROSS JOIN LATERAL (
           SELECT COUNT(*) AS total FROM track_plays WHERE user_id = a.user_id) c
         LEFT JOIN LATERAL (
           SELECT id AS play_id, track_id, time, updated_at, seq FROM track_plays
           WHERE user_id = a.user_id ORDER BY seq DESC LIMIT a.lim OFFSET a.off) p ON TRUE
         ORDER BY a.ask, p.seq DESC`,
        [
          distinct.map((a) => a.userId),
          distinct.map((a) => a.limit),
          distinct.map((a) => a.offset),
        ],
      );
      const pages = new Map<string, Page<PlayRow>>(
        distinct.map((a) => [keyOf(a), { rows: [], total: 0 }]),
      );
      for (const { ask, total, ...row } of rows) {
        const page = pages.get(keyOf(distinct[ask - 1]))!;
        page.total = total;
        if (row.play_id !== null) page.rows.push(row);
      }
      // Each ask its own copy: the caller may change what it is handed.
      return asks.map((a) => {
        const page = pages.get(keyOf(a))!;
        return { rows: [...page.rows], total: page.total };
      });
    },
  );

  async recentPlays(userId: number, limit: number, offset: number) {
    return this.playPages({ userId, limit, offset });
  }
}
