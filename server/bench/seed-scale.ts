// Grows a database holding the demo content to a catalogue `factor` times as large, with the
// members, reviews and play positions such a catalogue would gather: for 100, 2,400 courses and
// tracks, 10,000 members, 100,000 reviews (10,000 of them on the first course) and 1,000,000
// saved plays. Everything is generated inside the database, so it takes seconds.
//
//   npx tsx bench/seed-scale.ts <DATA_DIR or postgres://...> [factor]
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { openPostgres, openSqlite } from '../src/db';
import { addDemoContent } from '../src/demo-content';
import { hashPassword, randomPassword } from '../src/security';

/**
 * Seeding opens the target as SQLite or PostgreSQL, adds the demo content, multiplies it in one
 * transaction and returns the row counts read back from the tables. Both engines follow the same
 * arithmetic: a plan gives the sizes, copies are told apart by position, and members, reviews and
 * plays are derived from running numbers, so equal inputs give equal picks. The steps build on
 * each other: courses come before their tutorials, and members and the position tables before the
 * reviews and plays that join them. Run directly, the script prints the counts and the time taken.
 */
export interface ScaleCounts {
  courses: number;
  tracks: number;
  members: number;
  reviews: number;
  plays: number;
}

/** Members per catalogue copy, reviews and plays per member. */
const MEMBERS_PER_COPY = 100;
const REVIEWS_PER_MEMBER = 10;
const PLAYS_PER_MEMBER = 100;

/**
 * The two caps keep a member from needing more distinct courses or tracks than exist. With 24 base
 * courses and factor 2 there are 48 courses and 200 members with 10 reviews each; with 3 base
 * courses and factor 2, each member writes 6.
 */
function plan(factor: number, baseCourses: number, baseTracks: number) {
  const courses = baseCourses * factor;
  const tracks = baseTracks * factor;
  const members = MEMBERS_PER_COPY * factor;
  return {
    courses,
    tracks,
    members,
    reviewsPerMember: Math.min(REVIEWS_PER_MEMBER, courses),
    playsPerMember: Math.min(PLAYS_PER_MEMBER, tracks),
  };
}

// Each member reviews the first course and `reviewsPerMember - 1` others picked by a stride
// (distinct for one member as long as the stride times the count stays under the course count);
// each plays a window of consecutive tracks starting at a point of their own.
const STRIDE = 263;

/**
 * Runs inside one better-sqlite3 transaction, so an error in any step rolls all of them back. The
 * base counts are read before it, because the copies change them.
 */
function sqliteSeed(db: Database.Database, factor: number, hash: string, now: number) {
  const n = (db.prepare('SELECT COUNT(*) AS n FROM courses').get() as { n: number }).n;
  const t = (db.prepare('SELECT COUNT(*) AS n FROM tracks').get() as { n: number }).n;
  const p = plan(factor, n, t);
  // The wide stride is used when a member's steps cannot wrap round onto a course already picked.
  // For 10 reviews that takes more than 2,630 courses besides the first; with 2,400 in all the
  // stride is 1, which picks neighbours and stays distinct too.
  const stride = p.courses - 1 > STRIDE * p.reviewsPerMember ? STRIDE : 1;
  // A recursive query counting from 0 to count - 1, so 3 gives 0, 1, 2. A count of 0 would still
  // give the row 0.
  const series = (name: string, count: number) =>
    `WITH RECURSIVE ${name}(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM ${name} WHERE i + 1 < ${count})`;
  db.transaction(() => {
    // Copy k puts a course at its old position plus k times the base count, which relies on the
    // base positions running from 0 to n - 1. With 24 base courses, position 5 in copy 2 becomes
    // 53, and 53 % 24 = 5 leads the second statement back to the course whose tutorials it copies.
    db.exec(`
      ${series('k', factor)}
      INSERT INTO courses (category_id, name, search_name, description, banner, price, position,
        total_audio, total_video, total_duration, created_at)
      SELECT c.category_id, c.name || ' ' || (k.i + 1), c.search_name || ' ' || (k.i + 1),
        c.description, c.banner, c.price, c.position + k.i * ${n}, c.total_audio, c.total_video,
        c.total_duration, c.created_at
      FROM courses c, k WHERE k.i > 0 AND c.position < ${n};

      INSERT INTO tutorials (course_id, position, name, type, duration, audio_url, video_url,
        video_thumbnail, audio_thumbnail)
      SELECT nc.id, tu.position, tu.name, tu.type, tu.duration, tu.audio_url, tu.video_url,
        tu.video_thumbnail, tu.audio_thumbnail
      FROM courses nc JOIN courses oc ON oc.position = nc.position % ${n}
      JOIN tutorials tu ON tu.course_id = oc.id WHERE nc.position >= ${n};
    `);
    // In this SQL the bare t is the tracks table, while the interpolated one is the base track
    // count.
    db.exec(`
      ${series('k', factor)}
      INSERT INTO tracks (name, search_name, type, audio_url, video_url, audio_thumbnail,
        video_thumbnail, duration, instructor, activity, origin, suitable, benefit, hashtag,
        description, position, created_at)
      SELECT t.name || ' ' || (k.i + 1), t.search_name || ' ' || (k.i + 1), t.type, t.audio_url,
        t.video_url, t.audio_thumbnail, t.video_thumbnail, t.duration, t.instructor, t.activity,
        t.origin, t.suitable, t.benefit, t.hashtag, t.description, t.position + k.i * ${t}, t.created_at
      FROM tracks t, k WHERE k.i > 0 AND t.position < ${t};
    `);
    // Read before the members go in: reviews and plays address member m as this id plus m, so the
    // new ids must follow on without gaps.
    const firstMember = (
      db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS n FROM users').get() as {
        n: number;
      }
    ).n;
    // All members share one password hash, which spares hashing a password for each of them.
    db.prepare(
      `${series('m', p.members)}
       INSERT INTO users (email, fname, lname, password_hash, email_verified, created_at, updated_at)
       SELECT 'member' || m.i || '@scale.example', 'Member', 'No ' || m.i, ?, 1, ?, ? FROM m`,
    ).run(hash, now, now);
    // Courses and tracks by position, so the generated picks do not depend on ids.
    db.exec(`
      CREATE TEMP TABLE course_at AS SELECT ROW_NUMBER() OVER (ORDER BY position, id) - 1 AS i, id FROM courses;
      CREATE TEMP TABLE track_at AS SELECT ROW_NUMBER() OVER (ORDER BY position, id) - 1 AS i, id FROM tracks;
    `);
    // Review j = 0 goes to the first course, the others to the rest. With 2,400 courses and stride
    // 1, member 5's review 2 lands on 1 + 7 % 2399 = 8, rated 1 + 37 % 5 = 3. The course totals
    // are then recomputed from the rows, with COALESCE turning the missing sum of an unreviewed
    // course into 0.
    db.exec(`
      ${series('m', p.members)}, j(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM j WHERE i + 1 < ${p.reviewsPerMember})
      INSERT INTO reviews (course_id, user_id, rating, review, created_at)
      SELECT ca.id, ${firstMember} + m.i, 1 + (m.i * 7 + j.i) % 5,
        'Generated review ' || m.i || '-' || j.i, ${now} - (m.i * ${p.reviewsPerMember} + j.i) * 1000
      FROM m, j JOIN course_at ca ON ca.i =
        CASE WHEN j.i = 0 THEN 0 ELSE 1 + (m.i + j.i * ${stride}) % ${p.courses - 1} END;

      UPDATE courses SET
        rating_sum = (SELECT COALESCE(SUM(rating), 0) FROM reviews WHERE course_id = courses.id),
        rating_count = (SELECT COUNT(*) FROM reviews WHERE course_id = courses.id);
    `);
    // Member 2's play 5 takes track (74 + 5) % 2400 = 79; a window past the last track wraps to
    // the first. With 100 plays each, its seq is the highest existing one plus 206, so the numbers
    // neither repeat nor touch earlier ones.
    db.exec(`
      ${series('m', p.members)}, j(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM j WHERE i + 1 < ${p.playsPerMember})
      INSERT INTO track_plays (user_id, track_id, time, updated_at, seq)
      SELECT ${firstMember} + m.i, ta.id, j.i % 60, ${now} - (m.i * ${p.playsPerMember} + j.i),
        (SELECT COALESCE(MAX(seq), 0) FROM track_plays) + m.i * ${p.playsPerMember} + j.i + 1
      FROM m, j JOIN track_at ta ON ta.i = (m.i * 37 + j.i) % ${p.tracks};
      DROP TABLE course_at;
      DROP TABLE track_at;
    `);
  })();
}

/**
 * Takes one client for the whole run, since BEGIN and COMMIT hold for a single connection and
 * pool.query may use a different one each time.
 */
async function postgresSeed(pool: pg.Pool, factor: number, hash: string, now: number) {
  const client = await pool.connect();
  const q = (sql: string, params: unknown[] = []) => client.query(sql, params);
  try {
    await q('BEGIN');
    // COUNT is a bigint, which pg returns as a string, hence Number.
    const n = Number((await q('SELECT COUNT(*) AS n FROM courses')).rows[0].n);
    const t = Number((await q('SELECT COUNT(*) AS n FROM tracks')).rows[0].n);
    const p = plan(factor, n, t);
    const stride = p.courses - 1 > STRIDE * p.reviewsPerMember ? STRIDE : 1;
    await q(`
      INSERT INTO courses (category_id, name, search_name, description, banner, price, position,
        total_audio, total_video, total_duration, created_at)
      SELECT c.category_id, c.name || ' ' || (k + 1), c.search_name || ' ' || (k + 1),
        c.description, c.banner, c.price, c.position + k * ${n}, c.total_audio, c.total_video,
        c.total_duration, c.created_at
      FROM courses c, generate_series(1, ${factor - 1}) k WHERE c.position < ${n}`);
    await q(`
      INSERT INTO tutorials (course_id, position, name, type, duration, audio_url, video_url,
        video_thumbnail, audio_thumbnail)
      SELECT nc.id, tu.position, tu.name, tu.type, tu.duration, tu.audio_url, tu.video_url,
        tu.video_thumbnail, tu.audio_thumbnail
      FROM courses nc JOIN courses oc ON oc.position = nc.position % ${n}
      JOIN tutorials tu ON tu.course_id = oc.id WHERE nc.position >= ${n}`);
    await q(`
      INSERT INTO tracks (name, search_name, type, audio_url, video_url, audio_thumbnail,
        video_thumbnail, duration, instructor, activity, origin, suitable, benefit, hashtag,
        description, position, created_at)
      SELECT t.name || ' ' || (k + 1), t.search_name || ' ' || (k + 1), t.type, t.audio_url,
        t.video_url, t.audio_thumbnail, t.video_thumbnail, t.duration, t.instructor, t.activity,
        t.origin, t.suitable, t.benefit, t.hashtag, t.description, t.position + k * ${t}, t.created_at
      FROM tracks t, generate_series(1, ${factor - 1}) k WHERE t.position < ${t}`);
    const firstMember = Number(
      (await q('SELECT COALESCE(MAX(id), 0) + 1 AS n FROM users')).rows[0].n,
    );
    // Unlike the SQLite insert, this one sets the ids itself, so member m is certain to have
    // firstMember + m.
    await q(
      `INSERT INTO users (id, email, fname, lname, password_hash, email_verified, created_at, updated_at)
       SELECT ${firstMember} + m, 'member' || m || '@scale.example', 'Member', 'No ' || m, $1, 1, $2, $2
       FROM generate_series(0, ${p.members - 1}) m`,
      [hash, now],
    );
    // Explicit ids do not advance the sequence; without this the next ordinary sign-up would be
    // given an id already taken.
    await q(`SELECT setval(pg_get_serial_sequence('users', 'id'), (SELECT MAX(id) FROM users))`);
    // Two statements can share this call because it has no parameters; a parameterised query takes
    // one.
    await q(`
      CREATE TEMP TABLE course_at ON COMMIT DROP AS
        SELECT ROW_NUMBER() OVER (ORDER BY position, id) - 1 AS i, id FROM courses;
      CREATE TEMP TABLE track_at ON COMMIT DROP AS
        SELECT ROW_NUMBER() OVER (ORDER BY position, id) - 1 AS i, id FROM tracks;`);
    await q(`
      INSERT INTO reviews (course_id, user_id, rating, review, created_at)
      SELECT ca.id, ${firstMember} + m, 1 + (m * 7 + j) % 5,
        'Generated review ' || m || '-' || j, ${now} - (m * ${p.reviewsPerMember} + j) * 1000
      FROM generate_series(0, ${p.members - 1}) m CROSS JOIN generate_series(0, ${p.reviewsPerMember - 1}) j
      JOIN course_at ca ON ca.i = CASE WHEN j = 0 THEN 0 ELSE 1 + (m + j * ${stride}) % ${p.courses - 1} END`);
    // Touches just the courses that have reviews; the others keep the totals they had.
    await q(`
      UPDATE courses c SET rating_sum = r.s, rating_count = r.n
      FROM (SELECT course_id, SUM(rating) AS s, COUNT(*) AS n FROM reviews GROUP BY course_id) r
      WHERE r.course_id = c.id`);
    // The ORDER BY makes nextval number the plays member by member, in the order of j.
    await q(`
      INSERT INTO track_plays (user_id, track_id, time, updated_at, seq)
      SELECT ${firstMember} + m, ta.id, j % 60, ${now} - (m * ${p.playsPerMember} + j),
        nextval('track_plays_seq')
      FROM generate_series(0, ${p.members - 1}) m CROSS JOIN generate_series(0, ${p.playsPerMember - 1}) j
      JOIN track_at ta ON ta.i = (m * 37 + j) % ${p.tracks}
      ORDER BY m, j`);
    // Raised inside the transaction, so readers see the new version and the new content together.
    await q('UPDATE content_version SET version = version + 1');
    await q('COMMIT');
    // Gives the planner statistics for the grown tables at once. It runs after the commit, so a
    // failure here no longer undoes the data.
    await q('ANALYZE');
  } catch (err) {
    await q('ROLLBACK');
    throw err;
  } finally {
    client.release();
  }
}

/**
 * The caller supplies how one count is run, so both engines share these queries. Rows of the demo
 * content are included.
 */
async function counts(one: (sql: string) => Promise<number>): Promise<ScaleCounts> {
  return {
    courses: await one('SELECT COUNT(*) AS n FROM courses'),
    tracks: await one('SELECT COUNT(*) AS n FROM tracks'),
    members: await one('SELECT COUNT(*) AS n FROM users'),
    reviews: await one('SELECT COUNT(*) AS n FROM reviews'),
    plays: await one('SELECT COUNT(*) AS n FROM track_plays'),
  };
}

/**
 * Fills `target` (a data folder or a PostgreSQL address) with the demo content and grows it
 * `factor` times. The server started on it afterwards finds it ready.
 */
export async function seedScale(target: string, factor: number): Promise<ScaleCounts> {
  const now = Date.now();
  // The password is not kept, so nobody can sign in as a generated member.
  const hash = await hashPassword(randomPassword());
  const opts = { now, demoPassword: randomPassword(), print: () => {} };
  if (target.startsWith('postgres')) {
    const store = await openPostgres(target, { poolSize: 2 });
    try {
      await addDemoContent(store, opts);
      // A factor of 1 or less, or one that is not a number, leaves just the demo content.
      if (factor > 1) await postgresSeed(store.pool, factor, hash, now);
      // The await matters: without it the store would be closed while the counts are still
      // running.
      return await counts(async (sql) => Number((await store.pool.query(sql)).rows[0].n));
    } finally {
      await store.close();
    }
  }
  const store = openSqlite(path.join(target, 'quietora.db'));
  try {
    await addDemoContent(store, opts);
    if (factor > 1) sqliteSeed(store.db, factor, hash, now);
    return await counts(async (sql) => (store.db.prepare(sql).get() as { n: number }).n);
  } finally {
    await store.close();
  }
}

// Importing seedScale from another module must not start a seeding run.
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(__filename)) {
  const [target, factor = '100'] = process.argv.slice(2);
  if (!target) {
    console.error('usage: tsx bench/seed-scale.ts <DATA_DIR | postgres://...> [factor]');
    process.exit(2);
  }
  const started = Date.now();
  seedScale(target, Number(factor)).then(
    (c) => console.log(JSON.stringify(c), `${((Date.now() - started) / 1000).toFixed(1)} s`),
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}
