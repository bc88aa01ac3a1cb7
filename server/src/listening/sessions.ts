/*
 * Keeps listening sessions in SQLite, one row per member, item and start moment, and reads them
 * back as stretches of time. Writing and reading share statements prepared once per database
 * handle. The table must exist before the first call, because preparing a statement against a
 * missing table fails.
 */
import type Database from 'better-sqlite3';
import type { Stretch } from './stats';

/** The schema step that adds the listening sessions. */
export const LISTENING_MIGRATION = `
  CREATE TABLE listening_sessions (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    item_kind TEXT NOT NULL CHECK (item_kind IN ('track', 'tutorial')),
    item_id INTEGER NOT NULL,
    started_at INTEGER NOT NULL,
    ended_at INTEGER NOT NULL,
    seconds REAL NOT NULL,
    received_at INTEGER NOT NULL,
    UNIQUE (user_id, item_kind, item_id, started_at)
  );
  CREATE INDEX listening_sessions_user ON listening_sessions(user_id, started_at);
`;

/**
 * The two moments are epoch milliseconds, but `seconds` is in seconds and may have a fraction. The
 * field names must match the insert's named parameters.
 */
export interface NewSession {
  itemKind: 'track' | 'tutorial';
  itemId: number;
  startedAt: number;
  endedAt: number;
  seconds: number;
}

/**
 * On a conflict `received_at` keeps its first value. A stretch ends when its played time runs out:
 * start 0, end 60000 and 45 seconds give an end of 45000.
 */
function statements(db: Database.Database) {
  return {
    // A report sent again (its reply was lost) keeps the longer of the two.
    insert: db.prepare(
      `INSERT INTO listening_sessions
         (user_id, item_kind, item_id, started_at, ended_at, seconds, received_at)
       VALUES (@userId, @itemKind, @itemId, @startedAt, @endedAt, @seconds, @now)
       ON CONFLICT (user_id, item_kind, item_id, started_at) DO UPDATE SET
         ended_at = max(ended_at, excluded.ended_at), seconds = max(seconds, excluded.seconds)`,
    ),
    stretches: db.prepare<[number], Stretch>(
      `SELECT started_at AS start, min(ended_at, started_at + CAST(seconds * 1000 AS INTEGER)) AS "end"
       FROM listening_sessions WHERE user_id = ? ORDER BY started_at`,
    ),
  };
}

/**
 * Weak keys, so this cache alone does not keep a database handle alive.
 */
const prepared = new WeakMap<Database.Database, ReturnType<typeof statements>>();

function of(db: Database.Database) {
  let s = prepared.get(db);
  if (!s) {
    s = statements(db);
    prepared.set(db, s);
  }
  return s;
}

/** Stores a member's reported sessions in one transaction. */
export function saveSessions(
  db: Database.Database,
  userId: number,
  sessions: NewSession[],
  now: number,
): void {
  const { insert } = of(db);
  // The trailing call runs the wrapped function; if one insert throws, the whole batch is rolled
  // back.
  db.transaction(() => {
    for (const s of sessions) insert.run({ userId, now, ...s });
  })();
}

/** Every stretch the member listened, the part actually played of each. */
export function stretchesOf(db: Database.Database, userId: number): Stretch[] {
  return of(db).stretches.all(userId);
}
