/*
 * Opens the PostgreSQL side of the data layer: it builds the pool, brings the schema up to date,
 * then hands one shared object to the accounts, catalogue, tracks and listening modules. That
 * object carries the transaction runner, the statement hook and the version memories, so these
 * modules work on the same state. Migration has to finish before the modules are built and
 * returned. Photos, counters, devices and upload leases go to the pool directly and bypass the
 * hook.
 */
import pg from 'pg';
import type { ContentVersion, Data, DemoContent } from '.';
import { batched } from './batch';
import { PostgresAccounts } from './accounts/postgres';
import { PostgresCatalogue } from './catalogue/postgres';
import { PostgresListening } from './listening/postgres';
import {
  postgresCounters,
  postgresDevices,
  postgresRateLimitStore,
  postgresUploads,
} from './postgres-limits';
import { MarkVersions } from './postgres-marks';
import { postgresMigrations } from './postgres-migrations';
import { PostgresTracks } from './tracks/postgres';

// Times are milliseconds and counts are BIGINT: both fit a JavaScript number.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));
// The driver returns both types as strings by default, and adding those would join text. SUM over
// BIGINT gives NUMERIC, so it needs a parser too. The setting holds for the whole process.
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v));

/** A connection, or the pool, to run one statement on. */
export interface Runner {
  query<R extends pg.QueryResultRow = any>(
    sql: string,
    params?: unknown[],
  ): Promise<pg.QueryResult<R>>;
}

/** Called around every statement of a transaction; tests pause one transaction with it. */
export type StatementHook = (sql: string, c: Runner, when: 'before' | 'after') => Promise<void>;

/** What the PostgreSQL modules share. */
export interface Postgres {
  pool: pg.Pool;
  /**
   * One mutable object: setting `statement` affects transaction attempts that begin afterwards, as
   * each attempt reads it once.
   */
  hooks: { statement: StatementHook | null };
  /** Runs `fn` in one transaction on one connection, retried when it lost a serialisation race. */
  transaction<T>(fn: (c: Runner) => Promise<T>, isolation?: 'serializable'): Promise<T>;
  /** Marks the catalogue as changed, for every process (inside the writing transaction). */
  bumpContent(c: Runner): Promise<void>;
  /** The members' versions of their favourites, enrolments, completions and reviews. */
  marks: MarkVersions;
  /** The members' versions of their plays, counted apart: saved every few seconds. */
  plays: MarkVersions;
}

export interface PostgresData extends Data {
  accounts: PostgresAccounts;
  catalogue: PostgresCatalogue;
  tracks: PostgresTracks;
  listening: PostgresListening;
  pool: pg.Pool;
  hooks: Postgres['hooks'];
}

// Lock keys of the start-up steps that must not run in two processes at once.
const MIGRATE_LOCK = 7_301_001;
/**
 * Advisory lock numbers are shared across the database, so this one must differ from the migration
 * lock and from the upload lock in postgres-limits.ts.
 */
const FILL_LOCK = 7_301_002;

/**
 * Gives the first row, or undefined when there is none. The cast to T is unchecked, so the SQL
 * must select matching columns.
 */
async function one<T>(c: Runner, sql: string, params: unknown[] = []): Promise<T | undefined> {
  return (await c.query(sql, params)).rows[0] as T | undefined;
}

export const rowOf = one;

/** The content version row as the kept pages compare it; a missing row reads as version 0. */
export function contentVersionOf(
  row: { version: number; ratings: number; people: number } | undefined,
): ContentVersion {
  return {
    key: String(row?.version ?? 0),
    ratings: row?.ratings ?? 0,
    people: row?.people ?? 0,
  };
}

/**
 * Both codes mean that PostgreSQL gave up the transaction because of concurrent work, so the same
 * steps can succeed when run again. An error without a code is not retried.
 */
function retryable(err: unknown): boolean {
  const code = (err as { code?: string }).code;
  // serialization_failure, deadlock_detected
  return code === '40001' || code === '40P01';
}

async function migrate(p: Postgres): Promise<void> {
  await p.transaction(async (c) => {
    // Held until the transaction ends. A second process starting up waits here, then reads the
    // version the first one committed and finds nothing left to run.
    await c.query('SELECT pg_advisory_xact_lock($1)', [MIGRATE_LOCK]);
    await c.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    let row = await one<{ version: number }>(c, 'SELECT version FROM schema_version');
    if (!row) {
      await c.query('INSERT INTO schema_version (version) VALUES (0)');
      row = { version: 0 };
    }
    const current = row.version;
    // An older server stops here rather than work on a schema it does not know.
    if (current > postgresMigrations.length) {
      throw new Error(
        `Database schema version ${current} is newer than this server (${postgresMigrations.length})`,
      );
    }
    // Entry v moves the schema from version v to v + 1: at version 3 with five entries, entries 3
    // and 4 run. They share one transaction, so a failure in the last also undoes the earlier
    // ones.
    for (let v = current; v < postgresMigrations.length; v++) {
      await c.query(postgresMigrations[v]);
      await c.query('UPDATE schema_version SET version = $1', [v + 1]);
    }
  });
}

/** Connects to (and migrates) the database at `url`. */
export async function openPostgres(
  url: string,
  options: { poolSize?: number; now?: () => number } = {},
): Promise<PostgresData> {
  const now = options.now ?? Date.now;
  const pool = new pg.Pool({ connectionString: url, max: options.poolSize ?? 10 });
  // A connection that breaks while idle must not take the process down.
  pool.on('error', () => {});
  const hooks: Postgres['hooks'] = { statement: null };
  /** The connection as a transaction's steps see it: through the hook when one is set. */
  const hooked = (client: pg.PoolClient): Runner => {
    // The hook receives the bare client, so statements it issues itself do not trigger it again.
    // BEGIN, COMMIT and ROLLBACK are sent on the client directly and never reach it.
    const hook = hooks.statement;
    if (!hook) return client;
    return {
      async query(sql: string, params?: unknown[]) {
        await hook(sql, client, 'before');
        const result = await client.query(sql, params);
        await hook(sql, client, 'after');
        return result;
      },
    } as Runner;
  };
  const shared: Postgres = {
    pool,
    hooks,
    // `fn` can run up to six times, for attempts 0 to 5, each from a fresh BEGIN. Effects outside
    // the database are not rolled back, so it must tolerate repetition. Its statements must go
    // through the runner it is given, since a query on the pool would use another connection and
    // fall outside the transaction.
    async transaction(fn, isolation) {
      for (let attempt = 0; ; attempt++) {
        const client = await pool.connect();
        let broken = false;
        try {
          await client.query(
            isolation === 'serializable' ? 'BEGIN ISOLATION LEVEL SERIALIZABLE' : 'BEGIN',
          );
          const result = await fn(hooked(client));
          await client.query('COMMIT');
          return result;
        } catch (err) {
          // If even the rollback fails, the connection's state is unknown, so release(true)
          // discards it instead of returning it to the pool. The original error is still the one
          // judged and thrown.
          try {
            await client.query('ROLLBACK');
          } catch {
            broken = true;
          }
          // `continue` still passes through `finally`, so this connection is released before the
          // next attempt asks for one.
          if (attempt < 5 && retryable(err)) continue;
          throw err;
        } finally {
          client.release(broken);
        }
      }
    },
    async bumpContent(c) {
      await c.query('UPDATE content_version SET version = version + 1');
    },
    marks: new MarkVersions(),
    plays: new MarkVersions(),
  };
  // The caller gets no object to close when migration fails, so the pool is ended here before the
  // error goes on.
  try {
    await migrate(shared);
  } catch (err) {
    await pool.end();
    throw err;
  }
  // Every page checks the catalogue's version: pages asked for together share one read.
  const versionOnce = batched(async (asks: undefined[]) => {
    const row = await one<{ version: number; ratings: number; people: number }>(
      pool,
      'SELECT version, ratings, people FROM content_version',
    );
    const version = contentVersionOf(row);
    // The asks carry no argument, so each gets the same version object, one per ask.
    return asks.map(() => version);
  });
  const accounts = new PostgresAccounts(shared);
  const catalogue = new PostgresCatalogue(shared);
  const tracks = new PostgresTracks(shared);
  const listening = new PostgresListening(shared);

  return {
    pool,
    hooks,
    accounts,
    catalogue,
    tracks,
    listening,
    contentVersion: () => versionOnce(undefined),
    async fillIfEmpty(content: DemoContent) {
      return shared.transaction(async (c) => {
        // Taken before the emptiness check: a second process waits here, then finds the catalogue
        // filled and returns false instead of inserting it twice.
        await c.query('SELECT pg_advisory_xact_lock($1)', [FILL_LOCK]);
        if (!(await catalogue.empty(c))) return false;
        // The demo content refers to its entries by position, and these arrays turn positions into
        // database ids: a course with category 2 gets the id in categories[2]. Hence categories
        // come before courses, and courses, tracks and reviewers before the rows that point to
        // them.
        const categories: number[] = [];
        for (const [i, name] of content.categories.entries())
          categories.push(await catalogue.insertCategory(c, name, i));
        const courses: number[] = [];
        for (const [i, { course, at }] of content.courses.entries()) {
          const { category, ...rest } = course;
          courses.push(
            await catalogue.insertCourse(c, { ...rest, categoryId: categories[category] }, i, at),
          );
        }
        const trackIds: number[] = [];
        for (const [i, { track, at }] of content.tracks.entries())
          trackIds.push(await tracks.insertTrack(c, track, i, at));
        const reviewers: number[] = [];
        for (const r of content.reviewers) {
          const id = (await accounts.insertMember(c, { ...r, now: r.at }))!;
          await c.query('UPDATE users SET photo = $1, email_verified = 1 WHERE id = $2', [
            r.photo,
            id,
          ]);
          reviewers.push(id);
        }
        for (const r of content.reviews)
          await catalogue.insertReview(
            c,
            reviewers[r.reviewer],
            courses[r.course],
            r.rating,
            r.review,
            r.at,
          );
        const m = content.member;
        const demo = (await accounts.insertMember(c, { ...m, now: m.at }))!;
        await c.query('UPDATE users SET email_verified = 1, updated_at = $1 WHERE id = $2', [
          m.at,
          demo,
        ]);
        for (const e of m.enrolments) {
          const courseId = courses[e.course];
          await catalogue.insertEnrolment(c, demo, courseId, e.at);
          // The first item is marked as completed, so each course the demo member is enrolled in
          // needs at least one. Without it `first.id` throws and the whole fill is rolled back.
          const first = (await catalogue.itemsOf(c, [courseId]))[0];
          await catalogue.insertCompletion(c, demo, first.id, e.completedFirstAt);
        }
        for (const f of m.favourites) await tracks.addFavorite(c, demo, trackIds[f.track], f.at);
        for (const p of m.plays) await tracks.insertPlay(c, demo, trackIds[p.track], p.time, p.at);
        // Bumped in the same transaction, so other processes see the new version and the new
        // content together.
        await shared.bumpContent(c);
        return true;
      });
    },
    photos: {
      async put(name, bytes) {
        // The first bytes stored under a name stay; a later put with that name changes nothing.
        await pool.query(
          'INSERT INTO photos (name, bytes) VALUES ($1, $2) ON CONFLICT (name) DO NOTHING',
          [name, bytes],
        );
      },
      async get(name) {
        // An unknown name gives null rather than undefined.
        return (
          (await one<{ bytes: Buffer }>(pool, 'SELECT bytes FROM photos WHERE name = $1', [name]))
            ?.bytes ?? null
        );
      },
      async remove(name) {
        await pool.query('DELETE FROM photos WHERE name = $1', [name]);
      },
    },
    counters: postgresCounters(pool, now),
    devices: (rememberMs) => postgresDevices(pool, now, rememberMs),
    uploads: postgresUploads(pool, now),
    rateLimitStore: postgresRateLimitStore(pool, now),
    async close() {
      await pool.end();
    },
  };
}
