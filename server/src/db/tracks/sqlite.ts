import { MemberCache } from '../member-cache';
import type { Sqlite } from '../sqlite';
import type { NewTrack, PlayRow, TrackRow, Tracks } from '.';

const TRACK_COLUMNS = `
  t.id, t.name, t.type, t.audio_url, t.video_url, t.audio_thumbnail, t.video_thumbnail, t.duration,
  t.instructor, t.activity, t.origin, t.suitable, t.benefit, t.hashtag, t.description, t.created_at`;

/** The place of the next play in the order: the newest play's, read from its index. */
export const NEXT_PLAY_SQL = 'SELECT COALESCE(MAX(seq), 0) + 1 AS n FROM track_plays';
/** A page of a member's plays, newest first, along their index; the tracks come from the cache. */
export const RECENT_PLAYS_SQL = `SELECT id AS play_id, track_id, time, updated_at FROM track_plays
  WHERE user_id = ? ORDER BY seq DESC LIMIT ? OFFSET ?`;

function statements({ db }: Sqlite) {
  return {
    trackIds: db.prepare<{ name: string | null }, { id: number }>(
      'SELECT t.id FROM tracks t WHERE (@name IS NULL OR instr(t.search_name, @name) > 0) ORDER BY t.position, t.id',
    ),
    tracksByIds: db.prepare<[string], TrackRow>(
      `SELECT ${TRACK_COLUMNS}, 0 AS is_favorite FROM tracks t WHERE t.id IN (SELECT value FROM json_each(?))`,
    ),
    track: db.prepare<[number], { id: number; duration: number }>(
      'SELECT id, duration FROM tracks WHERE id = ?',
    ),
    insertTrack: db.prepare(
      `INSERT INTO tracks (name, search_name, type, audio_url, video_url, audio_thumbnail, video_thumbnail, duration,
         instructor, activity, origin, suitable, benefit, hashtag, description, position, created_at)
       VALUES (@name, @searchName, @type, @audioUrl, @videoUrl, @audioThumbnail, @videoThumbnail, @duration,
         @instructor, @activity, @origin, @suitable, @benefit, @hashtag, @description, @position, @now)`,
    ),
    favoritesOf: db
      .prepare<[number], number>('SELECT track_id FROM favorites WHERE user_id = ?')
      .pluck(),
    addFavorite: db.prepare(
      'INSERT INTO favorites (user_id, track_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    ),
    removeFavorite: db.prepare('DELETE FROM favorites WHERE user_id = ? AND track_id = ?'),

    playOf: db.prepare<[number, number], { time: number; updated_at: number }>(
      'SELECT time, updated_at FROM track_plays WHERE user_id = ? AND track_id = ?',
    ),
    nextSeq: db.prepare<[], { n: number }>(NEXT_PLAY_SQL),
    upsertPlay: db.prepare(
      `INSERT INTO track_plays (user_id, track_id, time, updated_at, seq) VALUES (@user, @track, COALESCE(@time, 0), @now, @seq)
       ON CONFLICT (user_id, track_id) DO UPDATE SET
         time = CASE WHEN @now >= track_plays.updated_at THEN COALESCE(@time, track_plays.time) ELSE track_plays.time END,
         seq = CASE WHEN @now >= track_plays.updated_at THEN @seq ELSE track_plays.seq END,
         updated_at = MAX(track_plays.updated_at, @now)`,
    ),
    recentPlays: db.prepare<[number, number, number], PlayRow>(RECENT_PLAYS_SQL),
  };
}

interface PendingSave {
  userId: number;
  trackId: number;
  time: number | null;
  now: number;
  resolve: () => void;
  reject: (err: unknown) => void;
}

export class SqliteTracks implements Tracks {
  private readonly s: ReturnType<typeof statements>;
  private readonly favorites: MemberCache<Set<number>>;
  /** Each member's plays, newest first. */
  private readonly plays: MemberCache<PlayRow[]>;
  private saves: PendingSave[] = [];
  private logSync: NodeJS.Timeout | null = null;

  constructor(private readonly sql: Sqlite) {
    this.s = statements(sql);
    this.favorites = new MemberCache(sql.db, sql.outside, 8 * 1024 * 1024, (v) => 64 + 16 * v.size);
    this.plays = new MemberCache(sql.db, sql.outside, 16 * 1024 * 1024, (v) => 64 + 80 * v.length);
    sql.memberCaches.push(this.favorites, this.plays);
  }

  // Steps also used when the demo content is written in one transaction.

  insertTrack(t: NewTrack, position: number, now: number): number {
    this.sql.content.writes += 1;
    return Number(
      this.s.insertTrack.run({
        ...t,
        searchName: t.name.toLowerCase(),
        benefit: t.benefit === null ? null : JSON.stringify(t.benefit),
        hashtag: t.hashtag === null ? null : JSON.stringify(t.hashtag),
        position,
        now,
      }).lastInsertRowid,
    );
  }

  addFavorite(userId: number, trackId: number, now: number): void {
    this.favorites.forget(userId);
    this.s.addFavorite.run(userId, trackId, now);
  }

  insertPlay(userId: number, trackId: number, time: number | null, now: number): void {
    this.sql.transaction(() => {
      this.plays.forget(userId);
      const seq = this.s.nextSeq.get()!.n;
      this.s.upsertPlay.run({ user: userId, track: trackId, time, now, seq });
    });
  }

  // --- Tracks ---------------------------------------------------------------

  async addTrack(t: NewTrack, position: number, now: number) {
    return this.insertTrack(t, position, now);
  }

  async trackIds(name: string | null) {
    return this.s.trackIds
      .all({ name: name === null ? null : name.toLowerCase() })
      .map((r) => r.id);
  }

  async tracksByIds(ids: number[]) {
    return ids.length === 0 ? [] : this.s.tracksByIds.all(JSON.stringify(ids));
  }

  async track(id: number) {
    return this.s.track.get(id) ?? null;
  }

  async favoritesIn(userId: number, trackIds: number[]) {
    const all = this.favorites.get(userId, () => new Set(this.s.favoritesOf.all(userId)));
    return new Set(trackIds.filter((id) => all.has(id)));
  }

  async setFavorite(userId: number, trackId: number, on: boolean, now: number) {
    if (on) this.addFavorite(userId, trackId, now);
    else {
      this.favorites.forget(userId);
      this.s.removeFavorite.run(userId, trackId);
    }
  }

  async playOf(userId: number, trackId: number) {
    return this.s.playOf.get(userId, trackId) ?? null;
  }

  async savePlay(userId: number, trackId: number, time: number | null, now: number) {
    const track = this.s.track.get(trackId);
    if (!track) return false;
    const at = time === null ? null : Math.min(time, track.duration);
    await new Promise<void>((resolve, reject) => {
      this.saves.push({ userId, trackId, time: at, now, resolve, reject });
      if (this.saves.length === 1) setImmediate(() => this.writeSaves());
    });
    return true;
  }

  /**
   * The saves asked for in one turn of the event loop are written in one transaction, each in
   * a savepoint of its own (one that fails fails alone). Each is answered once committed to the
   * log, without waiting for the disk: a position is a place to resume from, sent again every
   * few seconds while a member listens, and a wait for the disk per turn held every request
   * (the database is called synchronously). A crash of the process loses none of them; a
   * crash of the machine at most the last second's, as the log is flushed a second after.
   */
  private writeSaves(): void {
    const batch = this.saves;
    this.saves = [];
    const failed = new Map<PendingSave, unknown>();
    try {
      // Prepared once, this setting would apply when prepared, not when run.
      this.sql.db.pragma('synchronous = NORMAL');
      this.sql.transaction(() => {
        for (const p of batch) {
          try {
            this.insertPlay(p.userId, p.trackId, p.time, p.now);
          } catch (err) {
            failed.set(p, err);
          }
        }
      });
    } catch (err) {
      for (const p of batch) p.reject(err);
      return;
    } finally {
      this.sql.db.pragma('synchronous = FULL');
    }
    this.logSync ??= setTimeout(() => {
      this.logSync = null;
      // A checkpoint flushes the log to disk before it copies it into the database.
      try {
        if (this.sql.db.open) this.sql.db.pragma('wal_checkpoint(PASSIVE)');
      } catch {
        // Busy: the next checkpoint flushes it.
      }
    }, 1000).unref();
    for (const p of batch) {
      if (failed.has(p)) p.reject(failed.get(p));
      else p.resolve();
    }
  }

  async recentPlays(userId: number, limit: number, offset: number) {
    const all = this.plays.get(userId, () => this.s.recentPlays.all(userId, -1, 0));
    return { rows: all.slice(offset, offset + limit), total: all.length };
  }
}
