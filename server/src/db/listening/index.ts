// What the routes need of the members' listened time, whatever engine keeps it.

/** A stretch of listening: when it began and when its played part ended (ms since the epoch). */
export interface Stretch {
  start: number;
  end: number;
}

export interface NewSession {
  itemKind: 'track' | 'tutorial';
  itemId: number;
  startedAt: number;
  endedAt: number;
  seconds: number;
}

export interface Listening {
  /** Stores a member's reported sessions in one step; one sent again is kept once. */
  saveSessions(userId: number, sessions: NewSession[], now: number): Promise<void>;
  /** Every stretch the member listened, the part actually played of each. */
  stretchesOf(userId: number): Promise<Stretch[]>;
}
