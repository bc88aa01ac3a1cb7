// What the routes need of members, sessions, e-mail PINs and reset links, whatever engine keeps
// them. Every method is one step: a check and the write that depends on it happen together.

import type { ContentVersion } from '..';

export interface MemberRow {
  id: number;
  email: string;
  fname: string;
  lname: string;
  password_hash: string;
  photo: string;
  email_verified: number;
  /** Wrong PINs over every PIN the account was sent; reset by a password reset. */
  pin_failures: number;
  /** When a PIN was last sent again (not the first one), or null. */
  pin_resent_at: number | null;
  created_at: number;
  updated_at: number;
}

export type SessionLookup =
  /** `content`: the catalogue's version, when the same read gave it (see `contentVersion`). */
  { user: MemberRow; content?: ContentVersion } | { user: null; expired: boolean };

export interface PinState {
  pin_hash: string;
  attempts: number;
  expires_at: number;
}

export interface ResetLink {
  user_id: number;
  expires_at: number;
  used_at: number | null;
}

export interface NewMember {
  email: string;
  fname: string;
  lname: string;
  hash: string;
  now: number;
}

export interface Accounts {
  memberById(id: number): Promise<MemberRow | null>;
  memberByEmail(email: string): Promise<MemberRow | null>;
  /**
   * Creates a member with a first e-mail PIN (its hash made from the new id); null when the
   * address is taken.
   */
  createMember(
    m: NewMember,
    pin: { hashFor: (id: number) => string; expiresAt: number },
  ): Promise<number | null>;
  updateNames(id: number, fname: string, lname: string, now: number): Promise<void>;
  updatePhoto(id: number, photo: string, now: number): Promise<void>;
  /**
   * Sets a member's photo and answers the one it replaced, read in the same step, so uploads
   * landing together each learn exactly the photo they took the place of; null for no member.
   */
  replacePhoto(id: number, photo: string, now: number): Promise<string | null>;

  /** The member a session token (its SHA-256) belongs to, or why there is none. */
  memberForSession(tokenHash: string, now: number): Promise<SessionLookup>;
  startSession(
    tokenHash: string,
    userId: number,
    apptype: string,
    now: number,
    expiresAt: number,
  ): Promise<void>;
  /**
   * Starts a session after a password check, only while the stored hash is still the one that
   * was checked (a reset or change in the meantime wins); false when it is not.
   */
  startSessionIfPassword(
    checkedHash: string,
    tokenHash: string,
    userId: number,
    apptype: string,
    now: number,
    expiresAt: number,
  ): Promise<boolean>;
  /** Whether a session is live right now, read from the engine itself (no cache). */
  sessionLive(tokenHash: string, userId: number, now: number): Promise<boolean>;
  /**
   * New password for a signed-in member, checked against `checkedHash`: written only while the
   * session is live and the stored hash is still the checked one. Every other session ends and
   * open reset links die.
   */
  changePassword(
    userId: number,
    checkedHash: string,
    newHash: string,
    now: number,
    tokenHash: string,
  ): Promise<'changed' | 'no-session' | 'stale'>;

  pinOf(userId: number): Promise<PinState | null>;
  /**
   * A PIN sent again, for an address not yet confirmed whose PIN ran out or was voided: stored
   * with when it was sent, only if `allowed` agrees with the member as they are now (the
   * account's PIN budget, a recent resend, the mails to the address). The member to mail it to,
   * or null when nothing was sent.
   */
  renewSpentPin(
    userId: number,
    pin: { hash: string; expiresAt: number; maxAttempts: number },
    now: number,
    allowed: (m: MemberRow) => boolean,
  ): Promise<MemberRow | null>;
  /**
   * Counts a wrong PIN: against the account when the PIN was still live as the try is stored
   * (there, not when it was answered, so tries answered together are each judged after the
   * ones before them), and against the PIN, which is voided when it has expired or this was its
   * last try.
   */
  countWrongPin(
    userId: number,
    now: number,
    maxAttempts: number,
    accountMaxAttempts: number,
  ): Promise<void>;
  /** Marks the address verified and uses up its PIN in one step; the updated member. */
  verifyEmail(userId: number, now: number): Promise<MemberRow | null>;

  /** Adds a reset link unless the member already has `maxLive` open ones; false then. */
  addResetLink(
    hash: string,
    userId: number,
    now: number,
    expiresAt: number,
    maxLive: number,
  ): Promise<boolean>;
  resetLink(hash: string): Promise<ResetLink | null>;
  /**
   * Uses a reset link to set a password, end every session and give the account its PIN tries
   * back; false when it was used or expired.
   */
  resetPassword(
    resetHash: string,
    userId: number,
    passwordHash: string,
    now: number,
  ): Promise<boolean>;

  /** Adds a mailed link that deletes the account, unless `maxLive` are open; false then. */
  addDeletionLink(
    hash: string,
    userId: number,
    now: number,
    expiresAt: number,
    maxLive: number,
  ): Promise<boolean>;
  /** The member a live deletion link belongs to, or null. */
  deletionLinkMember(hash: string, now: number): Promise<number | null>;
  /**
   * Removes a member and everything they left (sessions, PINs, links, enrolments, reviews,
   * favourites, play positions, completions) in one step, and recomputes the ratings of the
   * courses they reviewed. The proof is checked inside it: the session still live and the
   * password still the checked one, or the mailed link still live. Answers the photo to remove.
   */
  deleteMember(
    userId: number,
    proof: DeletionProof,
    now: number,
  ): Promise<{ photo: string } | 'no-session' | 'stale' | 'dead-link'>;
}

export type DeletionProof = { tokenHash: string; checkedHash: string } | { linkHash: string };
