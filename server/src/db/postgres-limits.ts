import crypto from 'node:crypto';
import type pg from 'pg';
import type { CounterFactory, DeviceMemory } from '../limits';
import type { Reservation, SharedUploads } from '../upload-budget';

/** One fixed window of a key after a hit: its count (at most `cap`) and when it started. */
export interface WindowHit {
  count: number;
  windowStart: number;
}

// Lock key of the upload leases: every reservation reads their sum and adds to it in turn.
const UPLOADS_LOCK = 7_301_003;

/** Counts one hit on `key` in one statement, so processes counting together never lose one. */
export async function windowHit(
  pool: pg.Pool,
  key: string,
  now: number,
  windowMs: number,
  cap: number,
): Promise<WindowHit> {
  const { rows } = await pool.query<{ count: number; window_start: number }>(
    `INSERT INTO limit_counters (key, window_start, count, window_ms) VALUES ($1, $2, 1, $3)
     ON CONFLICT (key) DO UPDATE SET
       window_start = CASE WHEN limit_counters.window_start <= $2 - $3
         THEN $2 ELSE limit_counters.window_start END,
       count = CASE WHEN limit_counters.window_start <= $2 - $3
         THEN 1 ELSE LEAST(limit_counters.count + 1, $4) END,
       window_ms = $3
     RETURNING count, window_start`,
    [key, now, windowMs, cap],
  );
  // Windows that ended go now and then, so the table stays small.
  if (Math.random() < 0.01)
    await pool.query('DELETE FROM limit_counters WHERE window_start + window_ms <= $1', [now]);
  return { count: rows[0].count, windowStart: rows[0].window_start };
}

/** Counters in the database, shared by every process on it. */
export function postgresCounters(pool: pg.Pool, now: () => number): CounterFactory {
  return (name, max, windowMs) => ({
    async count(key) {
      const { rows } = await pool.query<{ count: number }>(
        'SELECT count FROM limit_counters WHERE key = $1 AND window_start > $2',
        [`${name}:${key}`, now() - windowMs],
      );
      return Math.min(rows[0]?.count ?? 0, max);
    },
    async hit(key) {
      // Counted up to one past the limit, so the hit that found the window used up knows it.
      const { count } = await windowHit(pool, `${name}:${key}`, now(), windowMs, max + 1);
      return count <= max;
    },
  });
}

/** Devices that signed in, shared by every process; only a hash of each pair is kept. */
export function postgresDevices(
  pool: pg.Pool,
  now: () => number,
  rememberMs: number,
): DeviceMemory {
  const keyOf = (pair: string) => crypto.createHash('sha256').update(pair).digest('hex');
  return {
    async known(pair) {
      const { rows } = await pool.query(
        'SELECT 1 FROM known_devices WHERE key = $1 AND signed_in_at > $2',
        [keyOf(pair), now() - rememberMs],
      );
      return rows.length > 0;
    },
    async remember(pair) {
      const at = now();
      await pool.query(
        `INSERT INTO known_devices (key, signed_in_at) VALUES ($1, $2)
         ON CONFLICT (key) DO UPDATE SET signed_in_at = GREATEST(known_devices.signed_in_at, $2)`,
        [keyOf(pair), at],
      );
      if (Math.random() < 0.01)
        await pool.query('DELETE FROM known_devices WHERE signed_in_at <= $1', [at - rememberMs]);
    },
  };
}

/** Upload leases in the database: the anonymous upload budget of every process at once. */
export function postgresUploads(pool: pg.Pool, now: () => number): SharedUploads {
  return {
    async reserve(lease, client, bytes, caps, expiresAt) {
      const c = await pool.connect();
      let broken = false;
      try {
        await c.query('BEGIN');
        await c.query('SELECT pg_advisory_xact_lock($1)', [UPLOADS_LOCK]);
        const at = now();
        // Leases of processes that died (or requests long over) are dropped, not counted.
        await c.query('DELETE FROM upload_leases WHERE expires_at <= $1', [at]);
        const { rows } = await c.query<{ total: number; mine: number }>(
          `SELECT COALESCE(SUM(bytes), 0)::bigint AS total,
                  COALESCE(SUM(bytes) FILTER (WHERE client = $1), 0)::bigint AS mine
           FROM upload_leases`,
          [client],
        );
        let got: Reservation = 'ok';
        if (rows[0].mine + bytes > caps.client) got = 'client';
        else if (rows[0].total + bytes > caps.total) got = 'total';
        else
          await c.query(
            `INSERT INTO upload_leases (id, client, bytes, expires_at) VALUES ($1, $2, $3, $4)
             ON CONFLICT (id) DO UPDATE SET bytes = upload_leases.bytes + EXCLUDED.bytes,
               expires_at = EXCLUDED.expires_at`,
            [lease, client, bytes, expiresAt],
          );
        await c.query('COMMIT');
        return got;
      } catch (err) {
        await c.query('ROLLBACK').catch(() => (broken = true));
        throw err;
      } finally {
        c.release(broken);
      }
    },
    async release(lease) {
      await pool.query('DELETE FROM upload_leases WHERE id = $1', [lease]);
    },
  };
}

/**
 * A store for `@fastify/rate-limit` that counts in the database: each route's window per
 * client is one row, so every process answers from the same count.
 */
export function postgresRateLimitStore(pool: pg.Pool, now: () => number) {
  type Callback = (err: Error | null, res?: { current: number; ttl: number }) => void;
  type Options = { timeWindow?: unknown; max?: unknown };
  return class RateLimitStore {
    constructor(
      private readonly options: Options,
      private readonly route = '',
    ) {}

    incr(key: string, cb: Callback, window?: number, limit?: number) {
      const timeWindow = window ?? Number(this.options.timeWindow);
      const max = limit ?? Number(this.options.max);
      const at = now();
      windowHit(pool, `req:${this.route}:${key}`, at, timeWindow, max + 1).then(
        ({ count, windowStart }) =>
          cb(null, { current: count, ttl: windowStart + timeWindow - at }),
        (err: Error) => cb(err),
      );
    }

    child(given: object) {
      const options = given as Options & {
        routeInfo?: { method?: string | string[]; url?: string };
      };
      const info = options.routeInfo ?? {};
      return new RateLimitStore(options, `${[info.method].flat().join(',')} ${info.url ?? ''}`);
    }
  };
}
