/*
 * Keeps listened sessions in SQLite, one row per member, item and start time. Both statements are
 * prepared once, when the object is built, and reused by its methods, which do their work
 * synchronously and return promises only to fit the interface.
 */
import type { Sqlite } from '../sqlite';
import type { Listening, NewSession, Stretch } from '.';

/**
 * Preparing compiles the SQL against the schema, so listening_sessions must exist before this
 * runs.
 */
function statements({ db }: Sqlite) {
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
      `SELECT started_at AS start,
              min(ended_at, started_at + CAST(seconds * 1000 AS INTEGER)) AS "end"
       FROM listening_sessions WHERE user_id = ? ORDER BY started_at`,
    ),
  };
}

export class SqliteListening implements Listening {
  private readonly s: ReturnType<typeof statements>;

  constructor(private readonly sql: Sqlite) {
    this.s = statements(sql);
  }

  async saveSessions(userId: number, sessions: NewSession[], now: number): Promise<void> {
    this.sql.transaction(() => {
      for (const s of sessions) this.s.insert.run({ userId, now, ...s });
    });
  }

  async stretchesOf(userId: number): Promise<Stretch[]> {
    // A member without sessions gets an empty array. A start at 5000 with 2.5 seconds played ends
    // at 7500 at the latest.
    return this.s.stretches.all(userId);
  }
}
