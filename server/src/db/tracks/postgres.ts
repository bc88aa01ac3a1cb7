import { batched } from '../batch';
import { rowOf as one, type Postgres, type Runner } from '../postgres';
import { KeptMarks } from '../postgres-marks';
import type { NewTrack, PlayRow, TrackRow, Tracks } from '.';

const TRACK_COLUMNS = `
  t.id, t.name, t.type, t.audio_url, t.video_url, t.audio_thumbnail, t.video_thumbnail, t.duration,
  t.instructor, t.activity, t.origin, t.suitable, t.benefit, t.hashtag, t.description, t.created_at`;

/**
 * A play of a track the member played before ($3 the time or null, $4 when): it moves to the
 * front with its new time, unless it is older than the one stored; a null time keeps the place.
 */
const PLAY_AGAIN = `ON CONFLICT (user_id, track_id) DO UPDATE SET
  time = CASE WHEN $4 >= track_plays.updated_at AND $3::float8 IS NOT NULL
    THEN excluded.time ELSE track_plays.time END,
  seq = CASE WHEN $4 >= track_plays.updated_at THEN excluded.seq ELSE track_plays.seq END,
  updated_at = GREATEST(track_plays.updated_at, $4)`;

export class PostgresTracks implements Tracks {
  private readonly favorites: KeptMarks<Set<number>>;
  /** Each member's plays, newest first. */
  private readonly plays: KeptMarks<PlayRow[]>;

  constructor(private readonly pg: Postgres) {
    this.favorites = new KeptMarks(pg.marks, 8 * 1024 * 1024, (v) => 64 + 16 * v.size);
    this.plays = new KeptMarks(pg.plays, 16 * 1024 * 1024, (v) => 64 + 80 * v.length);
  }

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
    // The sequence orders plays across every process.
    await c.query(
      `INSERT INTO track_plays (user_id, track_id, time, updated_at, seq)
       VALUES ($1, $2, COALESCE($3::float8, 0), $4, nextval('track_plays_seq')) ${PLAY_AGAIN}`,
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

  // Tracks looked up together (a position read back, a favourite set) share one statement.
  private readonly trackRows = batched(async (ids: number[]) => {
    const { rows } = await this.pg.pool.query<{ id: number; duration: number }>(
      'SELECT id, duration FROM tracks WHERE id = ANY($1::int[])',
      [[...new Set(ids)]],
    );
    const byId = new Map(rows.map((r) => [r.id, r]));
    return ids.map((id) => byId.get(id) ?? null);
  });

  async track(id: number) {
    return this.trackRows(id);
  }

  // Members whose favourites are not kept yet, asked for together, are read in one statement.
  private readonly favoriteRows = batched(async (userIds: number[]) => {
    const { rows } = await this.pg.pool.query<{ user_id: number; track_id: number }>(
      'SELECT user_id, track_id FROM favorites WHERE user_id = ANY($1::int[])',
      [[...new Set(userIds)]],
    );
    return userIds.map(
      (userId) => new Set(rows.filter((r) => r.user_id === userId).map((r) => r.track_id)),
    );
  });

  async favoritesIn(userId: number, trackIds: number[]) {
    const all = await this.favorites.get(userId, () => this.favoriteRows(userId));
    return new Set(trackIds.filter((id) => all.has(id)));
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
    // Each alone on its own connection: PostgreSQL flushes commits that land together at once,
    // where one transaction for a turn's saves would send them one after the other. Answered
    // once committed, before the log is on disk, as on SQLite: the server flushes it within a
    // fraction of a second (`wal_writer_delay`), and only a crash of the machine meanwhile loses
    // it. The track is looked up (and the time kept within it) in the same statement, so a save
    // waits for one round trip, not two. Otherwise as `insertPlay`.
    const r = await this.pg.pool.query(
      `INSERT INTO track_plays (user_id, track_id, time, updated_at, seq)
       SELECT $1::int, t.id, CASE WHEN $3::float8 IS NULL THEN 0
         ELSE LEAST($3::float8, t.duration) END, $4::bigint, nextval('track_plays_seq')
       FROM tracks t, (SELECT set_config('synchronous_commit', 'off', true)) AS commit_mode
       WHERE t.id = $2::int ${PLAY_AGAIN}`,
      [userId, trackId, time, now],
    );
    return r.rowCount === 1;
  }

  private readonly playRows = batched(async (userIds: number[]) => {
    const { rows } = await this.pg.pool.query<PlayRow & { user_id: number }>(
      `SELECT p.user_id, p.id AS play_id, p.track_id, p.time, p.updated_at
       FROM track_plays p WHERE p.user_id = ANY($1::int[]) ORDER BY p.user_id, p.seq DESC`,
      [[...new Set(userIds)]],
    );
    return userIds.map((userId) =>
      rows.filter((r) => r.user_id === userId).map(({ user_id: _u, ...row }) => row),
    );
  });

  async recentPlays(userId: number, limit: number, offset: number) {
    const all = await this.plays.get(userId, () => this.playRows(userId));
    return { rows: all.slice(offset, offset + limit), total: all.length };
  }
}
