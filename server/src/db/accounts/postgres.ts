/*
 * Keeps members, their sessions, email PINs, reset links and deletion links in PostgreSQL. Plain
 * reads go straight to the pool, while steps whose check and write belong together run in one
 * transaction on one connection. Session lookups take their own path: they are gathered into
 * batches, answered by one joined query, and pass the versions they read on to the shared pg
 * object. Callers supply the time as now, and whatever expires exactly at now already counts as
 * expired. A refused step returns null, false or a short word before it has written anything.
 */
import { batched } from '../batch';
import { contentVersionOf, rowOf as one, type Postgres, type Runner } from '../postgres';
import type { Accounts, DeletionProof, MemberRow, NewMember, PinState, ResetLink } from '.';

// Every step that reads a member and writes what depends on it first locks the member's row:
// steps on one member then run one after the other, in every process, as under SQLite's single
// writer.
const LOCK_MEMBER = 'SELECT * FROM users WHERE id = $1 FOR UPDATE';

/**
 * A member has at most one PIN row. Writing a new PIN over an old one also puts attempts back to
 * 0, so the new PIN starts with its full number of tries.
 */
const UPSERT_PIN = `INSERT INTO email_pins (user_id, pin_hash, attempts, expires_at) VALUES ($1, $2, 0, $3)
  ON CONFLICT (user_id) DO UPDATE SET pin_hash = excluded.pin_hash, attempts = 0, expires_at = excluded.expires_at`;

/**
 * The hash must exist and belong to the given member. With expires_at 1000 the token is live at
 * 999 and dead at 1000, in line with the expires_at <= now tests elsewhere.
 */
const LIVE_TOKEN = 'SELECT hash FROM tokens WHERE hash = $1 AND user_id = $2 AND expires_at > $3';

/**
 * Members and sessions on PostgreSQL. Nothing is cached in the process: a session ended through
 * any process is refused by every other at the next request.
 */
export class PostgresAccounts implements Accounts {
  constructor(private readonly pg: Postgres) {}

  // Steps also used when the demo content is written in one transaction.

  async insertMember(c: Runner, m: NewMember): Promise<number | null> {
    // A taken email makes the insert return no row, which becomes null below instead of an error.
    // The caller's runner decides whether this belongs to a larger transaction.
    const row = await one<{ id: number }>(
      c,
      `INSERT INTO users (email, fname, lname, password_hash, created_at, updated_at)
       VALUES ($1, $2, $3, $4, $5, $5) ON CONFLICT (email) DO NOTHING RETURNING id`,
      [m.email, m.fname, m.lname, m.hash, m.now],
    );
    return row?.id ?? null;
  }

  private async insertToken(
    c: Runner,
    hash: string,
    userId: number,
    apptype: string,
    now: number,
    expires: number,
  ) {
    // The member's expired tokens are cleared on the way in, so old rows don't pile up with
    // repeated logins; other live sessions stay.
    await c.query('DELETE FROM tokens WHERE user_id = $1 AND expires_at <= $2', [userId, now]);
    await c.query(
      'INSERT INTO tokens (hash, user_id, apptype, created_at, expires_at) VALUES ($1, $2, $3, $4, $5)',
      [hash, userId, apptype, now, expires],
    );
  }

  // --- Accounts -------------------------------------------------------------

  async memberById(id: number) {
    return (await one<MemberRow>(this.pg.pool, 'SELECT * FROM users WHERE id = $1', [id])) ?? null;
  }

  async memberByEmail(email: string) {
    return (
      (await one<MemberRow>(this.pg.pool, 'SELECT * FROM users WHERE email = $1', [email])) ?? null
    );
  }

  /**
   * hashFor needs the id, which exists only after the insert, so the PIN comes second. One
   * transaction covers both: if storing the PIN fails, no member is left without one. A taken
   * email returns null and stores no PIN.
   */
  async createMember(m: NewMember, pin: { hashFor: (id: number) => string; expiresAt: number }) {
    return this.pg.transaction(async (c) => {
      const id = await this.insertMember(c, m);
      if (id !== null) await c.query(UPSERT_PIN, [id, pin.hashFor(id), pin.expiresAt]);
      return id;
    });
  }

  async updateNames(id: number, fname: string, lname: string, now: number) {
    await this.pg.pool.query(
      'UPDATE users SET fname = $1, lname = $2, updated_at = $3 WHERE id = $4',
      [fname, lname, now, id],
    );
  }

  async updatePhoto(id: number, photo: string, now: number) {
    await this.pg.pool.query('UPDATE users SET photo = $1, updated_at = $2 WHERE id = $3', [
      photo,
      now,
      id,
    ]);
  }

  /**
   * Returns the photo that was replaced, or null for an unknown member. Under the lock, two calls
   * setting b and c over a can't both return a: the later one returns what the earlier one stored.
   */
  async replacePhoto(id: number, photo: string, now: number) {
    return this.pg.transaction(async (c) => {
      const user = await one<MemberRow>(c, LOCK_MEMBER, [id]);
      if (!user) return null;
      await c.query('UPDATE users SET photo = $1, updated_at = $2 WHERE id = $3', [photo, now, id]);
      return user.photo;
    });
  }

  // The session of every request is looked up here: requests arriving together share one
  // statement. It reads the catalogue's version too, so a kept page costs no second round trip.
  private readonly sessionRows = batched(async (hashes: string[]) => {
    // The cross join relies on content_version holding exactly one row: with none, no session
    // would be found at all.
    const { rows } = await this.pg.pool.query<
      MemberRow & {
        token_hash: string;
        token_expires_at: number;
        marks_version: number;
        plays_version: number;
        content_version: number;
        content_ratings: number;
        content_people: number;
      }
    >(
      `SELECT u.*, t.hash AS token_hash, t.expires_at AS token_expires_at,
         v.version AS content_version, v.ratings AS content_ratings, v.people AS content_people
       FROM tokens t JOIN users u ON u.id = t.user_id CROSS JOIN content_version v
       WHERE t.hash = ANY($1::text[])`,
      [[...new Set(hashes)]],
    );
    // The query returns rows in no set order and leaves out unknown hashes, but batched pairs
    // results with callers by position. For hashes [a, b, a] with b unknown, this gives [row of a,
    // undefined, row of a].
    const byHash = new Map(rows.map(({ token_hash, ...row }) => [token_hash, row]));
    return hashes.map((h) => byHash.get(h));
  });

  /**
   * An unknown hash gives expired false and an outdated token gives expired true, so the caller
   * can tell the two apart. Only a live session carries content.
   */
  async memberForSession(hash: string, now: number) {
    const row = await this.sessionRows(hash);
    if (!row) return { user: null, expired: false };
    const {
      token_expires_at,
      marks_version,
      plays_version,
      content_version,
      content_ratings,
      content_people,
      ...user
    } = row;
    // The versions are reported before the expiry check because they are current facts about the
    // member, even when the token has run out.
    this.pg.marks.saw(user.id, marks_version);
    this.pg.plays.saw(user.id, plays_version);
    if (token_expires_at <= now) return { user: null, expired: true };
    const content = { version: content_version, ratings: content_ratings, people: content_people };
    return { user, content: contentVersionOf(content) };
  }

  async startSession(hash: string, userId: number, apptype: string, now: number, expires: number) {
    await this.pg.transaction((c) => this.insertToken(c, hash, userId, apptype, now, expires));
  }

  async startSessionIfPassword(
    checkedHash: string,
    hash: string,
    userId: number,
    apptype: string,
    now: number,
    expires: number,
  ) {
    return this.pg.transaction(async (c) => {
      // The caller compared the password with checkedHash earlier, outside this transaction.
      // Comparing it again under the lock means a password changed in between yields false and no
      // session. A missing member gives undefined, which also fails the test.
      const user = await one<MemberRow>(c, LOCK_MEMBER, [userId]);
      if (user?.password_hash !== checkedHash) return false;
      await this.insertToken(c, hash, userId, apptype, now, expires);
      return true;
    });
  }

  async sessionLive(tokenHash: string, userId: number, now: number) {
    return (await one(this.pg.pool, LIVE_TOKEN, [tokenHash, userId, now])) !== undefined;
  }

  async changePassword(
    userId: number,
    checkedHash: string,
    newHash: string,
    now: number,
    tokenHash: string,
  ) {
    // The session is tested before the password hash, so an ended session is reported as such even
    // when the hash is outdated too. Nothing is written unless both hold.
    return this.pg.transaction(async (c) => {
      const user = await one<MemberRow>(c, LOCK_MEMBER, [userId]);
      if (!user || !(await one(c, LIVE_TOKEN, [tokenHash, userId, now])))
        return 'no-session' as const;
      if (user.password_hash !== checkedHash) return 'stale' as const;
      await c.query('UPDATE users SET password_hash = $1, updated_at = $2 WHERE id = $3', [
        newHash,
        now,
        userId,
      ]);
      // The session that made the change stays; the member's others end.
      await c.query('DELETE FROM tokens WHERE user_id = $1 AND hash <> $2', [userId, tokenHash]);
      // Unused reset links are marked used, so a link sent earlier can't replace the new password.
      await c.query(
        'UPDATE password_resets SET used_at = $1 WHERE user_id = $2 AND used_at IS NULL',
        [now, userId],
      );
      return 'changed' as const;
    });
  }

  async pinOf(userId: number) {
    return (
      (await one<PinState>(
        this.pg.pool,
        'SELECT pin_hash, attempts, expires_at FROM email_pins WHERE user_id = $1',
        [userId],
      )) ?? null
    );
  }

  async renewSpentPin(
    userId: number,
    pin: { hash: string; expiresAt: number; maxAttempts: number },
    now: number,
    allowed: (m: MemberRow) => boolean,
  ) {
    return this.pg.transaction(async (c) => {
      const user = await one<MemberRow>(c, LOCK_MEMBER, [userId]);
      if (!user || user.email_verified === 1) return null;
      const current = await one<PinState>(
        c,
        'SELECT pin_hash, attempts, expires_at FROM email_pins WHERE user_id = $1',
        [userId],
      );
      // A PIN is renewed only when it is missing, expired or out of tries. With maxAttempts 5, an
      // unexpired PIN at 4 attempts returns null, and one at 5 goes on.
      if (current && current.expires_at > now && current.attempts < pin.maxAttempts) return null;
      // allowed judges the locked row, so two requests at once can't both decide on the same old
      // pin_resent_at. It must answer synchronously: a promise would count as true. The row
      // returned below was read before the update and still holds the earlier pin_resent_at.
      if (!allowed(user)) return null;
      await c.query(UPSERT_PIN, [userId, pin.hash, pin.expiresAt]);
      await c.query('UPDATE users SET pin_resent_at = $1 WHERE id = $2', [now, userId]);
      return user;
    });
  }

  async countWrongPin(
    userId: number,
    now: number,
    maxAttempts: number,
    accountMaxAttempts: number,
  ) {
    await this.pg.transaction(async (c) => {
      const user = await one<MemberRow>(c, LOCK_MEMBER, [userId]);
      if (!user) return;
      const current = await one<PinState>(
        c,
        'SELECT attempts, expires_at FROM email_pins WHERE user_id = $1',
        [userId],
      );
      if (!current) return;
      // Two counters are kept: attempts belongs to the current PIN and starts over with a new one,
      // while pin_failures belongs to the member and survives renewal. It rises only for a PIN
      // that could still be tried, and stops at accountMaxAttempts.
      if (
        current.expires_at > now &&
        current.attempts < maxAttempts &&
        user.pin_failures < accountMaxAttempts
      )
        await c.query('UPDATE users SET pin_failures = pin_failures + 1 WHERE id = $1', [userId]);
      // The last permitted miss removes the PIN. With maxAttempts 3, attempts go 0, 1, 2, and the
      // third miss finds 2 + 1 >= 3 and deletes the row.
      if (current.expires_at <= now || current.attempts + 1 >= maxAttempts)
        await c.query('DELETE FROM email_pins WHERE user_id = $1', [userId]);
      else
        await c.query('UPDATE email_pins SET attempts = attempts + 1 WHERE user_id = $1', [userId]);
    });
  }

  /**
   * The PIN itself isn't compared here; callers do that first. Returns the row as updated, or null
   * if the member is gone.
   */
  async verifyEmail(userId: number, now: number) {
    return this.pg.transaction(async (c) => {
      await c.query('DELETE FROM email_pins WHERE user_id = $1', [userId]);
      return (
        (await one<MemberRow>(
          c,
          'UPDATE users SET email_verified = 1, updated_at = $1 WHERE id = $2 RETURNING *',
          [now, userId],
        )) ?? null
      );
    });
  }

  async addResetLink(
    hash: string,
    userId: number,
    now: number,
    expiresAt: number,
    maxLive: number,
  ) {
    // The lock makes count and insert one step, so two requests can't both take the last place.
    // Used and expired links don't count towards maxLive.
    return this.pg.transaction(async (c) => {
      if (!(await one(c, LOCK_MEMBER, [userId]))) return false;
      const { n } = (await one<{ n: number }>(
        c,
        `SELECT COUNT(*) AS n FROM password_resets
         WHERE user_id = $1 AND used_at IS NULL AND expires_at > $2`,
        [userId, now],
      ))!;
      if (n >= maxLive) return false;
      await c.query(
        'INSERT INTO password_resets (hash, user_id, created_at, expires_at) VALUES ($1, $2, $3, $4)',
        [hash, userId, now, expiresAt],
      );
      return true;
    });
  }

  /**
   * Used and expired links are returned too, with the fields that tell the caller which they are.
   */
  async resetLink(hash: string) {
    return (
      (await one<ResetLink>(
        this.pg.pool,
        'SELECT user_id, expires_at, used_at FROM password_resets WHERE hash = $1',
        [hash],
      )) ?? null
    );
  }

  async resetPassword(resetHash: string, userId: number, passwordHash: string, now: number) {
    return this.pg.transaction(async (c) => {
      if (!(await one(c, LOCK_MEMBER, [userId]))) return false;
      // One statement both checks the link and spends it, so a second use finds used_at set,
      // changes no row and returns false.
      const used = await c.query(
        `UPDATE password_resets SET used_at = $1
         WHERE hash = $2 AND user_id = $3 AND used_at IS NULL AND expires_at > $1`,
        [now, resetHash, userId],
      );
      if (used.rowCount !== 1) return false;
      await c.query(
        `UPDATE users SET password_hash = $1, updated_at = $2, pin_failures = 0 WHERE id = $3`,
        [passwordHash, now, userId],
      );
      // No session is kept, unlike in changePassword, since a reset is proved by a link and not by
      // a session.
      await c.query('DELETE FROM tokens WHERE user_id = $1', [userId]);
      await c.query(
        'UPDATE password_resets SET used_at = $1 WHERE user_id = $2 AND used_at IS NULL',
        [now, userId],
      );
      return true;
    });
  }

  async addDeletionLink(
    hash: string,
    userId: number,
    now: number,
    expiresAt: number,
    maxLive: number,
  ) {
    // Deletion links have no used mark: they count until they expire.
    return this.pg.transaction(async (c) => {
      if (!(await one(c, LOCK_MEMBER, [userId]))) return false;
      const { n } = (await one<{ n: number }>(
        c,
        'SELECT COUNT(*) AS n FROM deletion_links WHERE user_id = $1 AND expires_at > $2',
        [userId, now],
      ))!;
      if (n >= maxLive) return false;
      await c.query(
        'INSERT INTO deletion_links (hash, user_id, created_at, expires_at) VALUES ($1, $2, $3, $4)',
        [hash, userId, now, expiresAt],
      );
      return true;
    });
  }

  async deletionLinkMember(hash: string, now: number) {
    const row = await one<{ user_id: number }>(
      this.pg.pool,
      'SELECT user_id FROM deletion_links WHERE hash = $1 AND expires_at > $2',
      [hash, now],
    );
    return row?.user_id ?? null;
  }

  async deleteMember(userId: number, proof: DeletionProof, now: number) {
    return this.pg.transaction(async (c) => {
      const user = await one<MemberRow>(c, LOCK_MEMBER, [userId]);
      // Two proofs are accepted: an unexpired link that names this member, or a live session
      // together with the password hash checked earlier.
      if ('linkHash' in proof) {
        const link = await one<{ user_id: number }>(
          c,
          'SELECT user_id FROM deletion_links WHERE hash = $1 AND expires_at > $2',
          [proof.linkHash, now],
        );
        if (!user || link?.user_id !== userId) return 'dead-link' as const;
      } else {
        if (!user || !(await one(c, LIVE_TOKEN, [proof.tokenHash, userId, now])))
          return 'no-session' as const;
        if (user.password_hash !== proof.checkedHash) return 'stale' as const;
      }
      // Read before the delete, because the cascade takes the reviews along. The courses are then
      // locked in id order, so two deletions sharing courses don't block each other in a circle.
      const reviewed = (
        await c.query<{ course_id: number }>('SELECT course_id FROM reviews WHERE user_id = $1', [
          userId,
        ])
      ).rows.map((r) => r.course_id);
      // Reviews landing together on these courses wait, so the sums are read whole.
      if (reviewed.length > 0)
        await c.query('SELECT id FROM courses WHERE id = ANY($1) ORDER BY id FOR UPDATE', [
          reviewed,
        ]);
      // The rest goes with the member row (foreign keys cascade); the ratings are the member's too.
      await c.query('DELETE FROM users WHERE id = $1', [userId]);
      // Sums are rebuilt from the reviews that remain. If ratings 5, 3 and 4 lose the 3, the
      // course gets sum 9 and count 2; with none left, COALESCE gives 0.
      if (reviewed.length > 0) {
        await c.query(
          `UPDATE courses SET
             rating_sum = (SELECT COALESCE(SUM(rating), 0) FROM reviews WHERE course_id = courses.id),
             rating_count = (SELECT COUNT(*) FROM reviews WHERE course_id = courses.id)
           WHERE id = ANY($1)`,
          [reviewed],
        );
      }
      // Runs on the same connection, so the new content version commits together with the deletion
      // or not at all.
      await this.pg.bumpContent(c);
      return { photo: user.photo };
    });
  }
}
