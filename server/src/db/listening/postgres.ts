/*
 * Keeps listened sessions in PostgreSQL, one row per member, item and start time. Reports go in
 * through a shared transaction, and reads turn each row into a stretch cut to the time played.
 */
import type { Postgres } from '../postgres';
import type { Listening, NewSession, Stretch } from '.';

export class PostgresListening implements Listening {
  constructor(private readonly pg: Postgres) {}

  async saveSessions(userId: number, sessions: NewSession[], now: number): Promise<void> {
    // A failed insert undoes the whole report. The transaction may run this function again, which
    // the upsert bears without doubling a session.
    await this.pg.transaction(async (c) => {
      // A report sent again (its reply was lost) keeps the longer of the two.
      for (const s of sessions)
        await c.query(
          `INSERT INTO listening_sessions
             (user_id, item_kind, item_id, started_at, ended_at, seconds, received_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7)
           ON CONFLICT (user_id, item_kind, item_id, started_at) DO UPDATE SET
             ended_at = GREATEST(listening_sessions.ended_at, excluded.ended_at),
             seconds = GREATEST(listening_sessions.seconds, excluded.seconds)`,
          [userId, s.itemKind, s.itemId, s.startedAt, s.endedAt, s.seconds, now],
        );
    });
  }

  async stretchesOf(userId: number): Promise<Stretch[]> {
    // A session from 1000 to 61000 with 30 seconds played ends at 31000, so paused time is left
    // out.
    const r = await this.pg.pool.query<Stretch>(
      `SELECT started_at AS start,
              LEAST(ended_at, started_at + CAST(seconds * 1000 AS BIGINT)) AS "end"
       FROM listening_sessions WHERE user_id = $1 ORDER BY started_at`,
      [userId],
    );
    return r.rows;
  }
}
