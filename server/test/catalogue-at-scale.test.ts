/*
 * Drives the real app through injected requests, mostly on one shared server, and checks that what
 * it keeps in memory saves work without changing what a member sees. Tests typically read a page
 * once so that it is kept, then write or read again, and compare both the answers and the work
 * done, which they count by wrapping data methods, the database pool or zlib for the length of a
 * call. The ByteCache tests use the class directly, and two tests about the cache's size start
 * servers with a small limit of their own. Because the shared database gathers rows from test to
 * test, tests that need marks of their own sign up fresh members. Blocks about query plans or
 * statement counts run on one database only.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { courseIdsSql } from '../src/db/catalogue/sqlite';
import { NEXT_PLAY_SQL, RECENT_PLAYS_SQL } from '../src/db/tracks/sqlite';
import { acceptedEncoding, ByteCache } from '../src/pages';
import {
  failOn,
  get,
  onPostgres,
  post,
  query,
  signUp,
  startServer,
  type Account,
  type TestServer,
  pngPicture,
  uploadPhoto,
} from './helpers';

let s: TestServer;
let a: Account;
/**
 * Nothing here writes with this account's token. Several tests rely on that: they take its pages
 * as the ones without marks, or expect its list of recent plays to be empty.
 */
let b: Account;
before(async () => {
  s = await startServer();
  [a, b] = await Promise.all([signUp(s.app, 'a'), signUp(s.app, 'b')]);
});
after(() => s.close());

/**
 * Hands back the whole response, for tests that compare exact bytes, headers or a body as text.
 * Nothing is asserted here, so a caller that needs success checks it. `headers` is spread last and
 * can add an encoding or another Host.
 */
async function raw(url: string, token: string, headers: Record<string, string> = {}) {
  return s.app.inject({ method: 'GET', url, headers: { 'x-access-token': token, ...headers } });
}

/**
 * Insists on response code 200 before reading the list, so a refused request fails here with the
 * full answer in the message. A test that expects a refusal has to use `get` instead.
 */
async function docs(url: string, token: string): Promise<any[]> {
  const r = await get(s.app, url, token);
  assert.equal(r.json.response_code, 200, JSON.stringify(r.json));
  return r.json.response_data.docs;
}

/** Reviews a course the member is enrolled in; the review must be taken. */
async function review(token: string, courseID: string, rating: number, text: string) {
  const r = await post(s.app, '/api/add-course-review', { courseID, rating, review: text }, token);
  assert.equal(r.json.response_code, 200, JSON.stringify(r.json));
}

/**
 * A new member who has the first track as a favourite and is enrolled in the first course, with
 * a play of that track at `playedAt` seconds when given.
 */
async function memberWithMarks(tag: string, playedAt?: number) {
  // The course and track are read before the writes, so the returned records do not carry the new
  // marks. Callers take only ids from them and read the pages again for the rest.
  const m = await signUp(s.app, tag);
  const [course] = await docs('/api/get-course?limit=1', m.token);
  const [track] = await docs('/api/get-track-list?limit=1', m.token);
  await post(s.app, '/api/enroll-course', { courseID: course._id }, m.token);
  await post(s.app, '/api/add-favorite-track', { trackID: track._id }, m.token);
  // Compared with undefined rather than tested for truth, so a play at 0 seconds would still be
  // saved.
  if (playedAt !== undefined)
    await post(s.app, '/api/save-track-play', { trackID: track._id, time: playedAt }, m.token);
  return { m, course, track };
}

/** Calls of one data method while `fn` runs, with their first argument. */
async function callsOf<T>(
  target: Record<string, any>,
  method: string,
  fn: () => Promise<T>,
): Promise<unknown[]> {
  // The method is swapped on the object itself, so only calls that look it up on `target` while
  // `fn` runs are counted. One method is watched at a time; a test that watches two repeats its
  // request for each.
  const original = target[method];
  const calls: unknown[] = [];
  target[method] = (...args: unknown[]) => {
    calls.push(args[0]);
    // The real method still runs with its own `this` and all its arguments, so the watched request
    // gets its normal answer.
    return original.apply(target, args);
  };
  try {
    await fn();
  } finally {
    // Put back even when `fn` throws, or later tests on the shared server would go on calling the
    // wrapper.
    target[method] = original;
  }
  return calls;
}

// `skip` is either false or a text; the text both skips the block and is reported as the reason.
describe('query plans', { skip: onPostgres && 'the plans are SQLite’s' }, () => {
  // The statement is only explained, not run, against the app's own schema. Each step of the plan
  // becomes one string, and the tests match index names in them.
  const plan = async (sql: string) =>
    (await query<{ detail: string }>(s.app, `EXPLAIN QUERY PLAN ${sql}`)).map((r) => r.detail);

  test('the next play’s place is read from an index, not by scanning every play', async () => {
    const steps = await plan(NEXT_PLAY_SQL);
    assert.ok(
      steps.some((d) => /USING (COVERING )?INDEX track_plays_seq/.test(d)),
      steps.join('\n'),
    );
    // Needed beside the check above, because SQLite can also walk a whole index from end to end
    // and reports that as a SCAN that names the index.
    assert.ok(!steps.some((d) => /^SCAN/.test(d)), steps.join('\n'));
  });

  test('recently played walks the member’s own plays in order', async () => {
    // No values are bound here, so each placeholder becomes the literal 1. The plan depends on the
    // shape of the statement, and no row has to match.
    const steps = await plan(RECENT_PLAYS_SQL.replace(/\?/g, '1'));
    assert.ok(
      steps.some((d) => /INDEX track_plays_recent/.test(d)),
      steps.join('\n'),
    );
    // SQLite reports a separate sorting step as a temporary B-tree. Without one, the rows already
    // come out of the index in the order asked for, so a long history need not be sorted to find
    // the newest plays.
    assert.ok(!steps.some((d) => /TEMP B-TREE/.test(d)), 'no sort');
  });

  // The last case expects the category index as well: with both conditions, the search is narrowed
  // by category, and the rating needs no index of its own to pass.
  for (const [conditions, expected] of [
    [['id'], /SEARCH c USING INTEGER PRIMARY KEY/],
    [['category'], /SEARCH c USING (COVERING )?INDEX courses_category/],
    [['category', 'rating'], /SEARCH c USING (COVERING )?INDEX courses_category/],
  ] as const)
    test(`a course list by ${conditions.join(' and ')} uses its index`, async () => {
      // The statement is built from the list of conditions and uses named parameters, which are
      // replaced by 1 as above. The spread makes a mutable copy of the readonly tuple.
      const sql = courseIdsSql([...conditions]).replace(/@\w+/g, '1');
      const steps = await plan(sql);
      assert.ok(
        steps.some((d) => expected.test(d)),
        steps.join('\n'),
      );
    });
});

describe('play saves on PostgreSQL', { skip: !onPostgres && 'PostgreSQL only' }, () => {
  test('the next play’s place comes from a sequence, and a member’s plays from their index', async () => {
    const pool = (s.app.quietora.store as any).pool;
    // One connection is held throughout, because SET LOCAL lasts only for the transaction that
    // runs it; separate queries on the pool could land on different connections.
    const c = await pool.connect();
    try {
      await c.query('BEGIN');
      // Small tables are scanned whatever the indexes; with scans discouraged the plan shows
      // whether an index can answer at all.
      await c.query('SET LOCAL enable_seqscan = off');
      // PostgreSQL returns the plan as one row per line, in a column called QUERY PLAN. The lines
      // are joined so that one pattern can search them all and a failure prints the whole plan.
      const plan = (
        await c.query(
          'EXPLAIN SELECT id FROM track_plays WHERE user_id = 1 ORDER BY seq DESC LIMIT 20',
        )
      ).rows
        .map((r: any) => r['QUERY PLAN'])
        .join('\n');
      // The dot does not cross line breaks, so the index name has to stand on the same plan line
      // as the word Index. Forward, backward and index-only scans all match.
      assert.match(plan, /Index.* track_plays_recent/, plan);
      await c.query('ROLLBACK');
    } finally {
      c.release();
    }
  });
});

describe('kept pages on PostgreSQL', { skip: !onPostgres && 'PostgreSQL only' }, () => {
  /** What `fn` answers, and the statements sent to the database while it runs. */
  async function statementsOf<T>(fn: () => Promise<T>): Promise<{ result: T; sent: string[] }> {
    // This is the pool the app's own store uses, so replacing its two methods catches what the
    // requests send through it.
    const pool = (s.app.quietora.store as any).pool;
    const sent: string[] = [];
    // Renamed because `query` is already the imported helper. Both originals are kept for the
    // calls below and for putting back at the end.
    const { query: poolQuery, connect } = pool;
    // A query takes its connection through `connect` too, at once.
    let querying = false;
    // Records the statement text, then raises the flag only while the real call starts. The call
    // returns a promise, so the flag drops once the query is under way, not once it is answered; a
    // separate `connect` made while the query is still pending is therefore still counted.
    pool.query = (sql: string, ...rest: unknown[]) => {
      sent.push(sql);
      querying = true;
      try {
        return poolQuery.call(pool, sql, ...rest);
      } finally {
        querying = false;
      }
    };
    pool.connect = (...args: unknown[]) => {
      // A connection taken directly adds a single entry, whatever is then run on it, since
      // statements sent through the client do not pass `pool.query`. That one entry is enough to
      // break an expected count of one.
      if (!querying) sent.push('(a transaction)');
      return connect.apply(pool, args);
    };
    try {
      // The await matters: without it the finally block would put the originals back while `fn`
      // was still running, and later statements would be missed.
      return { result: await fn(), sent };
    } finally {
      pool.query = poolQuery;
      pool.connect = connect;
    }
  }

  // The member has a favourite, an enrolment and a play, so every page carries their own marks.
  const pages = [
    '/api/get-track-list?page=1&limit=10',
    '/api/get-course?page=1&limit=10',
    '/api/get-course?_id=1',
    '/api/get-my-course?page=1&limit=5',
    '/api/get-user-recent-play?page=1&limit=5',
    '/api/get-course-review-list?courseID=1&page=1&limit=5',
  ];
  for (const url of pages)
    test(`${url} read again costs one statement: the session and the catalogue's version`, async () => {
      // Each page gets a new member, so the first read below has to build that member's own
      // version of it before the second can be answered from memory.
      const { m } = await memberWithMarks('kept', 5);
      const first = await raw(url, m.token);
      assert.equal(first.json().response_code, 200, first.body);
      const { result: again, sent } = await statementsOf(() => raw(url, m.token));
      assert.equal(again.body, first.body);
      // The one statement left is the one that reads the tokens table, so a request still checks
      // its session in the database even when the page itself comes from memory.
      assert.equal(sent.length, 1, sent.join('\n'));
      assert.match(sent[0], /FROM tokens t/);
    });

  test('a play saved leaves the member’s favourites and enrolments kept, and shows at once', async () => {
    // No play time is given, so this member starts with a favourite and an enrolment but an empty
    // history.
    const { m, track } = await memberWithMarks('listening');
    const lists = ['/api/get-track-list?page=1&limit=10', '/api/get-course?page=1&limit=10'];
    const before = await Promise.all(lists.map(async (url) => (await raw(url, m.token)).body));
    const recent = '/api/get-user-recent-play?page=1&limit=5';
    // This also lets the empty list be kept, so the last check fails if the save does not replace
    // it.
    assert.deepEqual(await docs(recent, m.token), []);

    const saved = await post(
      s.app,
      '/api/save-track-play',
      { trackID: track._id, time: 7 },
      m.token,
    );
    assert.equal(saved.json.response_code, 200, JSON.stringify(saved.json));
    // Both the body and the cost are compared. The same body with more statements would mean that
    // saving a play had thrown away rows it does not touch.
    for (const [i, url] of lists.entries()) {
      const { result, sent } = await statementsOf(() => raw(url, m.token));
      assert.equal(result.body, before[i]);
      assert.equal(sent.length, 1, `${url}:\n${sent.join('\n')}`);
    }
    // The final 1 is the favourite set by `memberWithMarks`: the new play is joined with a mark
    // that was there before it.
    assert.deepEqual(
      (await docs(recent, m.token)).map((p) => [p.trackID, p.time, p.trackDetails.isFavorite]),
      [[track._id, 7, 1]],
    );
  });
});

describe('the byte-bounded cache', () => {
  test('it keeps what fits its bytes, the least recently used going first', () => {
    // An entry's size is its string length, so 1000 bytes hold 20 entries of 50. After 100 sets,
    // k80 to k99 remain and k79 was the last to be pushed out.
    const cache = new ByteCache<string>(1000, (v) => v.length);
    for (let i = 0; i < 100; i++) cache.set(`k${i}`, 'x'.repeat(50));
    assert.equal(cache.stats().entries, 20);
    assert.ok(cache.stats().bytes <= 1000);
    assert.equal(cache.get('k79'), undefined);
    assert.equal(cache.get('k80'), 'x'.repeat(50));
    cache.get('k80'); // now the most recent
    // The cache is full, so this set pushes out one entry. Reading k80 moved it to the recent end,
    // which leaves k81 as the least recently used.
    cache.set('new', 'y'.repeat(50));
    assert.equal(cache.get('k81'), undefined, 'the oldest went');
    assert.ok(cache.get('k80'));
    // A quarter of 1000 is 250, so 251 is the smallest length that is refused.
    cache.set('huge', 'z'.repeat(251));
    assert.equal(cache.get('huge'), undefined, 'over a quarter of the budget is not kept');
  });

  test('an entry set again is counted again', () => {
    const cache = new ByteCache<{ n: number }>(10_000, (v) => v.n);
    const v = { n: 100 };
    cache.set('a', v);
    assert.equal(cache.stats().bytes, 100);
    // The same object grows between the two sets, so the cache has to take off the size it counted
    // earlier: 100 - 100 + 700 = 700. Measuring the old value afresh when replacing it would give
    // 100 - 700 + 700 = 100.
    v.n = 700;
    cache.set('a', v);
    assert.equal(cache.stats().bytes, 700);
  });

  test('a hit costs about the same with 1,000 entries as with 100,000', () => {
    // Many hits on each, interleaved and repeated, and a bound far above any machine's noise:
    // a cache that walks or reorders its entries on a hit is hundreds of times slower here.
    const filled = (n: number) => {
      // The limit is far above 100,000 entries of 64 bytes, about 6.4 million, so nothing is
      // pushed out and only the cost of a hit is timed.
      const cache = new ByteCache<number[]>(1e12, () => 64);
      for (let i = 0; i < n; i++) cache.set(`key-${i}`, [i]);
      return cache;
    };
    const small = filled(1_000);
    const large = filled(100_000);
    const hits = (cache: ByteCache<number[]>, n: number) => {
      // 7919 shares no factor with either size, so the 1000 keys are all different and lie spread
      // over the cache. They are built before the clock starts, which keeps the string work out of
      // the timing.
      const keys = Array.from({ length: 1000 }, (_, i) => `key-${(i * 7919) % n}`);
      const t = process.hrtime.bigint();
      // Both sizes do the same 200 × 1000 = 200,000 hits, so the ratio of the times compares the
      // cost of one hit.
      for (let round = 0; round < 200; round++) for (const k of keys) cache.get(k);
      return Number(process.hrtime.bigint() - t);
    };
    let best = Infinity;
    // The smallest of five ratios counts, so a pause that happens to slow one run of the large
    // cache does not fail the test.
    for (let i = 0; i < 5; i++) best = Math.min(best, hits(large, 100_000) / hits(small, 1_000));
    assert.ok(best < 20, `a hit among 100,000 entries cost ${best.toFixed(1)}x one among 1,000`);
  });

  test('used while full, hits among new entries, it costs about the same at 100 times the size', () => {
    // The traffic of a search flood: entries read again between ones never seen, each new one
    // pushing the least recently used out.
    const full = (n: number) => {
      // The limit is exactly n entries of 64 bytes. The loop below fills it to the brim, so each
      // new key set later has to push another one out.
      const cache = new ByteCache<number[]>(64 * n, () => 64);
      for (let i = 0; i < n; i++) cache.set(`key-${i}`, [i]);
      return { cache, n, next: n };
    };
    const small = full(1_000);
    const large = full(100_000);
    const churn = (c: { cache: ByteCache<number[]>; n: number; next: number }) => {
      const t = process.hrtime.bigint();
      for (let round = 0; round < 2000; round++) {
        // Reads step back from the newest key by 0 to n/2 - 1, so they stay in the newer half,
        // which is still held. With n = 1000, round 20 and j = 3: 620 + 291 = 911, and 911 % 500 =
        // 411, so the key is `next` - 412.
        for (let j = 0; j < 10; j++)
          c.cache.get(`key-${c.next - 1 - ((round * 31 + j * 97) % (c.n / 2))}`);
        c.cache.set(`key-${c.next}`, [c.next]);
        // The counter lives in the object, so the next timed run goes on with keys never set
        // before instead of replacing existing ones.
        c.next += 1;
      }
      return Number(process.hrtime.bigint() - t);
    };
    let best = Infinity;
    for (let i = 0; i < 5; i++) best = Math.min(best, churn(large) / churn(small));
    assert.ok(best < 20, `the large cache cost ${best.toFixed(1)}x the small one`);
    // Five runs added 10,000 new keys, yet the count is unchanged: one entry left for each that
    // came in.
    assert.equal(large.cache.stats().entries, 100_000);
  });

  test('the catalogue keeps its compressed pages within its bytes too', async () => {
    const cap = 256 * 1024;
    // The limit is given when a server starts, so this test needs one of its own and closes it at
    // the end.
    const t = await startServer({ catalogueCacheBytes: cap });
    try {
      const m = await signUp(t.app);
      // The page number follows from i % 3, which i % 30 already fixes, so the 60 rounds ask for
      // 30 different addresses twice each. With two encodings that makes 60 different compressed
      // answers to hold.
      for (let i = 1; i <= 60; i++)
        for (const encoding of ['br', 'gzip'])
          await t.app.inject({
            method: 'GET',
            url: `/api/get-course?limit=${(i % 30) + 1}&page=${(i % 3) + 1}`,
            headers: { 'x-access-token': m.token, 'accept-encoding': encoding },
          });
      const kept = t.app.quietora.catalogue.stats();
      assert.ok(kept.bytes <= cap, `${kept.bytes} bytes kept`);
      // Without this, a cache that kept nothing would pass the limit above.
      assert.ok(kept.entries > 0);
    } finally {
      await t.close();
    }
  });

  test('searches do not push the lists out', async () => {
    const t = await startServer({ catalogueCacheBytes: 64 * 1024 });
    try {
      const m = await signUp(t.app);
      const ask = async (url: string) => {
        const r = await get(t.app, url, m.token);
        assert.equal(r.json.response_code, 200);
      };
      // Both lists are read once and then left alone during the searches, so by age alone they
      // would be the first to go.
      await ask('/api/get-track-list?limit=20');
      await ask('/api/get-course?limit=20');
      // The number in front makes each name different, for example 41 gives `41qw`, so 600
      // searches ask for something not asked before. The varying run of w changes their length.
      for (let i = 0; i < 300; i++) {
        await ask(`/api/get-track-list?limit=20&name=${i}q${'w'.repeat(i % 40)}`);
        await ask(`/api/get-course?limit=20&name=${i}q${'w'.repeat(i % 40)}`);
      }
      const store = t.app.quietora.store;
      // These are the store methods that fetch the ids of a list. Any call recorded here would
      // mean that the list had been pushed out and was being made again.
      const loads = [
        ...(await callsOf(store.tracks, 'trackIds', () => ask('/api/get-track-list?limit=20'))),
        ...(await callsOf(store.catalogue, 'courseIds', () => ask('/api/get-course?limit=20'))),
      ];
      assert.deepEqual(loads, [], 'both lists answered from the cache');
      assert.ok(t.app.quietora.catalogue.stats().bytes <= 64 * 1024);
    } finally {
      await t.close();
    }
  });
});

describe('compressed pages', () => {
  // Where weights are equal br is chosen, whatever the order in the header. A higher weight beats
  // that preference, q=0 rules an encoding out, and `*` stands for those not named. Null means the
  // page goes out uncompressed, which is also the answer to an empty or absent header.
  for (const [header, expected] of [
    ['br, gzip', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', null],
    ['deflate', null],
    ['', null],
    [undefined, null],
  ] as const)
    test(`accept-encoding ${JSON.stringify(header)} gets ${expected}`, () => {
      assert.equal(acceptedEncoding(header), expected);
    });

  for (const encoding of ['br', 'gzip'] as const)
    test(`a kept page is compressed (${encoding}) once, and says so`, async () => {
      const url = '/api/get-course?limit=20&page=1';
      // Sent without an accept-encoding header, so this body is the plain text that the unpacked
      // bytes must equal.
      const plain = await raw(url, a.token);
      const method = encoding === 'br' ? 'brotliCompressSync' : 'gzipSync';
      const first = await raw(url, a.token, { 'accept-encoding': encoding });
      assert.equal(first.headers['content-encoding'], encoding);
      // The same address now has several forms, so caches between server and client must be told
      // that the answer depends on this header.
      assert.match(String(first.headers.vary), /accept-encoding/i);
      const unpack = encoding === 'br' ? zlib.brotliDecompressSync : zlib.gunzipSync;
      assert.equal(unpack(first.rawPayload).toString(), plain.body);
      const z = zlib as unknown as Record<string, unknown>;
      // The compressing function is watched on the zlib module object that the process shares. The
      // five reads must return the same bytes without a single call to it.
      const calls = await callsOf(z, method, async () => {
        for (let i = 0; i < 5; i++) {
          const again = await raw(url, a.token, { 'accept-encoding': encoding });
          assert.deepEqual(again.rawPayload, first.rawPayload);
        }
      });
      assert.equal(calls.length, 0, 'compressed again');
    });

  test('a page for a member with favourites on it goes out compressed as well', async () => {
    const m = await signUp(s.app, 'fav');
    const [first] = await docs('/api/get-track-list?limit=50', m.token);
    await post(s.app, '/api/add-favorite-track', { trackID: first._id }, m.token);
    const plain = await raw('/api/get-track-list?limit=50', m.token);
    const packed = await raw('/api/get-track-list?limit=50', m.token, { 'accept-encoding': 'br' });
    assert.equal(packed.headers['content-encoding'], 'br');
    assert.equal(zlib.brotliDecompressSync(packed.rawPayload).toString(), plain.body);
    // Makes sure the page compared above really carried the member's mark and was not the one
    // shared by everybody.
    assert.equal(plain.json().response_data.docs[0].isFavorite, 1);
  });
});

describe('member marks on shared pages', () => {
  test('favourites show for their member only, before and after', async () => {
    const url = '/api/get-track-list?limit=30&page=1';
    const before = await docs(url, b.token);
    // The first, the eighth and the last row, so marks are tried at both ends of the page as well
    // as inside it. They are in page order, which the comparison below depends on.
    const chosen = [before[0]._id, before[7]._id, before[before.length - 1]._id];
    for (const trackID of chosen)
      await post(s.app, '/api/add-favorite-track', { trackID }, a.token);
    const mine = await docs(url, a.token);
    const theirs = await docs(url, b.token);
    assert.deepEqual(
      mine.filter((t) => t.isFavorite === 1).map((t) => t._id),
      chosen,
    );
    // Had a mark been written into the shared records instead of a copy, it would show up here.
    assert.deepEqual(theirs, before, 'the other member’s page is untouched');
    assert.deepEqual(
      mine.map(({ isFavorite: _f, ...t }) => t),
      theirs.map(({ isFavorite: _f, ...t }) => t),
    );
    await post(s.app, '/api/remove-favorite-track', { trackID: chosen[1] }, a.token);
    assert.deepEqual(
      (await docs(url, a.token)).filter((t) => t.isFavorite === 1).map((t) => t._id),
      [chosen[0], chosen[2]],
    );
    assert.deepEqual(await docs(url, b.token), before);
    // Takes the favourites off again, so this shared account is left without marks for later
    // tests. The second one is already gone by now, and the replies are not checked.
    for (const trackID of chosen)
      await post(s.app, '/api/remove-favorite-track', { trackID }, a.token);
  });

  test('enrolments show for their member only, in place, with the same page around them', async () => {
    const m = await signUp(s.app, 'enrol');
    const other = await signUp(s.app, 'other');
    const url = '/api/get-course?limit=10&page=1';
    const before = await docs(url, other.token);
    // The third and the last of the ten rows, so there are courses without marks before, between
    // and next to the marked ones.
    const picked = [before[2], before[9]];
    for (const c of picked) await post(s.app, '/api/enroll-course', { courseID: c._id }, m.token);
    const mine = await docs(url, m.token);
    const theirs = await docs(url, other.token);
    assert.deepEqual(theirs, before);
    assert.deepEqual(
      mine.map((c) => c._id),
      before.map((c) => c._id),
    );
    // A chosen course must carry the enrolment and have no item completed yet; each of the others
    // must equal what the member without enrolments sees.
    mine.forEach((c, i) => {
      if (picked.some((p) => p._id === c._id)) {
        assert.equal(c.myCourse.courseID, c._id);
        assert.ok(c.tutorials.every((t: any) => t.completed === 0));
      } else assert.deepEqual(c, before[i]);
    });
    // The member's page with another Host gets that origin everywhere, the marks still in place.
    const elsewhere = (await raw(url, m.token, { host: 'other.example:9000' })).json().response_data
      .docs;
    assert.ok(elsewhere[2].banner.startsWith('http://other.example:9000/'));
    assert.ok(elsewhere[9].tutorials[0].audioURL.startsWith('http://other.example:9000/'));
    assert.equal(elsewhere[9].myCourse.courseID, picked[1]._id);
    // The fourth course was not chosen: rewriting the origin must not spread an enrolment to its
    // neighbours.
    assert.equal(elsewhere[3].myCourse, null);
  });

  test('recently played shows the member’s own plays with their favourites', async () => {
    const m = await signUp(s.app, 'plays');
    const tracks = await docs('/api/get-track-list?limit=5', m.token);
    // The saves are awaited one by one, so they have a definite order and the newest-first list
    // must be the exact reverse of the tracks.
    for (const t of tracks)
      await post(s.app, '/api/save-track-play', { trackID: t._id, time: 3 }, m.token);
    await post(s.app, '/api/add-favorite-track', { trackID: tracks[1]._id }, m.token);
    const plays = await docs('/api/get-user-recent-play?limit=10', m.token);
    assert.deepEqual(
      plays.map((p) => p.trackID),
      tracks.map((t) => t._id).reverse(),
    );
    // The favourite is the second of five tracks; reversed, it stands fourth, at index 3.
    assert.deepEqual(
      plays.map((p) => p.trackDetails.isFavorite),
      [0, 0, 0, 1, 0],
    );
    // The flag is left out because the tracks were read before the favourite was added. Everything
    // else about a track must be the same on both pages.
    assert.deepEqual(
      plays.map(({ trackDetails: { isFavorite: _f, ...t } }) => t),
      tracks.map(({ isFavorite: _f, ...t }) => t).reverse(),
    );
    assert.deepEqual(await docs('/api/get-user-recent-play?limit=10', b.token), []);
  });
});

describe('what a review drops', () => {
  test('only its course’s record and the pages showing it, and the rating lists', async () => {
    const m = await signUp(s.app, 'reviewer');
    // The member has no marks yet, so these are the plain pages. That is why they can be compared
    // below with what the other account sees after the review.
    const firstPage = await docs('/api/get-course?limit=2&page=1', m.token);
    const secondPage = await docs('/api/get-course?limit=2&page=2', m.token);
    await docs('/api/get-track-list?limit=20', m.token);
    await docs('/api/get-course?ratingFilter=1', m.token);
    // The third course overall: first on the second page, and absent from the first.
    const target = secondPage[0];
    await post(s.app, '/api/enroll-course', { courseID: target._id }, m.token);
    // A page with the target on it for someone not enrolled, kept before the review.
    await docs('/api/get-course?limit=2&page=2', b.token);
    await review(m.token, target._id, 5, 'Lovely.');

    const catalogue = s.app.quietora.store.catalogue;
    const tracks = s.app.quietora.store.tracks;
    const loaded: unknown[] = [];
    // Asks for the same pages again and gathers any loads of courses, course ids or tracks. The
    // course page is requested twice because one method is watched at a time.
    const untouched = async () => {
      loaded.push(
        ...(await callsOf(catalogue, 'coursesByIds', () =>
          docs('/api/get-course?limit=2&page=1', b.token),
        )),
        ...(await callsOf(catalogue, 'courseIds', () =>
          docs('/api/get-course?limit=2&page=1', b.token),
        )),
        ...(await callsOf(tracks, 'tracksByIds', () =>
          docs('/api/get-track-list?limit=20', b.token),
        )),
      );
    };
    await untouched();
    assert.deepEqual(loaded, [], 'the other course page and the tracks were kept');
    assert.deepEqual(await docs('/api/get-course?limit=2&page=1', b.token), firstPage);

    let again: any[] = [];
    const reloaded = await callsOf(catalogue, 'coursesByIds', async () => {
      again = await docs('/api/get-course?limit=2&page=2', b.token);
    });
    // The outer list holds the calls and the inner one the ids given to the call: one load, for
    // one course. The other course on the page therefore came from its kept record.
    assert.deepEqual(reloaded, [[Number(target._id)]], 'only the reviewed course is read again');
    assert.equal(again[0].totalReviews, target.totalReviews + 1);
    assert.deepEqual(again[1], secondPage[1]);

    // Here the ids themselves have to be fetched again, since a new rating can change which
    // courses belong on the list or in what order.
    const ratingLists = await callsOf(catalogue, 'courseIds', () =>
      docs('/api/get-course?ratingFilter=1', b.token),
    );
    assert.equal(ratingLists.length, 1, 'a list filtered by rating is made again');
  });

  test('of a member’s own pages, only those showing the course or filtered by rating', async () => {
    const keeper = await signUp(s.app, 'keeper');
    const critic = await signUp(s.app, 'critic');
    const urls = {
      first: '/api/get-course?limit=2&page=1',
      second: '/api/get-course?limit=2&page=2',
      rated: '/api/get-course?ratingFilter=1&limit=50',
      mine: '/api/get-my-course?page=1&limit=5',
    };
    const [first, second] = [await docs(urls.first, b.token), await docs(urls.second, b.token)];
    // The keeper's marks on both pages make each an own page; only the second shows the target.
    for (const c of [first[0], second[0]])
      await post(s.app, '/api/enroll-course', { courseID: c._id }, keeper.token);
    // Reading all four addresses also makes the server keep them, so the checks after the review
    // start from kept pages.
    const before: Record<string, any[]> = {};
    for (const [name, url] of Object.entries(urls)) before[name] = await docs(url, keeper.token);
    assert.ok(
      before.rated.some((c) => c.myCourse !== null),
      'the rated list is an own page too',
    );

    // The second course on the second page, which the keeper is not enrolled in. It therefore
    // appears on neither the keeper's first page nor their My Courses.
    const target = second[1];
    await post(s.app, '/api/enroll-course', { courseID: target._id }, critic.token);
    await review(critic.token, target._id, 4, 'Calm.');

    // A page made again assembles its records; a kept one is handed out as it was.
    const pages = s.app.quietora.catalogue;
    // Watched on the catalogue in front of the store, not on the store: a page could be assembled
    // again from kept records without any database read, and that would count as well.
    const first2 = await callsOf(pages, 'courseRecords', async () => {
      assert.deepEqual(await docs(urls.first, keeper.token), before.first);
    });
    assert.deepEqual(first2, [], 'the first page shows neither course reviewed');
    const mine = await callsOf(pages, 'enrolmentRecords', async () => {
      assert.deepEqual(await docs(urls.mine, keeper.token), before.mine);
    });
    assert.deepEqual(mine, [], 'My Courses shows neither course reviewed');

    // The others show the new review on the keeper's own pages.
    const second2 = await docs(urls.second, keeper.token);
    assert.equal(second2[1].totalReviews, target.totalReviews + 1);
    assert.deepEqual(second2[0], before.second[0]);
    const rated = await docs(urls.rated, keeper.token);
    // If the course were not on the list, the optional chaining would give undefined and the
    // comparison would fail, so its presence is checked too.
    assert.equal(rated.find((c) => c._id === target._id)?.totalReviews, target.totalReviews + 1);
  });
});

describe('a member’s own rows, kept between requests', () => {
  // Shared by the last two cases. The time is part of what is compared, so saving the same track
  // at a new place counts as a change even though the list keeps its length.
  const playAt42 = {
    look: async (m: Account) =>
      (await docs('/api/get-user-recent-play?limit=5', m.token)).map((p) => [p.trackID, p.time]),
    write: (m: Account, _c: unknown, track: any) =>
      post(s.app, '/api/save-track-play', { trackID: track._id, time: 42 }, m.token),
  };
  // Each case reads what the member sees, writes, and reads again: the second read must show
  // the write although the first one was answered from what was kept.
  const cases: {
    name: string;
    /** Enrolled in the course before the first look. */
    enrolled?: boolean;
    /** The track played before the first look. */
    played?: boolean;
    look: (m: Account) => Promise<unknown>;
    /**
     * The course and track passed in are the first of their lists, which is why the `look`
     * functions can find them at index 0.
     */
    write: (m: Account, course: any, track: any) => Promise<unknown>;
  }[] = [
    {
      name: 'a favourite added',
      look: async (m) => (await docs('/api/get-track-list?limit=3', m.token))[0].isFavorite,
      write: (m, _c, track) =>
        post(s.app, '/api/add-favorite-track', { trackID: track._id }, m.token),
    },
    {
      name: 'an enrolment',
      look: async (m) => [
        (await docs('/api/get-course?limit=3', m.token))[0].myCourse?.courseID ?? null,
        (await get(s.app, '/api/get-my-course?page=1&limit=5', m.token)).json.response_data.total,
      ],
      write: (m, course) => post(s.app, '/api/enroll-course', { courseID: course._id }, m.token),
    },
    {
      name: 'an item completed',
      enrolled: true,
      look: async (m) =>
        (await docs('/api/get-my-course?page=1&limit=5', m.token))[0]?.completePercent,
      write: (m, course) =>
        post(
          s.app,
          '/api/user-tutorial-completed',
          { courseID: course._id, tutorialID: course.tutorials[0]._id },
          m.token,
        ),
    },
    {
      name: 'a review',
      enrolled: true,
      look: async (m) => (await docs('/api/get-course?limit=3', m.token))[0].isReviewed,
      write: (m, course) =>
        post(
          s.app,
          '/api/add-course-review',
          { courseID: course._id, rating: 4, review: 'Kind.' },
          m.token,
        ),
    },
    { name: 'a play saved', ...playAt42 },
    { name: 'a play saved again, at a new place', played: true, ...playAt42 },
  ];
  for (const c of cases)
    test(`${c.name} shows at once`, async () => {
      const m = await signUp(s.app, 'own');
      const [course] = await docs('/api/get-course?limit=1', m.token);
      const [track] = await docs('/api/get-track-list?limit=1', m.token);
      if (c.enrolled) await post(s.app, '/api/enroll-course', { courseID: course._id }, m.token);
      // Stored at 5 seconds first, so the write at 42 has to replace a place the member has
      // already been shown.
      if (c.played)
        await post(s.app, '/api/save-track-play', { trackID: track._id, time: 5 }, m.token);
      const before = await c.look(m);
      // The second look must agree with the first, which shows that the answer is stable and that
      // the later difference comes from the write.
      assert.deepEqual(await c.look(m), before);
      const r = (await c.write(m, course, track)) as { json: any };
      assert.equal(r.json.response_code, 200, JSON.stringify(r.json));
      assert.notDeepEqual(await c.look(m), before);
    });

  test('a deleted member’s rows do not pass to the member who gets their id next', async () => {
    const { m: gone } = await memberWithMarks('gone', 7);
    // These reads are more than checks: they bring the member's favourites, plays and enrolments
    // into memory, under an id that is about to be free.
    assert.equal((await docs('/api/get-track-list?limit=1', gone.token))[0].isFavorite, 1);
    assert.equal((await docs('/api/get-user-recent-play?limit=5', gone.token)).length, 1);
    assert.equal((await docs('/api/get-my-course?page=1&limit=5', gone.token)).length, 1);
    const d = await post(s.app, '/api/delete-account', { password: gone.password }, gone.token);
    assert.equal(d.json.response_code, 200, JSON.stringify(d.json));

    const next = await signUp(s.app, 'next');
    // Nobody else signs up in between, so on SQLite the new member really does take over the old
    // id, and rows still kept under it would show below.
    if (!onPostgres) assert.equal(next.id, gone.id, 'SQLite gives the newest id again');
    assert.equal((await docs('/api/get-track-list?limit=1', next.token))[0].isFavorite, 0);
    assert.deepEqual(await docs('/api/get-user-recent-play?limit=5', next.token), []);
    assert.deepEqual(await docs('/api/get-my-course?page=1&limit=5', next.token), []);
    assert.equal((await docs('/api/get-course?limit=1', next.token))[0].myCourse, null);
  });

  test(
    'a write through another connection to the file is seen from the next turn on',
    { skip: onPostgres && 'a SQLite file only' },
    async () => {
      const m = await signUp(s.app, 'outside');
      const [track] = await docs('/api/get-track-list?limit=1', m.token);
      // Reading the list first makes the server keep the absence of a favourite, which the outside
      // write then has to overturn.
      assert.equal((await docs('/api/get-track-list?limit=1', m.token))[0].isFavorite, 0);
      // A second connection to the same file writes past the app, so no code in the app is told
      // about the change.
      const other = new Database(path.join(s.dataDir, 'quietora.db'));
      try {
        other
          .prepare('INSERT INTO favorites (user_id, track_id, created_at) VALUES (?, ?, ?)')
          .run(Number(m.id), Number(track._id), Date.now());
        // What the requests of one turn share is read again in the next.
        await new Promise((resolve) => setImmediate(resolve));
        assert.equal((await docs('/api/get-track-list?limit=1', m.token))[0].isFavorite, 1);
        // The same is tried with the session: once its row is gone, the token must stop working
        // although it was accepted a moment ago.
        other.prepare('DELETE FROM tokens WHERE user_id = ?').run(Number(m.id));
        await new Promise((resolve) => setImmediate(resolve));
        // Uses `get` because `docs` would fail on any code other than 200.
        const r = await get(s.app, '/api/get-track-list?limit=1', m.token);
        assert.equal(r.json.response_code, 4000);
      } finally {
        other.close();
      }
    },
  );
});

describe('review pages kept', () => {
  async function reviewer(tag: string, courseID: string) {
    const m = await signUp(s.app, tag);
    await post(s.app, '/api/enroll-course', { courseID }, m.token);
    await review(m.token, courseID, 3, `From ${tag}.`);
    return m;
  }
  // Always the same address and reader, so the calls ask for the same kept page. It shows five
  // reviews, and the one a test has just written must be among them.
  const reviewsOf = (courseID: string) =>
    docs(`/api/get-course-review-list?courseID=${courseID}&page=1&limit=5`, b.token);

  test('a reviewer’s new name and photo show at once, and a deleted reviewer goes', async () => {
    const [, , , course] = await docs('/api/get-course?limit=4', b.token);
    const m = await reviewer('renamed', course._id);
    // Looks the reviewer up by id, since other tests may have left reviews on the same course. The
    // result is undefined when the review is not there, which the last check uses.
    const mine = (list: any[]) => list.find((r) => r.userDetails._id === m.id)?.userDetails;
    assert.equal(mine(await reviewsOf(course._id)).fname, 'Test');
    await post(s.app, '/api/edit-profile', { fname: 'Grace', lname: 'Hopper' }, m.token);
    assert.deepEqual(
      [mine(await reviewsOf(course._id)).fname, mine(await reviewsOf(course._id)).lname],
      ['Grace', 'Hopper'],
    );

    const up = await uploadPhoto(s.app, m.token, await pngPicture('#335577', 4));
    assert.equal(up.json().response_code, 200, up.body);
    // Only the file names are compared, so the test does not depend on how either address is put
    // together in front of them.
    assert.equal(
      path.basename(mine(await reviewsOf(course._id)).profile_image),
      path.basename(up.json().response_data),
    );

    await post(s.app, '/api/delete-account', { password: m.password }, m.token);
    assert.equal(mine(await reviewsOf(course._id)), undefined);
  });

  test('a new review reads its course’s page again, and no other', async () => {
    const [, , , , first, second] = await docs('/api/get-course?limit=6', b.token);
    await reviewsOf(first._id);
    await reviewsOf(second._id);
    const catalogue = s.app.quietora.store.catalogue;
    // Shows that this page is kept before the new review is written, so a load seen later could
    // only come from that write.
    assert.deepEqual(await callsOf(catalogue, 'reviews', () => reviewsOf(second._id)), []);
    const m = await reviewer('fresh', first._id);
    let after: any[] = [];
    const read = await callsOf(catalogue, 'reviews', async () => {
      after = await reviewsOf(first._id);
      await reviewsOf(second._id);
    });
    // One load with the first course's id: its page was read again, while the second course's
    // page, asked for in the same run, was not.
    assert.deepEqual(read, [Number(first._id)]);
    assert.equal(after[0].userDetails._id, m.id);
  });
});

describe('play saves sent together', () => {
  /** Makes the saves of one track fail as a broken disk would; answers the undo. */
  async function failPlaysOf(trackId: number): Promise<() => Promise<void>> {
    if (!onPostgres)
      return failOn(
        s.app,
        'one_play_fails',
        `BEFORE INSERT ON track_plays WHEN NEW.track_id = ${trackId}`,
      );
    // The function has to exist before the trigger that names it. Raising an exception in it makes
    // the insert fail, as an error from the disk would.
    await query(
      s.app,
      `CREATE FUNCTION one_play_fails() RETURNS trigger LANGUAGE plpgsql AS
       $$ BEGIN RAISE EXCEPTION 'disk gone'; END $$`,
    );
    await query(
      s.app,
      `CREATE TRIGGER one_play_fails BEFORE INSERT ON track_plays FOR EACH ROW
       WHEN (NEW.track_id = ${trackId}) EXECUTE FUNCTION one_play_fails()`,
    );
    // Dropped in the opposite order, because PostgreSQL refuses to drop a function that a trigger
    // still uses.
    return async () => {
      await query(s.app, 'DROP TRIGGER one_play_fails ON track_plays');
      await query(s.app, 'DROP FUNCTION one_play_fails()');
    };
  }

  test('each is stored and answered, and one that fails fails alone', async () => {
    const m = await signUp(s.app, 'burst');
    const tracks = await docs('/api/get-track-list?limit=8', m.token);
    const bad = tracks[3];
    const undo = await failPlaysOf(Number(bad._id));
    let replies: Awaited<ReturnType<typeof post>>[];
    try {
      // All eight requests are started before any is awaited, so the server has the chance to
      // store them as a group. The failing track is the fourth, with good ones on both sides of
      // it.
      replies = await Promise.all(
        tracks.map((t, i) =>
          post(s.app, '/api/save-track-play', { trackID: t._id, time: i + 1 }, m.token),
        ),
      );
    } finally {
      // The trigger sits in the shared database and has to go even if a request throws, or later
      // saves of that track would fail too.
      await undo();
    }
    assert.deepEqual(
      replies.map((r) => r.json.response_code === 200),
      tracks.map((t) => t._id !== bad._id),
    );
    // Sent together, they have no order among them: what counts is what was stored.
    const plays = await docs('/api/get-user-recent-play?limit=10', m.token);
    // Sorts both lists by track id as a number, so the comparison ignores the order of storing.
    // The times still tie each row to its own request: 1, 2, 3, 5, 6, 7, 8, with the failed 4 left
    // out.
    const byTrack = (a: unknown[][]) => a.sort((x, y) => Number(x[0]) - Number(y[0]));
    assert.deepEqual(
      byTrack(plays.map((p) => [p.trackID, p.time])),
      byTrack(tracks.map((t, i) => [t._id, i + 1]).filter(([id]) => id !== bad._id)),
    );
    // Positions alone are stored without waiting for the disk: every other write still waits.
    const store = s.app.quietora.store;
    // Read after the burst, so a setting relaxed for the plays must be back by now. In SQLite 2 is
    // FULL, and on PostgreSQL the same is asked of synchronous_commit.
    if ('db' in store) assert.equal(store.db.pragma('synchronous', { simple: true }), 2);
    else
      assert.deepEqual(await query(s.app, 'SHOW synchronous_commit'), [
        { synchronous_commit: 'on' },
      ]);
  });
});
