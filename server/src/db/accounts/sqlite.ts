/*
 * Does the same account work on SQLite, through statements prepared once and run synchronously.
 * Checks and their writes share a transaction whose body never awaits, so no other request in this
 * process can come between them. Looked-up sessions are remembered in a map together with the
 * member's row, so steps that change such a row or end live sessions must clear it. Changes to
 * names, photos or reviews also raise counters in the shared content object. The methods are async
 * only to fit the common interface.
 */
import type { Sqlite } from '../sqlite';
import type {
  Accounts,
  DeletionProof,
  MemberRow,
  NewMember,
  PinState,
  ResetLink,
  SessionLookup,
} from '.';

/**
 * Prepares the SQL once per database. Statements ending in pluck() return the bare first column
 * instead of a row object, so passwordOf.get gives a string, or undefined when no row matches.
 * Positional parameters follow the order of the question marks, which often puts the id last.
 */
function statements({ db }: Sqlite) {
  return {
    userById: db.prepare<[number], MemberRow>('SELECT * FROM users WHERE id = ?'),
    userByEmail: db.prepare<[string], MemberRow>('SELECT * FROM users WHERE email = ?'),
    insertUser: db.prepare(
      `INSERT INTO users (email, fname, lname, password_hash, created_at, updated_at)
       VALUES (@email, @fname, @lname, @hash, @now, @now) ON CONFLICT (email) DO NOTHING`,
    ),
    updateNames: db.prepare('UPDATE users SET fname = ?, lname = ?, updated_at = ? WHERE id = ?'),
    updatePhoto: db.prepare('UPDATE users SET photo = ?, updated_at = ? WHERE id = ?'),
    photoOf: db.prepare<[number], string>('SELECT photo FROM users WHERE id = ?').pluck(),
    updatePassword: db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?'),
    markVerified: db.prepare('UPDATE users SET email_verified = 1, updated_at = ? WHERE id = ?'),
    passwordOf: db
      .prepare<[number], string>('SELECT password_hash FROM users WHERE id = ?')
      .pluck(),

    insertToken: db.prepare(
      'INSERT INTO tokens (hash, user_id, apptype, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    ),
    tokenUser: db.prepare<[string], MemberRow & { expires_at: number }>(
      `SELECT u.*, t.expires_at FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = ?`,
    ),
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
    pinOf: db.prepare<[number], PinState>(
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
    resetOf: db.prepare<[string], ResetLink>(
      'SELECT user_id, expires_at, used_at FROM password_resets WHERE hash = ?',
    ),
    useReset: db.prepare(
      'UPDATE password_resets SET used_at = @now WHERE hash = @hash AND used_at IS NULL AND expires_at > @now',
    ),
    voidResets: db.prepare(
      'UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL',
    ),
    openDeletionLinks: db
      .prepare<
        [number, number],
        number
      >('SELECT COUNT(*) FROM deletion_links WHERE user_id = ? AND expires_at > ?')
      .pluck(),
    insertDeletionLink: db.prepare(
      'INSERT INTO deletion_links (hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ),
    deletionLinkUser: db
      .prepare<
        [string, number],
        number
      >('SELECT user_id FROM deletion_links WHERE hash = ? AND expires_at > ?')
      .pluck(),
    reviewedCourses: db
      .prepare<[number], number>('SELECT course_id FROM reviews WHERE user_id = ?')
      .pluck(),
    deleteUser: db.prepare('DELETE FROM users WHERE id = ?'),
    recomputeRating: db.prepare(
      `UPDATE courses SET
         rating_sum = (SELECT COALESCE(SUM(rating), 0) FROM reviews WHERE course_id = courses.id),
         rating_count = (SELECT COUNT(*) FROM reviews WHERE course_id = courses.id)
       WHERE id = ?`,
    ),

    liveResetCount: db
      .prepare<
        [number, number],
        number
      >('SELECT COUNT(*) FROM password_resets WHERE user_id = ? AND used_at IS NULL AND expires_at > ?')
      .pluck(),
  };
}

export class SqliteAccounts implements Accounts {
  private readonly s: ReturnType<typeof statements>;
  /** Sessions looked up recently, dropped whenever a member or a token changes. */
  private readonly sessions = new Map<string, { user: MemberRow; expires_at: number }>();
  /**
   * The outside() value under which the map was filled; -1 stands for no lookup yet.
   */
  private sessionsVersion = -1;

  constructor(private readonly sql: Sqlite) {
    this.s = statements(sql);
  }

  // Steps also used when the demo content is written in one transaction.

  insertMember(m: NewMember): number | null {
    const r = this.s.insertUser.run(m);
    // changes must be tested first: when the email is taken nothing is inserted, and
    // lastInsertRowid would still hold the id of some earlier insert.
    return r.changes === 1 ? Number(r.lastInsertRowid) : null;
  }

  /**
   * Opens no transaction of its own, so it can also run inside a caller's. The map is cleared
   * because remembered rows contain the old photo.
   */
  setPhoto(id: number, photo: string, now: number): void {
    this.sessions.clear();
    this.sql.content.people += 1;
    this.s.updatePhoto.run(photo, now, id);
  }

  markVerified(id: number, now: number): void {
    this.sessions.clear();
    this.s.markVerified.run(now, id);
  }

  /**
   * Must run inside a caller's transaction, so that clearing the expired tokens and adding the new
   * one succeed or fail together.
   */
  private insertToken(hash: string, userId: number, apptype: string, now: number, expires: number) {
    this.s.deleteExpiredTokens.run(userId, now);
    this.s.insertToken.run(hash, userId, apptype, now, expires);
  }

  // --- Accounts -------------------------------------------------------------

  async memberById(id: number) {
    return this.s.userById.get(id) ?? null;
  }

  async memberByEmail(email: string) {
    return this.s.userByEmail.get(email) ?? null;
  }

  /**
   * The member is inserted first because hashFor needs the new id. If storing the PIN throws, the
   * transaction takes the member back as well.
   */
  async createMember(m: NewMember, pin: { hashFor: (id: number) => string; expiresAt: number }) {
    return this.sql.transaction(() => {
      const id = this.insertMember(m);
      if (id !== null) this.s.upsertPin.run(id, pin.hashFor(id), pin.expiresAt);
      return id;
    });
  }

  async updateNames(id: number, fname: string, lname: string, now: number) {
    this.sessions.clear();
    this.sql.content.people += 1;
    this.s.updateNames.run(fname, lname, now, id);
  }

  async updatePhoto(id: number, photo: string, now: number) {
    this.setPhoto(id, photo, now);
  }

  async replacePhoto(id: number, photo: string, now: number) {
    // Clearing ahead of the write is enough: there is no await before the transaction ends, so no
    // lookup can put the old row back in between.
    this.sessions.clear();
    this.sql.content.people += 1;
    return this.sql.transaction(() => {
      const previous = this.s.photoOf.get(id);
      // photoOf gives undefined only when the member doesn't exist, as an empty photo is still a
      // string.
      if (previous === undefined) return null;
      this.s.updatePhoto.run(photo, now, id);
      return previous;
    });
  }

  async memberForSession(hash: string, now: number): Promise<SessionLookup> {
    // The map is cleared by this object's own writes, but a write from elsewhere shows only as a
    // changed outside() value, so that is compared before the map is used.
    const version = this.sql.outside();
    if (version !== this.sessionsVersion) {
      // Another connection wrote to the database: nothing remembered can be trusted.
      this.sessions.clear();
      this.sessionsVersion = version;
    }
    let found = this.sessions.get(hash);
    if (!found) {
      const row = this.s.tokenUser.get(hash);
      // Misses aren't remembered, so a token inserted later under this hash is found at once.
      if (!row) return { user: null, expired: false };
      const { expires_at, ...user } = row;
      found = { user, expires_at };
      // Keeps the map to 10,000 entries. Dropping them all needs no record of age or use, and
      // costs only one fresh read per session.
      if (this.sessions.size >= 10_000) this.sessions.clear();
      this.sessions.set(hash, found);
    }
    // Expiry is tested on each call, not just when the row is read, because a remembered session
    // can run out while it sits in the map. Repeated lookups hand out the same user object, so
    // callers must not change it.
    if (found.expires_at <= now) return { user: null, expired: true };
    return { user: found.user };
  }

  async startSession(hash: string, userId: number, apptype: string, now: number, expires: number) {
    // The map can stay as it is: a new hash isn't in it, and the tokens removed here had already
    // expired.
    this.sql.transaction(() => this.insertToken(hash, userId, apptype, now, expires));
  }

  async startSessionIfPassword(
    checkedHash: string,
    hash: string,
    userId: number,
    apptype: string,
    now: number,
    expires: number,
  ) {
    return this.sql.transaction(() => {
      // checkedHash was compared with the password before this call. If the password has changed
      // since, or the member is gone, no session starts.
      if (this.s.passwordOf.get(userId) !== checkedHash) return false;
      this.insertToken(hash, userId, apptype, now, expires);
      return true;
    });
  }

  async sessionLive(tokenHash: string, userId: number, now: number) {
    return this.s.liveToken.get(tokenHash, userId, now) !== undefined;
  }

  async changePassword(
    userId: number,
    checkedHash: string,
    newHash: string,
    now: number,
    tokenHash: string,
  ) {
    const result = this.sql.transaction(() => {
      // The session comes before the password hash, so a caller whose session has ended gets
      // 'no-session' even if the hash is outdated as well.
      if (!this.s.liveToken.get(tokenHash, userId, now)) return 'no-session' as const;
      if (this.s.passwordOf.get(userId) !== checkedHash) return 'stale' as const;
      this.s.updatePassword.run(newHash, now, userId);
      // Keeps the session that asked for the change and ends the others; the next step voids open
      // reset links, so an older one can't undo the new password.
      this.s.deleteOtherTokens.run(userId, tokenHash);
      this.s.voidResets.run(now, userId);
      return 'changed' as const;
    });
    // Without this, the sessions just deleted would go on being answered from the map. The refused
    // cases wrote nothing, so they keep it.
    if (result === 'changed') this.sessions.clear();
    return result;
  }

  async pinOf(userId: number) {
    return this.s.pinOf.get(userId) ?? null;
  }

  async renewSpentPin(
    userId: number,
    pin: { hash: string; expiresAt: number; maxAttempts: number },
    now: number,
    allowed: (m: MemberRow) => boolean,
  ) {
    const sent = this.sql.transaction(() => {
      const user = this.s.userById.get(userId);
      if (!user || user.email_verified === 1) return null;
      const current = this.s.pinOf.get(userId);
      // A PIN that still works is left alone. With maxAttempts 5, an unexpired PIN at 4 attempts
      // stops here, while one at 5, an expired one or a missing one is replaced.
      if (current && current.expires_at > now && current.attempts < pin.maxAttempts) return null;
      if (!allowed(user)) return null;
      this.s.upsertPin.run(userId, pin.hash, pin.expiresAt);
      this.s.markPinResent.run(now, userId);
      // This row was read before the update, so its pin_resent_at is still the earlier value.
      return user;
    });
    // Remembered rows hold the old pin_resent_at, so they are dropped once a PIN was renewed.
    if (sent) this.sessions.clear();
    return sent;
  }

  async countWrongPin(
    userId: number,
    now: number,
    maxAttempts: number,
    accountMaxAttempts: number,
  ) {
    const againstAccount = this.sql.transaction(() => {
      const user = this.s.userById.get(userId);
      const current = this.s.pinOf.get(userId);
      if (!user || !current) return false;
      // Only a miss against a usable PIN counts towards the member's total, which a renewed PIN
      // doesn't reset. Once pin_failures reaches accountMaxAttempts it stops rising, though
      // attempts on the PIN are still counted.
      const live =
        current.expires_at > now &&
        current.attempts < maxAttempts &&
        user.pin_failures < accountMaxAttempts;
      if (live) this.s.bumpPinFailures.run(userId);
      // With maxAttempts 3, misses at attempts 0 and 1 raise the counter, and the miss at 2
      // deletes the PIN because 2 + 1 >= 3.
      if (current.expires_at <= now || current.attempts + 1 >= maxAttempts)
        this.s.deletePin.run(userId);
      else this.s.bumpPin.run(userId);
      // Says whether the users row was written; changes to email_pins alone don't touch what the
      // map holds.
      return live;
    });
    // The member row changed: sessions remembered with it are read again.
    if (againstAccount) this.sessions.clear();
  }

  async verifyEmail(userId: number, now: number) {
    this.sessions.clear();
    return this.sql.transaction(() => {
      this.s.deletePin.run(userId);
      this.s.markVerified.run(now, userId);
      // Read after the update, so the caller gets the row already marked verified, or null for an
      // unknown id.
      return this.s.userById.get(userId) ?? null;
    });
  }

  async addResetLink(
    hash: string,
    userId: number,
    now: number,
    expiresAt: number,
    maxLive: number,
  ) {
    return this.sql.transaction(() => {
      // COUNT(*) returns a number even when nothing matches, hence the non-null mark. With maxLive
      // 3, two live links allow another and three refuse it; used or expired links don't count.
      if (this.s.liveResetCount.get(userId, now)! >= maxLive) return false;
      this.s.insertReset.run(hash, userId, now, expiresAt);
      return true;
    });
  }

  async resetLink(hash: string) {
    return this.s.resetOf.get(hash) ?? null;
  }

  async resetPassword(resetHash: string, userId: number, passwordHash: string, now: number) {
    this.sessions.clear();
    return this.sql.transaction(() => {
      // The update tests and spends the link in one go: a link that is unknown, used or expired
      // changes no row, and the password stays as it was.
      if (this.s.useReset.run({ now, hash: resetHash }).changes !== 1) return false;
      this.s.updatePassword.run(passwordHash, now, userId);
      // Ends all of the member's sessions, while changePassword keeps one. The map was emptied
      // above, so none of them can be answered from memory.
      this.s.deleteAllTokens.run(userId);
      this.s.voidResets.run(now, userId);
      // Whoever reset the password owns the mailbox: PINs may be tried again.
      this.s.clearPinFailures.run(userId);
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
    return this.sql.transaction(() => {
      // Only expiry frees a place here, as deletion links have no used mark.
      if (this.s.openDeletionLinks.get(userId, now)! >= maxLive) return false;
      this.s.insertDeletionLink.run(hash, userId, now, expiresAt);
      return true;
    });
  }

  async deletionLinkMember(hash: string, now: number) {
    return this.s.deletionLinkUser.get(hash, now) ?? null;
  }

  async deleteMember(userId: number, proof: DeletionProof, now: number) {
    const result = this.sql.transaction(() => {
      if ('linkHash' in proof) {
        // An unknown or expired link gives undefined, which differs from userId just as another
        // member's id does, so these cases share one answer.
        if (this.s.deletionLinkUser.get(proof.linkHash, now) !== userId)
          return 'dead-link' as const;
      } else {
        if (!this.s.liveToken.get(proof.tokenHash, userId, now)) return 'no-session' as const;
        if (this.s.passwordOf.get(userId) !== proof.checkedHash) return 'stale' as const;
      }
      const user = this.s.userById.get(userId);
      if (!user) return 'dead-link' as const;
      // Must be read before the delete: the reviews go with the member, and afterwards nothing
      // would tell which courses to recompute.
      const reviewed = this.s.reviewedCourses.all(userId);
      // The rest goes with the member row (foreign keys cascade); the ratings are the member's too.
      this.s.deleteUser.run(userId);
      // A later member can be given the same id.
      for (const c of this.sql.memberCaches) c.forget(userId);
      // Runs after the delete so the sums see only the remaining reviews. Ratings 5, 3 and 4
      // without the 3 give sum 9 and count 2.
      for (const courseId of reviewed) this.s.recomputeRating.run(courseId);
      this.sql.content.writes += 1;
      // The row is gone by now, so the photo is handed back for the caller to deal with.
      return { photo: user.photo };
    });
    // Remembered sessions would otherwise keep answering for a member who no longer exists.
    this.sessions.clear();
    return result;
  }
}
