import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrations } from './migrations';

// Every SQL statement of the server lives in this file, so another engine
// can stand beside it by implementing the same `Store` shape.

export interface UserRow {
  id: number;
  email: string;
  fname: string;
  lname: string;
  password_hash: string;
  photo: string;
  /**
   * SQLite has no boolean type, so flags arrive as numbers: `markVerified` writes 1 here.
   */
  email_verified: number;
  /** Wrong PINs over every PIN the account was sent; reset by a password reset. */
  pin_failures: number;
  /** When a PIN was last sent again (not the first one), or null. */
  pin_resent_at: number | null;
  created_at: number;
  updated_at: number;
}

export interface CategoryRow {
  id: number;
  name: string;
}

/**
 * A course together with the asking member's view of it. The last three columns depend on the
 * member; the rest is the same for everybody and is split off as `CourseBaseRow`.
 */
export interface CourseRow {
  id: number;
  category_id: number;
  category_name: string;
  name: string;
  description: string;
  banner: string;
  price: number;
  total_audio: number;
  total_video: number;
  total_duration: number;
  /**
   * The average is not stored: it is `rating_sum / rating_count`, so a count of 0 must be handled
   * before dividing. Both move together when a review is added and are recomputed when a
   * reviewer's account is deleted.
   */
  rating_sum: number;
  rating_count: number;
  created_at: number;
  enrolment_id: number | null;
  enrolled_at: number | null;
  is_reviewed: number;
}

/**
 * The part of a course that is the same for every member, which makes it fit to be shared between
 * requests; `enrolmentsIn` or `myCoursePage` supplies the rest.
 */
export type CourseBaseRow = Omit<CourseRow, 'enrolment_id' | 'enrolled_at' | 'is_reviewed'>;

/** One course of a page: its id and what belongs to the asking member. */
export interface CourseRef {
  /**
   * This is the course id, not the enrolment id: the queries select `e.course_id AS id`.
   */
  id: number;
  enrolment_id: number | null;
  enrolled_at: number | null;
  is_reviewed: number;
}

export interface TutorialRow {
  id: number;
  course_id: number;
  name: string;
  type: string;
  duration: number;
  audio_url: string;
  video_url: string;
  video_thumbnail: string;
  audio_thumbnail: string;
  /**
   * `tutorialsByCourses` fills in 0 whoever asks; the member's real state comes from
   * `completionsIn` and has to be merged in by the caller.
   */
  completed: number;
}

export interface TrackRow {
  id: number;
  name: string;
  type: string;
  audio_url: string;
  video_url: string;
  audio_thumbnail: string;
  video_thumbnail: string;
  duration: number;
  instructor: string;
  activity: string | null;
  origin: string | null;
  suitable: string | null;
  /**
   * JSON text of a string array, or null, as `insertTrack` stored it; `hashtag` has the same form.
   * Parse before use.
   */
  benefit: string | null;
  hashtag: string | null;
  description: string;
  created_at: number;
  /**
   * 0 from `tracksByIds`, whose rows do not depend on a member; `favoritesIn` tells which ones are
   * favourites. Only `recentPlays` computes it in the query.
   */
  is_favorite: number;
}

/**
 * A track with the member's play of it. `id` stays the track's id and equals `track_id`, while
 * `play_id` is the id of the play row.
 */
export interface PlayRow extends TrackRow {
  play_id: number;
  track_id: number;
  time: number;
  updated_at: number;
}

export interface ReviewRow {
  id: number;
  course_id: number;
  rating: number;
  review: string;
  created_at: number;
  user_id: number;
  fname: string;
  lname: string;
  photo: string;
}

/**
 * Conditions are combined with AND, and a field left out or null sets no condition.
 */
export interface CourseFilter {
  id?: number | null;
  categoryId?: number | null;
  name?: string | null;
  /**
   * Courses without ratings do not match once this is set, not even for a minimum of 0.
   */
  minRating?: number | null;
  /** Inclusive-exclusive second ranges of a course's total media length; any may match. */
  durationRanges?: [number, number][] | null;
}

/**
 * `total` counts every match, not only the rows of this page, so a caller can work out how many
 * pages there are.
 */
export interface Page<T> {
  rows: T[];
  total: number;
}

/**
 * `expired` separates a token that is known but past its time from one the database does not hold.
 */
export type TokenLookup = { user: UserRow } | { user: null; expired: boolean };

export interface NewCourse {
  categoryId: number;
  name: string;
  description: string;
  banner: string;
  price: number;
  /**
   * The array order becomes the stored position, and the course totals are derived from these
   * entries, so callers do not pass them.
   */
  tutorials: {
    name: string;
    type: 'audio' | 'video';
    duration: number;
    audioUrl: string;
    videoUrl: string;
    videoThumbnail: string;
    audioThumbnail: string;
  }[];
}

export interface NewTrack {
  name: string;
  type: 'audio' | 'video';
  audioUrl: string;
  videoUrl: string;
  audioThumbnail: string;
  videoThumbnail: string;
  duration: number;
  instructor: string;
  activity: string | null;
  origin: string | null;
  suitable: string | null;
  benefit: string[] | null;
  hashtag: string[] | null;
  description: string;
}

/**
 * Filter shared by `courseCount` and `courseIds`, so both agree on what matches; it needs the
 * alias `c`. Ratings are compared without dividing: sum 9 over 2 reviews passes a minimum of 4.5
 * (9 >= 9) but not 5 (9 < 10). With ranges [[0,600],[3600,7200]] a duration of 599 matches and 600
 * does not. An empty range list is not null, so it matches no course.
 */
const COURSE_WHERE = `
  (@id IS NULL OR c.id = @id)
  AND (@category IS NULL OR c.category_id = @category)
  AND (@name IS NULL OR instr(c.search_name, @name) > 0)
  AND (@rating IS NULL OR (c.rating_count > 0 AND c.rating_sum >= @rating * c.rating_count))
  AND (@ranges IS NULL OR EXISTS (
    SELECT 1 FROM json_each(@ranges) b
    WHERE c.total_duration >= json_extract(b.value, '$[0]') AND c.total_duration < json_extract(b.value, '$[1]')))`;

/**
 * Needs the alias `t`. `search_name` and `position` are left out because they serve only matching
 * and ordering inside the queries.
 */
const TRACK_COLUMNS = `
  t.id, t.name, t.type, t.audio_url, t.video_url, t.audio_thumbnail, t.video_thumbnail, t.duration,
  t.instructor, t.activity, t.origin, t.suitable, t.benefit, t.hashtag, t.description, t.created_at`;

/**
 * better-sqlite3 is synchronous, so a method without `await` runs to its end before another
 * request on this connection gets a turn. That is why clearing the remembered sessions just before
 * a write is as good as just after it.
 */
export class Store {
  readonly db: Database.Database;
  /**
   * The type is inferred from `prepare`, so a statement added there is available here with its
   * parameter and row types.
   */
  private readonly s: ReturnType<Store['prepare']>;
  private catalogueWrites = 0;
  /** Sessions looked up recently, dropped whenever a member or a token changes. */
  private readonly sessions = new Map<string, { user: UserRow; expires_at: number }>();
  /**
   * The `data_version` under which the entries of `sessions` were read; a different value makes
   * `userForToken` empty the map.
   */
  private sessionsVersion = '';
  /**
   * Called between a password check and the write that depends on it; tests hold requests
   * there to prove the write re-checks what the slow hash checked.
   */
  onPasswordChecked: ((point: 'login' | 'update-password') => Promise<void> | void) | null = null;

  constructor(file: string) {
    // With `recursive` missing parent folders are created and an existing one is no error.
    fs.mkdirSync(path.dirname(file), { recursive: true });
    this.db = new Database(file);
    // In WAL mode readers on other connections go on working while one connection writes.
    this.db.pragma('journal_mode = WAL');
    // FULL: a write that was answered survives a crash of the machine, not only of the process.
    this.db.pragma('synchronous = FULL');
    // A setting of the connection, not of the file, and SQLite ignores it inside a transaction, so
    // it is set here before the first migration begins. `deleteAccount` relies on it.
    this.db.pragma('foreign_keys = ON');
    // Waits up to 5000 milliseconds for a lock held by another connection before failing with a
    // busy error.
    this.db.pragma('busy_timeout = 5000');
    // Must come before `prepare`: compiling a statement fails when it names a table or column that
    // does not exist yet.
    this.migrate();
    this.s = this.prepare();
  }

  /**
   * `user_version` holds how many migrations have been applied, so it is also the index of the
   * next one. A file at version 3 with 5 migrations runs entries 3 and 4 and ends at 5. Entries
   * already applied somewhere must therefore keep their place in the list, and new ones go at the
   * end.
   */
  private migrate(): void {
    const current = this.db.pragma('user_version', { simple: true }) as number;
    // A file written by a newer server is refused, since its schema may not fit the statements
    // below.
    if (current > migrations.length) {
      throw new Error(
        `Database schema version ${current} is newer than this server (${migrations.length})`,
      );
    }
    for (let v = current; v < migrations.length; v++) {
      // The schema change and its version number commit together. If a migration fails, its
      // changes roll back, earlier ones stay, and the next start resumes at the same entry.
      this.db.transaction(() => {
        this.db.exec(migrations[v]);
        this.db.pragma(`user_version = ${v + 1}`);
      })();
    }
  }

  /**
   * Compiles the statements once per connection. Lists of ids travel as one JSON text read by
   * `json_each`, so a single statement serves a list of any length. Inserts with `ON CONFLICT DO
   * NOTHING` report 0 changes for a duplicate, which the methods below use to tell 'created' from
   * 'exists'.
   */
  private prepare() {
    const db = this.db;
    return {
      dataVersion: db.prepare<[], number>('PRAGMA data_version').pluck(),
      userById: db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?'),
      userByEmail: db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?'),
      insertUser: db.prepare(
        `INSERT INTO users (email, fname, lname, password_hash, created_at, updated_at)
         VALUES (@email, @fname, @lname, @hash, @now, @now) ON CONFLICT (email) DO NOTHING`,
      ),
      updateNames: db.prepare('UPDATE users SET fname = ?, lname = ?, updated_at = ? WHERE id = ?'),
      updatePhoto: db.prepare('UPDATE users SET photo = ?, updated_at = ? WHERE id = ?'),
      photoOf: db.prepare<[number], string>('SELECT photo FROM users WHERE id = ?').pluck(),
      updatePassword: db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?'),
      markVerified: db.prepare('UPDATE users SET email_verified = 1, updated_at = ? WHERE id = ?'),

      insertToken: db.prepare(
        'INSERT INTO tokens (hash, user_id, apptype, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      ),
      tokenUser: db.prepare<[string], UserRow & { expires_at: number }>(
        `SELECT u.*, t.expires_at FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = ?`,
      ),
      deleteToken: db.prepare('DELETE FROM tokens WHERE hash = ?'),
      passwordOf: db
        .prepare<[number], string>('SELECT password_hash FROM users WHERE id = ?')
        .pluck(),
      liveToken: db.prepare<[string, number, number], { hash: string }>(
        'SELECT hash FROM tokens WHERE hash = ? AND user_id = ? AND expires_at > ?',
      ),
      deleteOtherTokens: db.prepare('DELETE FROM tokens WHERE user_id = ? AND hash <> ?'),
      deleteAllTokens: db.prepare('DELETE FROM tokens WHERE user_id = ?'),
      deleteExpiredTokens: db.prepare('DELETE FROM tokens WHERE user_id = ? AND expires_at <= ?'),

      upsertPin: db.prepare(
        `INSERT INTO email_pins (user_id, pin_hash, attempts, expires_at) VALUES (?, ?, 0, ?)
         ON CONFLICT (user_id) DO UPDATE SET pin_hash = excluded.pin_hash, attempts = 0, expires_at = excluded.expires_at`,
      ),
      pinOf: db.prepare<[number], { pin_hash: string; attempts: number; expires_at: number }>(
        'SELECT pin_hash, attempts, expires_at FROM email_pins WHERE user_id = ?',
      ),
      bumpPin: db.prepare('UPDATE email_pins SET attempts = attempts + 1 WHERE user_id = ?'),
      bumpPinFailures: db.prepare('UPDATE users SET pin_failures = pin_failures + 1 WHERE id = ?'),
      clearPinFailures: db.prepare('UPDATE users SET pin_failures = 0 WHERE id = ?'),
      markPinResent: db.prepare('UPDATE users SET pin_resent_at = ? WHERE id = ?'),
      deletePin: db.prepare('DELETE FROM email_pins WHERE user_id = ?'),

      insertReset: db.prepare(
        'INSERT INTO password_resets (hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      ),
      resetOf: db.prepare<
        [string],
        { user_id: number; expires_at: number; used_at: number | null }
      >('SELECT user_id, expires_at, used_at FROM password_resets WHERE hash = ?'),
      useReset: db.prepare(
        'UPDATE password_resets SET used_at = @now WHERE hash = @hash AND used_at IS NULL AND expires_at > @now',
      ),
      voidResets: db.prepare(
        'UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL',
      ),
      liveResetCount: db
        .prepare<
          [number, number],
          number
        >('SELECT COUNT(*) FROM password_resets WHERE user_id = ? AND used_at IS NULL AND expires_at > ?')
        .pluck(),

      categories: db.prepare<[], CategoryRow>(
        'SELECT id, name FROM categories ORDER BY position, id',
      ),
      categoryCount: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM categories'),
      insertCategory: db.prepare('INSERT INTO categories (name, position) VALUES (?, ?)'),

      courseCount: db.prepare(`SELECT COUNT(*) AS n FROM courses c WHERE ${COURSE_WHERE}`),
      myCoursePage: db.prepare(
        `SELECT e.course_id AS id, e.id AS enrolment_id, e.created_at AS enrolled_at,
           EXISTS (SELECT 1 FROM reviews r WHERE r.course_id = e.course_id AND r.user_id = @user) AS is_reviewed
         FROM enrolments e WHERE e.user_id = @user AND (@id IS NULL OR e.id = @id)
         ORDER BY e.created_at DESC, e.id DESC LIMIT @limit OFFSET @offset`,
      ),
      coursesByIds: db.prepare<[string], CourseBaseRow>(
        `SELECT c.id, c.category_id, cat.name AS category_name, c.name, c.description, c.banner, c.price,
           c.total_audio, c.total_video, c.total_duration, c.rating_sum, c.rating_count, c.created_at
         FROM courses c JOIN categories cat ON cat.id = c.category_id WHERE c.id IN (SELECT value FROM json_each(?))`,
      ),
      tutorialsByCourses: db.prepare<[string], TutorialRow>(
        `SELECT t.id, t.course_id, t.name, t.type, t.duration, t.audio_url, t.video_url, t.video_thumbnail,
                t.audio_thumbnail, 0 AS completed
         FROM tutorials t WHERE t.course_id IN (SELECT value FROM json_each(?)) ORDER BY t.course_id, t.position, t.id`,
      ),
      completionsIn: db.prepare<[number, string], { tutorial_id: number }>(
        `SELECT tc.tutorial_id FROM tutorial_completions tc JOIN tutorials t ON t.id = tc.tutorial_id
         WHERE tc.user_id = ? AND t.course_id IN (SELECT value FROM json_each(?))`,
      ),
      myCourseCount: db.prepare(
        'SELECT COUNT(*) AS n FROM enrolments e WHERE e.user_id = @user AND (@id IS NULL OR e.id = @id)',
      ),
      courseExists: db.prepare<[number], { id: number }>('SELECT id FROM courses WHERE id = ?'),
      insertCourse: db.prepare(
        `INSERT INTO courses (category_id, name, search_name, description, banner, price, position,
           total_audio, total_video, total_duration, created_at)
         VALUES (@categoryId, @name, @searchName, @description, @banner, @price, @position,
           @totalAudio, @totalVideo, @totalDuration, @now)`,
      ),
      insertTutorial: db.prepare(
        `INSERT INTO tutorials (course_id, position, name, type, duration, audio_url, video_url, video_thumbnail, audio_thumbnail)
         VALUES (@courseId, @position, @name, @type, @duration, @audioUrl, @videoUrl, @videoThumbnail, @audioThumbnail)`,
      ),

      enrolmentOf: db.prepare<[number, number], { id: number }>(
        'SELECT id FROM enrolments WHERE user_id = ? AND course_id = ?',
      ),
      insertEnrolment: db.prepare(
        'INSERT INTO enrolments (user_id, course_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      ),
      tutorialInCourse: db.prepare<[number, number], { id: number }>(
        'SELECT id FROM tutorials WHERE id = ? AND course_id = ?',
      ),
      insertCompletion: db.prepare(
        'INSERT INTO tutorial_completions (user_id, tutorial_id, completed_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      ),

      insertReview: db.prepare(
        `INSERT INTO reviews (course_id, user_id, rating, review, created_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (course_id, user_id) DO NOTHING`,
      ),
      addRating: db.prepare(
        'UPDATE courses SET rating_sum = rating_sum + ?, rating_count = rating_count + 1 WHERE id = ?',
      ),
      reviews: db.prepare<[number, number, number], ReviewRow>(
        `SELECT r.id, r.course_id, r.rating, r.review, r.created_at, u.id AS user_id, u.fname, u.lname, u.photo
         FROM reviews r JOIN users u ON u.id = r.user_id WHERE r.course_id = ?
         ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
      ),
      reviewCount: db.prepare<[number], { n: number }>(
        'SELECT COUNT(*) AS n FROM reviews WHERE course_id = ?',
      ),

      trackIds: db.prepare<{ name: string | null }, { id: number }>(
        'SELECT t.id FROM tracks t WHERE (@name IS NULL OR instr(t.search_name, @name) > 0) ORDER BY t.position, t.id',
      ),
      favoritesIn: db.prepare<[number, string], { track_id: number }>(
        'SELECT track_id FROM favorites WHERE user_id = ? AND track_id IN (SELECT value FROM json_each(?))',
      ),
      courseIds: db.prepare(
        `SELECT c.id FROM courses c WHERE ${COURSE_WHERE} ORDER BY c.position, c.id`,
      ),
      enrolmentsIn: db.prepare<[number, number, string], CourseRef>(
        `SELECT e.course_id AS id, e.id AS enrolment_id, e.created_at AS enrolled_at,
           EXISTS (SELECT 1 FROM reviews r WHERE r.course_id = e.course_id AND r.user_id = ?) AS is_reviewed
         FROM enrolments e WHERE e.user_id = ? AND e.course_id IN (SELECT value FROM json_each(?))`,
      ),
      tracksByIds: db.prepare<[string], TrackRow>(
        `SELECT ${TRACK_COLUMNS}, 0 AS is_favorite FROM tracks t WHERE t.id IN (SELECT value FROM json_each(?))`,
      ),
      trackCount: db.prepare<{ name: string | null }, { n: number }>(
        'SELECT COUNT(*) AS n FROM tracks t WHERE (@name IS NULL OR instr(t.search_name, @name) > 0)',
      ),
      trackExists: db.prepare<[number], { id: number; duration: number }>(
        'SELECT id, duration FROM tracks WHERE id = ?',
      ),
      insertTrack: db.prepare(
        `INSERT INTO tracks (name, search_name, type, audio_url, video_url, audio_thumbnail, video_thumbnail, duration,
           instructor, activity, origin, suitable, benefit, hashtag, description, position, created_at)
         VALUES (@name, @searchName, @type, @audioUrl, @videoUrl, @audioThumbnail, @videoThumbnail, @duration,
           @instructor, @activity, @origin, @suitable, @benefit, @hashtag, @description, @position, @now)`,
      ),
      addFavorite: db.prepare(
        'INSERT INTO favorites (user_id, track_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      ),
      removeFavorite: db.prepare('DELETE FROM favorites WHERE user_id = ? AND track_id = ?'),

      playOf: db.prepare<[number, number], { time: number; updated_at: number }>(
        'SELECT time, updated_at FROM track_plays WHERE user_id = ? AND track_id = ?',
      ),
      nextSeq: db.prepare<[], { n: number }>(
        'SELECT COALESCE(MAX(seq), 0) + 1 AS n FROM track_plays',
      ),
      upsertPlay: db.prepare(
        `INSERT INTO track_plays (user_id, track_id, time, updated_at, seq) VALUES (@user, @track, COALESCE(@time, 0), @now, @seq)
         ON CONFLICT (user_id, track_id) DO UPDATE SET
           time = COALESCE(@time, track_plays.time), updated_at = @now, seq = @seq`,
      ),
      recentPlays: db.prepare<[number, number, number, number], PlayRow>(
        `SELECT ${TRACK_COLUMNS}, (f.user_id IS NOT NULL) AS is_favorite,
                p.id AS play_id, p.track_id, p.time, p.updated_at
         FROM track_plays p JOIN tracks t ON t.id = p.track_id
         LEFT JOIN favorites f ON f.track_id = t.id AND f.user_id = ?
         WHERE p.user_id = ? ORDER BY p.seq DESC LIMIT ? OFFSET ?`,
      ),
      recentPlayCount: db.prepare<[number], { n: number }>(
        'SELECT COUNT(*) AS n FROM track_plays WHERE user_id = ?',
      ),
    };
  }

  /**
   * Changes whenever catalogue content (courses, tutorials, tracks, ratings) may have changed,
   * here or through another connection, so copies kept in memory know when to drop.
   */
  catalogueVersion(): string {
    // The left part covers writes made here, the right part commits by other connections: "3:7"
    // becomes "4:7" after a course is inserted here. Any commit elsewhere moves the right part,
    // even one that leaves the catalogue alone, so a changed value means "may have changed".
    // Compare for equality only.
    return `${this.catalogueWrites}:${this.s.dataVersion.get()}`;
  }

  close(): void {
    if (this.db.open) this.db.close();
  }

  /**
   * Commits when `fn` returns and rolls back when it throws. `fn` must be synchronous, as work
   * after an `await` would fall outside the transaction. Called within another transaction it
   * becomes a savepoint of the outer one.
   */
  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  /** Runs reads on one snapshot, so a page and its count agree. */
  private read<T>(fn: () => T): T {
    // Deferred means no lock is taken at the start; the first read fixes the snapshot that the
    // following reads see.
    return this.db.transaction(fn).deferred();
  }

  // --- accounts -------------------------------------------------------------

  userById(id: number): UserRow | null {
    return this.s.userById.get(id) ?? null;
  }

  userByEmail(email: string): UserRow | null {
    return this.s.userByEmail.get(email) ?? null;
  }

  /** Creates a member; null when the address is taken. */
  createUser(u: {
    email: string;
    fname: string;
    lname: string;
    hash: string;
    now: number;
  }): number | null {
    const r = this.s.insertUser.run(u);
    // `lastInsertRowid` is meaningful only after a real insert; on a conflict it would still hold
    // the id of some earlier one, hence the check of `changes` first.
    return r.changes === 1 ? Number(r.lastInsertRowid) : null;
  }

  updateNames(id: number, fname: string, lname: string, now: number): void {
    // Remembered sessions carry the whole user row, names included, so the old names would
    // otherwise be served until the map was next emptied.
    this.sessionsChanged();
    this.s.updateNames.run(fname, lname, now, id);
  }

  updatePhoto(id: number, photo: string, now: number): void {
    this.sessionsChanged();
    this.s.updatePhoto.run(photo, now, id);
  }

  /**
   * Sets a member's photo and answers the one it replaced, read in the same step, so uploads
   * landing together each learn exactly the photo they took the place of.
   */
  replacePhoto(id: number, photo: string, now: number): string | null {
    // The photo is part of the remembered user row as well.
    this.sessionsChanged();
    return this.transaction(() => {
      const previous = this.s.photoOf.get(id);
      // Undefined means there is no such member. The comparison is with undefined rather than for
      // truthiness, so a member whose stored photo is an empty text still gets the update.
      if (previous === undefined) return null;
      this.s.updatePhoto.run(photo, now, id);
      return previous;
    });
  }

  markVerified(id: number, now: number): void {
    this.sessionsChanged();
    this.s.markVerified.run(now, id);
  }

  /**
   * Resolves without waiting on anything when no hook is set.
   */
  async passwordChecked(point: 'login' | 'update-password'): Promise<void> {
    if (this.onPasswordChecked) await this.onPasswordChecked(point);
  }

  /**
   * Also the place where the member's expired tokens are cleared out. The session map needs no
   * clearing: its entries carry their own expiry time, and unknown tokens are not remembered.
   */
  insertToken(hash: string, userId: number, apptype: string, now: number, expiresAt: number): void {
    this.transaction(() => {
      this.s.deleteExpiredTokens.run(userId, now);
      this.s.insertToken.run(hash, userId, apptype, now, expiresAt);
    });
  }

  /**
   * Starts a session after a password check, only if the password is still the one that was
   * checked (a reset or change in the meantime wins); false when it is not.
   */
  insertTokenIfPassword(
    checkedHash: string,
    hash: string,
    userId: number,
    apptype: string,
    now: number,
    expiresAt: number,
  ): boolean {
    return this.transaction(() => {
      // Compares stored hash with stored hash, not a password. A member deleted in the meantime
      // gives undefined, which differs too, so no session starts.
      if (this.s.passwordOf.get(userId) !== checkedHash) return false;
      this.s.deleteExpiredTokens.run(userId, now);
      this.s.insertToken.run(hash, userId, apptype, now, expiresAt);
      return true;
    });
  }

  /**
   * Empties the whole map, since it is keyed by token hash and a member may have several. Any
   * method that changes a `users` row or ends sessions before their time has to call it.
   */
  private sessionsChanged(): void {
    this.sessions.clear();
  }

  /**
   * Answers from memory where possible, yet checks the version and the expiry time on each call.
   * One query for `data_version` is therefore the least a lookup costs.
   */
  userForToken(hash: string, now: number): TokenLookup {
    const version = String(this.s.dataVersion.get());
    if (version !== this.sessionsVersion) {
      // Another connection wrote to the database: nothing remembered can be trusted.
      this.sessions.clear();
      this.sessionsVersion = version;
    }
    let found = this.sessions.get(hash);
    if (!found) {
      // A miss is returned without being stored, so a token inserted later is found at once and
      // made-up tokens do not fill the map.
      const row = this.s.tokenUser.get(hash);
      if (!row) return { user: null, expired: false };
      // Takes the token's expiry time off the joined row, so `user` has just the columns of
      // `UserRow`.
      const { expires_at, ...user } = row;
      found = { user, expires_at };
      // Bounds memory by starting over at 10,000 entries; the sessions dropped are simply read
      // again on their next use.
      if (this.sessions.size >= 10_000) this.sessions.clear();
      this.sessions.set(hash, found);
    }
    // A token is dead from the exact moment of `expires_at`: with 1000 stored, 999 is live and
    // 1000 is expired. `liveToken` and `deleteExpiredTokens` draw the line at the same place.
    if (found.expires_at <= now) return { user: null, expired: true };
    // This is the remembered object itself, shared by later lookups of the same token, so callers
    // must not modify it.
    return { user: found.user };
  }

  /**
   * New password for a signed-in member, checked against `checkedHash`: written only while the
   * member's session `tokenHash` is still live and the stored hash is still the checked one.
   * Every other session ends and open reset links die.
   */
  changePassword(
    userId: number,
    checkedHash: string,
    newHash: string,
    now: number,
    tokenHash: string,
  ): 'changed' | 'no-session' | 'stale' {
    // The checks and the writes share one transaction, and both refusals return before anything is
    // written. The session is checked first, so a request whose session ended gets 'no-session'
    // even if the password changed too.
    const result = this.transaction(() => {
      if (!this.s.liveToken.get(tokenHash, userId, now)) return 'no-session' as const;
      if (this.s.passwordOf.get(userId) !== checkedHash) return 'stale' as const;
      this.s.updatePassword.run(newHash, now, userId);
      this.s.deleteOtherTokens.run(userId, tokenHash);
      // Voiding stamps `used_at` on the unused links instead of deleting them, so `resetOf` still
      // finds them and can show that they are spent.
      this.s.voidResets.run(now, userId);
      return 'changed' as const;
    });
    // Runs after the commit, and only when something changed; the ended sessions would otherwise
    // still be answered from memory.
    if (result === 'changed') this.sessionsChanged();
    return result;
  }

  /** Whether a session is live right now, read from the database itself. */
  sessionLive(tokenHash: string, userId: number, now: number): boolean {
    return this.s.liveToken.get(tokenHash, userId, now) !== undefined;
  }

  /**
   * A member has at most one PIN row: a new PIN replaces the old one and sets its `attempts` back
   * to 0. The account's `pin_failures` is left as it was.
   */
  setPin(userId: number, pinHash: string, expiresAt: number): void {
    this.s.upsertPin.run(userId, pinHash, expiresAt);
  }

  pinOf(userId: number): { pin_hash: string; attempts: number; expires_at: number } | null {
    return this.s.pinOf.get(userId) ?? null;
  }

  /**
   * Counts against the current PIN only, and does nothing when there is none. The session map is
   * left alone because this count is not part of the user row.
   */
  countWrongPin(userId: number): void {
    this.s.bumpPin.run(userId);
  }

  /** Counts a wrong PIN against the account, whichever PIN it was tried on. */
  countPinFailure(userId: number): void {
    // `pin_failures` is in the remembered user row, so a limit checked on a stale copy would lag
    // behind. Unlike `attempts` it survives a new PIN: three wrong tries, a resend and two more
    // leave attempts at 2 and failures at 5 when both are counted.
    this.sessionsChanged();
    this.s.bumpPinFailures.run(userId);
  }

  /** A PIN sent again: stored with when it was sent. */
  resendPin(userId: number, pinHash: string, now: number, expiresAt: number): void {
    this.sessionsChanged();
    // The new PIN and its sending time are stored together, so a failure cannot leave one without
    // the other.
    this.transaction(() => {
      this.s.upsertPin.run(userId, pinHash, expiresAt);
      this.s.markPinResent.run(now, userId);
    });
  }

  deletePin(userId: number): void {
    this.s.deletePin.run(userId);
  }

  /** Marks the address verified and uses up its PIN in one step. */
  verifyEmail(userId: number, now: number): void {
    this.sessionsChanged();
    this.transaction(() => {
      this.s.deletePin.run(userId);
      this.s.markVerified.run(now, userId);
    });
  }

  /** Adds a reset link unless the member already has `maxLive` open ones; false then. */
  insertReset(
    hash: string,
    userId: number,
    now: number,
    expiresAt: number,
    maxLive = Infinity,
  ): boolean {
    return this.transaction(() => {
      // Counting and inserting in one transaction keeps two requests from both taking the last
      // place. Only unused, unexpired links count: with `maxLive` 3 and three open, the answer is
      // false. The default of Infinity sets no limit.
      if (this.s.liveResetCount.get(userId, now)! >= maxLive) return false;
      this.s.insertReset.run(hash, userId, now, expiresAt);
      return true;
    });
  }

  /**
   * Also returns links that are used or expired, so the caller can tell those apart from an
   * unknown one. `resetPassword` checks again when it writes.
   */
  resetOf(hash: string): { user_id: number; expires_at: number; used_at: number | null } | null {
    return this.s.resetOf.get(hash) ?? null;
  }

  /** Uses a reset link to set a password; false when it was used or expired meanwhile. */
  resetPassword(resetHash: string, userId: number, passwordHash: string, now: number): boolean {
    this.sessionsChanged();
    return this.transaction(() => {
      // The conditions sit in the UPDATE itself: it changes one row if the link is unused and
      // unexpired, otherwise none, so a link works once. The member is not looked up from the link
      // here, so `userId` must be the `user_id` that `resetOf` gave for it.
      if (this.s.useReset.run({ now, hash: resetHash }).changes !== 1) return false;
      this.s.updatePassword.run(passwordHash, now, userId);
      // Ends every session of the member, whereas `changePassword` spares the one making the
      // request.
      this.s.deleteAllTokens.run(userId);
      this.s.voidResets.run(now, userId);
      // Whoever reset the password owns the mailbox: PINs may be tried again.
      this.s.clearPinFailures.run(userId);
      return true;
    });
  }

  // --- account deletion -----------------------------------------------------

  /** Adds a mailed deletion link unless the member already has `maxLive` open ones. */
  insertDeletionLink(
    hash: string,
    userId: number,
    now: number,
    expiresAt: number,
    maxLive: number,
  ): boolean {
    // The count and the insert share a transaction, as in `insertReset`. Deletion links have no
    // used mark, so only the expiry time decides whether one is open.
    return this.transaction(() => {
      const open = this.db
        .prepare<
          [number, number],
          { n: number }
        >('SELECT COUNT(*) AS n FROM deletion_links WHERE user_id = ? AND expires_at > ?')
        .get(userId, now)!.n;
      if (open >= maxLive) return false;
      this.db
        .prepare(
          'INSERT INTO deletion_links (hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
        )
        .run(hash, userId, now, expiresAt);
      return true;
    });
  }

  /** The member a live deletion link belongs to, or null. */
  deletionLinkUser(hash: string, now: number): number | null {
    const row = this.db
      .prepare<
        [string, number],
        { user_id: number }
      >('SELECT user_id FROM deletion_links WHERE hash = ? AND expires_at > ?')
      .get(hash, now);
    return row?.user_id ?? null;
  }

  /**
   * Removes a member and everything tied to them (sessions, PINs, links, enrolments, reviews,
   * favourites, play positions, completions) in one transaction, and recomputes the ratings of
   * the courses they reviewed. The proof is checked inside it: the session still live and the
   * password still the checked one, or the mailed link still live. Answers the photo to remove.
   */
  deleteAccount(
    userId: number,
    proof: { tokenHash: string; checkedHash: string } | { linkHash: string },
    now: number,
  ): { photo: string } | 'no-session' | 'stale' | 'dead-link' {
    const result = this.transaction(() => {
      // The shape of `proof` selects the check: a mailed link stands alone, while a signed-in
      // request needs both its session and the password hash it was checked against.
      if ('linkHash' in proof) {
        // An unknown or expired link gives null, which differs from any id, so this one comparison
        // also covers a link of another member.
        if (this.deletionLinkUser(proof.linkHash, now) !== userId) return 'dead-link' as const;
      } else {
        if (!this.s.liveToken.get(proof.tokenHash, userId, now)) return 'no-session' as const;
        if (this.s.passwordOf.get(userId) !== proof.checkedHash) return 'stale' as const;
      }
      // Read before the delete, because the photo to hand back is gone with the row.
      const user = this.s.userById.get(userId);
      if (!user) return 'dead-link' as const;
      // Collected first, since after the delete nothing tells which courses the member had
      // reviewed.
      const reviewed = this.db
        .prepare<[number], { course_id: number }>('SELECT course_id FROM reviews WHERE user_id = ?')
        .all(userId)
        .map((row) => row.course_id);
      this.db.prepare('DELETE FROM users WHERE id = ?').run(userId);
      const recompute = this.db.prepare(
        `UPDATE courses SET
           rating_sum = (SELECT COALESCE(SUM(rating), 0) FROM reviews WHERE course_id = courses.id),
           rating_count = (SELECT COUNT(*) FROM reviews WHERE course_id = courses.id)
         WHERE id = ?`,
      );
      // Runs after the delete so the sums leave out the member's reviews. A course with ratings 5
      // and 3 goes from sum 8, count 2 to sum 5, count 1 when the second reviewer leaves; losing
      // its last review gives 0 and 0, the sum through COALESCE.
      for (const courseId of reviewed) recompute.run(courseId);
      this.catalogueWrites += 1;
      return { photo: user.photo };
    });
    // Ended sessions must not be answered from memory any longer. On a refusal this only costs
    // some fresh reads.
    this.sessionsChanged();
    return result;
  }

  // --- catalogue ------------------------------------------------------------

  categories(): CategoryRow[] {
    return this.s.categories.all();
  }

  /**
   * Looks at categories alone, so a database with tracks but no category still counts as empty.
   */
  isEmpty(): boolean {
    return this.s.categoryCount.get()!.n === 0;
  }

  insertCategory(name: string, position: number): number {
    return Number(this.s.insertCategory.run(name, position).lastInsertRowid);
  }

  insertCourse(c: NewCourse, position: number, now: number): number {
    // Raised before the write; if the insert then fails, copies in memory are merely dropped once
    // without need.
    this.catalogueWrites += 1;
    return this.transaction(() => {
      // Totals are stored on the course so lists need not add up its tutorials. Audio of 60 and 30
      // with a video of 120 gives 2 audio, 1 video and a duration of 210. Code that later changes
      // tutorials has to keep these totals in step.
      const totalAudio = c.tutorials.filter((t) => t.type === 'audio').length;
      const totalDuration = c.tutorials.reduce((sum, t) => sum + t.duration, 0);
      const id = Number(
        this.s.insertCourse.run({
          categoryId: c.categoryId,
          name: c.name,
          searchName: c.name.toLowerCase(),
          description: c.description,
          banner: c.banner,
          price: c.price,
          position,
          totalAudio,
          totalVideo: c.tutorials.length - totalAudio,
          totalDuration,
          now,
        }).lastInsertRowid,
      );
      // The index becomes the position, which `tutorialsByCourses` sorts by, so the items come
      // back in the order given.
      c.tutorials.forEach((t, i) => this.s.insertTutorial.run({ ...t, courseId: id, position: i }));
      return id;
    });
  }

  /**
   * Lists the member's enrolments, newest first. `enrolmentId` narrows the page to one enrolment
   * and is not a course id; null lists them all.
   */
  myCoursePage(
    userId: number,
    enrolmentId: number | null,
    limit: number,
    offset: number,
  ): Page<CourseRef> {
    // The page and its count use the same conditions on one snapshot, so an enrolment added in
    // between cannot make them disagree.
    return this.read(() => ({
      rows: this.s.myCoursePage.all({
        user: userId,
        id: enrolmentId,
        limit,
        offset,
      }) as CourseRef[],
      total: (this.s.myCourseCount.get({ user: userId, id: enrolmentId }) as { n: number }).n,
    }));
  }

  /**
   * The rows come in no promised order and unknown ids are missing, so callers have to match them
   * by `id` rather than by position in `ids`.
   */
  coursesByIds(ids: number[]): CourseBaseRow[] {
    return ids.length === 0 ? [] : this.s.coursesByIds.all(JSON.stringify(ids));
  }

  /**
   * One flat list, grouped by course and in position order within each. A course without tutorials
   * has no rows.
   */
  tutorialsByCourses(ids: number[]): TutorialRow[] {
    return ids.length === 0 ? [] : this.s.tutorialsByCourses.all(JSON.stringify(ids));
  }

  /** Ids of the media items the member completed in these courses. */
  completionsIn(userId: number, courseIds: number[]): Set<number> {
    if (courseIds.length === 0) return new Set();
    return new Set(
      this.s.completionsIn.all(userId, JSON.stringify(courseIds)).map((r) => r.tutorial_id),
    );
  }

  /** Every track id matching a name search, in list order. */
  trackIds(name: string | null): number[] {
    // Stored search names are lowercased with the same JavaScript call, so case does not matter.
    // `instr` looks for a plain substring, which makes `%` and `_` ordinary characters. Null
    // matches every track.
    return this.s.trackIds
      .all({ name: name === null ? null : name.toLowerCase() })
      .map((r) => r.id);
  }

  favoritesIn(userId: number, trackIds: number[]): Set<number> {
    if (trackIds.length === 0) return new Set();
    return new Set(this.s.favoritesIn.all(userId, JSON.stringify(trackIds)).map((r) => r.track_id));
  }

  /** Every course id matching a filter, in list order. */
  courseIds(f: CourseFilter): number[] {
    // Each named parameter of the filter must be bound, and undefined cannot be, so absent fields
    // become null, which the SQL reads as "no condition". The name is lowercased to match
    // `search_name`.
    return (
      this.s.courseIds.all({
        id: f.id ?? null,
        category: f.categoryId ?? null,
        name: f.name == null ? null : f.name.toLowerCase(),
        rating: f.minRating ?? null,
        ranges: f.durationRanges == null ? null : JSON.stringify(f.durationRanges),
      }) as { id: number }[]
    ).map((r) => r.id);
  }

  /** The member's enrolments among these courses, with their review state. */
  enrolmentsIn(userId: number, courseIds: number[]): Map<number, CourseRef> {
    // Keyed by course id; a course the member is not enrolled in has no entry. The member's id is
    // passed twice, for the review check and for the enrolments.
    if (courseIds.length === 0) return new Map();
    return new Map(
      this.s.enrolmentsIn.all(userId, userId, JSON.stringify(courseIds)).map((r) => [r.id, r]),
    );
  }

  /**
   * As with `coursesByIds`, order is not kept and unknown ids are missing; put the rows back in
   * the order of `trackIds` by their id.
   */
  tracksByIds(ids: number[]): TrackRow[] {
    return ids.length === 0 ? [] : this.s.tracksByIds.all(JSON.stringify(ids));
  }

  courseExists(id: number): boolean {
    return this.s.courseExists.get(id) !== undefined;
  }

  enrolmentOf(userId: number, courseId: number): number | null {
    return this.s.enrolmentOf.get(userId, courseId)?.id ?? null;
  }

  /** 'created', 'exists' (already enrolled) or 'no-course'. */
  enrol(userId: number, courseId: number, now: number): 'created' | 'exists' | 'no-course' {
    return this.transaction(() => {
      if (!this.courseExists(courseId)) return 'no-course';
      // The unique rule in the table decides, not a prior lookup: a second enrolment changes 0
      // rows, answers 'exists' and keeps the first date.
      return this.s.insertEnrolment.run(userId, courseId, now).changes === 1 ? 'created' : 'exists';
    });
  }

  completeTutorial(
    userId: number,
    courseId: number,
    tutorialId: number,
    now: number,
  ): 'created' | 'exists' | 'no-course' | 'not-enrolled' | 'no-tutorial' {
    // Checks run from the course inward, so the first that fails decides the answer: an unknown
    // course gives 'no-course' even when the tutorial is unknown as well.
    return this.transaction(() => {
      if (!this.courseExists(courseId)) return 'no-course';
      if (this.enrolmentOf(userId, courseId) === null) return 'not-enrolled';
      // Matches on both ids, so a tutorial of another course cannot be completed through one the
      // member is enrolled in.
      if (!this.s.tutorialInCourse.get(tutorialId, courseId)) return 'no-tutorial';
      // Completing again changes no row, so the first completion time stays.
      return this.s.insertCompletion.run(userId, tutorialId, now).changes === 1
        ? 'created'
        : 'exists';
    });
  }

  addReview(
    userId: number,
    courseId: number,
    rating: number,
    review: string,
    now: number,
  ): 'created' | 'exists' | 'no-course' | 'not-enrolled' {
    // The review, the course totals and the enrolment check form one step, so `rating_sum` and
    // `rating_count` keep matching the review rows.
    return this.transaction(() => {
      if (!this.courseExists(courseId)) return 'no-course';
      if (this.enrolmentOf(userId, courseId) === null) return 'not-enrolled';
      // One review per member and course: a second leaves the first untouched and returns before
      // the rating is added, or it would be counted twice.
      if (this.s.insertReview.run(courseId, userId, rating, review, now).changes !== 1)
        return 'exists';
      // Adds to the stored totals instead of summing all reviews: 8 over 2 and a new 5 become 13
      // over 3.
      this.s.addRating.run(rating, courseId);
      this.catalogueWrites += 1;
      return 'created';
    });
  }

  /** Adds a review without the enrolment rule (demo reviewers). */
  insertDemoReview(
    userId: number,
    courseId: number,
    rating: number,
    review: string,
    now: number,
  ): void {
    this.transaction(() => {
      // A duplicate is skipped silently, and then neither the totals nor the version move.
      if (this.s.insertReview.run(courseId, userId, rating, review, now).changes === 1) {
        this.s.addRating.run(rating, courseId);
        this.catalogueWrites += 1;
      }
    });
  }

  /**
   * Newest first, with the id deciding between reviews of the same time so that pages do not
   * overlap. Reviewer names and photo are joined in as they are now, not as they were at the time
   * of writing.
   */
  reviews(courseId: number, limit: number, offset: number): Page<ReviewRow> {
    const read = this.db.transaction(() => ({
      rows: this.s.reviews.all(courseId, limit, offset),
      total: this.s.reviewCount.get(courseId)!.n,
    }));
    return read();
  }

  // --- tracks ---------------------------------------------------------------

  insertTrack(t: NewTrack, position: number, now: number): number {
    // `catalogueVersion` covers tracks as well as courses, so a new track drops both kinds of
    // copies.
    this.catalogueWrites += 1;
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

  track(id: number): { id: number; duration: number } | null {
    return this.s.trackExists.get(id) ?? null;
  }

  /**
   * Both directions can be repeated without effect; adding again keeps the first date. Favourites
   * belong to a member, so the catalogue version stays.
   */
  setFavorite(userId: number, trackId: number, on: boolean, now: number): void {
    if (on) this.s.addFavorite.run(userId, trackId, now);
    else this.s.removeFavorite.run(userId, trackId);
  }

  playOf(userId: number, trackId: number): { time: number; updated_at: number } | null {
    return this.s.playOf.get(userId, trackId) ?? null;
  }

  /** Records a play; a null time keeps the saved position but still counts as played now. */
  savePlay(userId: number, trackId: number, time: number | null, now: number): void {
    this.transaction(() => {
      // One above the highest `seq` in the table, across all members. It orders plays that carry
      // the same time, and is taken in the same transaction as the write so no other play gets the
      // same number.
      const seq = this.s.nextSeq.get()!.n;
      // With null a first play is stored at 0, and a repeated one keeps its position but moves to
      // the top of the recent list. A time of 0 is not null and does set the position back to the
      // start.
      this.s.upsertPlay.run({ user: userId, track: trackId, time, now, seq });
    });
  }

  /**
   * Each track appears once, since a new play updates the existing row, and the latest `seq` comes
   * first. The first `userId` is for the favourite join, the second selects the plays.
   */
  recentPlays(userId: number, limit: number, offset: number): Page<PlayRow> {
    const read = this.db.transaction(() => ({
      rows: this.s.recentPlays.all(userId, userId, limit, offset),
      total: this.s.recentPlayCount.get(userId)!.n,
    }));
    return read();
  }

  /**
   * Gives "ok" when SQLite finds no problem, otherwise the first message it reports. It reads
   * through the whole database, so it takes longer as the file grows.
   */
  integrityCheck(): string {
    return this.db.pragma('integrity_check', { simple: true }) as string;
  }
}
