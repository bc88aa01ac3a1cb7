// Load test on loopback: each data route beside an in-memory route that
// answers the very same bytes, so the ratio shows what the database costs.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import crypto from 'node:crypto';

import { spawnServer, type SpawnedServer } from '../scripts/spawnServer';
import { seedScale } from './seed-scale';
import { LoadPool, defaultThreads, summarise, type Job, type Load, type RawRun } from './load';
// @ts-expect-error a plain script shared with the test runner
import { findPostgresBin, startCluster } from '../scripts/postgres-cluster.mjs';

// Short runs (BENCH_QUICK=1) keep the benchmark usable while working; the figures in the README
// come from the full one.
const QUICK = process.env.BENCH_QUICK === '1';
const SECONDS = Number(process.env.BENCH_SECONDS ?? (QUICK ? 2 : 5));
/** Seconds of each slice of a route's run; the slices of the loads compared alternate. */
const SLICE = Number(process.env.BENCH_SLICE_SECONDS ?? 1);
const WARMUP = Number(process.env.BENCH_WARMUP_SECONDS ?? (QUICK ? 1 : 2));
/** How many times the demo catalogue is grown for the second size; 1 or less: demo only. */
const SCALE = Number(process.env.BENCH_SCALE ?? 100);
/** Distinct searches sent before the lists are measured again. */
const SEARCHES = Number(process.env.BENCH_SEARCHES ?? (QUICK ? 20_000 : 200_000));
const CONNECTIONS = 50;
/** Legs to run, any of `sqlite`, `postgres`, `postgres2` (two processes); unset: all of them. */
const LEGS = new Set(
  (process.env.BENCH_ENGINES ?? (QUICK ? 'sqlite,postgres' : 'sqlite,postgres,postgres2'))
    .split(',')
    .map((s) => s.trim()),
);
/** Only the routes whose label has one of these (comma-separated); unset: every route. */
const ROUTES = (process.env.BENCH_ROUTES ?? '').split(',').filter((r) => r !== '');
/** Threads of the load generator (worker threads, each running autocannon). */
const LOAD_THREADS = Number(process.env.BENCH_LOAD_THREADS ?? defaultThreads());
const load = new LoadPool(LOAD_THREADS);
/** What every browser sends; the routes a browser calls are measured with and without it. */
const BROWSER = { 'accept-encoding': 'br, gzip' };

function startServer(dataDir: string, env: Record<string, string> = {}) {
  // Bodies up to 16 MiB: the in-memory route is handed replies of 100 records.
  return spawnServer(
    {
      DATA_DIR: dataDir,
      BENCH: '1',
      RATE_LIMIT_MAX: '100000000',
      BODY_LIMIT_BYTES: String(16 * 1024 * 1024),
      ...env,
    },
    // For a profile of the servers alone: BENCH_SERVER_NODE_ARGS="--cpu-prof --cpu-prof-dir=...".
    { nodeArgs: (process.env.BENCH_SERVER_NODE_ARGS ?? '').split(/\s+/).filter((a) => a !== '') },
  );
}

interface Target {
  label: string;
  method: 'GET' | 'POST';
  path: string;
  body?: string;
  headers?: Record<string, string>;
  /** Sent with `accept-encoding` too, as a browser calls it. */
  browser?: boolean;
  /** Another load run at the same time (reads beside play saves), reported on its own row. */
  beside?: Target;
}

function job(
  t: Target,
  headers: Record<string, string>,
  duration: number,
  connections: number,
): Job {
  return { method: t.method, path: t.path, headers, body: t.body, connections, duration };
}

/** One load on every base at once, the connections split between them. */
async function run(
  bases: string[],
  t: Target,
  headers: Record<string, string>,
  duration = SECONDS,
): Promise<{ main: RawRun; beside?: RawRun }> {
  if (!t.beside) return { main: await load.runRaw(bases, job(t, headers, duration, CONNECTIONS)) };
  // Half the connections each: the writes and the reads beside them.
  const besideHeaders = { ...headers, ...(t.beside.headers ?? {}) };
  const [main, beside] = await Promise.all([
    load.runRaw(bases, job(t, headers, duration, CONNECTIONS / 2)),
    load.runRaw(bases, job(t.beside, besideHeaders, duration, CONNECTIONS / 2)),
  ]);
  return { main, beside };
}

/**
 * Loads that are compared with each other, in slices of a second taken in turn until each has
 * had its seconds: on a shared machine the speed drifts by more within a minute than the
 * difference measured, and taken in turn every load sees the same drift.
 */
async function alternate(
  loads: ((seconds: number) => Promise<{ main: RawRun; beside?: RawRun }>)[],
): Promise<{ main: Load; beside?: Load }[]> {
  const slices = loads.map(() => ({ main: [] as RawRun[], beside: [] as RawRun[] }));
  for (let done = 0; done < SECONDS; done += SLICE)
    for (const [i, go] of loads.entries()) {
      const got = await go(Math.min(SLICE, SECONDS - done));
      slices[i].main.push(got.main);
      if (got.beside) slices[i].beside.push(got.beside);
    }
  return slices.map((s) => ({
    main: summarise(s.main),
    beside: s.beside.length > 0 ? summarise(s.beside) : undefined,
  }));
}

/** Sends `count` list requests, each with a search nobody sent before. */
async function searchFlood(bases: string[], headers: Record<string, string>, count: number) {
  await load.run(bases, {
    path: '/api/get-track-list',
    headers,
    connections: CONNECTIONS,
    amount: count,
    searchFlood: true,
  });
}

function rssMb(pid: number | undefined): string {
  try {
    const kb = /VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
    return kb ? `${Math.round(Number(kb) / 1024)} MB` : '?';
  } catch {
    return '?';
  }
}

interface Engine {
  label: string;
  /** The settings of the server; the data folder or database is made per size. */
  env: (size: string) => Promise<Record<string, string>>;
  /** Where the grown catalogue is written: a data folder, or the database address. */
  seedTarget: (dataDir: string, env: Record<string, string>) => string;
  processes: number;
  /** Only the read routes (login is bound by scrypt, not by the engine). */
  readsOnly?: boolean;
  /** Sizes to run: the demo, and the grown catalogue. */
  sizes: number[];
}

/** The first of several processes measured alone, just before all of them: by size and route. */
const firstAlone = new Map<string, Load>();

interface Row {
  engine: string;
  size: string;
  label: string;
  bytes: number;
  data: Load;
  memory: Load;
}

const fmt = (r: Row) =>
  `| ${r.engine} | ${r.size} | ${r.label} | ${r.bytes} B | ${r.data.rps.toFixed(0)} | ${r.data.p50} | ${r.data.p99} | ${r.data.failed}/${r.data.total} | ${r.memory.rps.toFixed(0)} | ${r.memory.p99} | ${(r.data.rps / r.memory.rps).toFixed(2)} |`;

async function bench(engine: Engine, factor: number, notes: string[]): Promise<Row[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quietora-bench-'));
  const size = factor > 1 ? `${factor}x` : 'demo';
  const env = await engine.env(size);
  const servers: SpawnedServer[] = [];
  const seeded = Date.now();
  const counts = await seedScale(engine.seedTarget(path.join(dataDir, '0'), env), factor);
  notes.push(
    `${engine.label}, ${size}: ${counts.courses} courses, ${counts.tracks} tracks, ${counts.members} members, ${counts.reviews} reviews, ${counts.plays} plays (seeded in ${((Date.now() - seeded) / 1000).toFixed(1)} s)`,
  );
  for (let i = 0; i < engine.processes; i++)
    servers.push(await startServer(path.join(dataDir, String(i)), env));
  const server = servers[0];
  const bases = servers.map((s) => s.base);
  try {
    const json = { 'content-type': 'application/json' };
    const email = 'bench@example.com';
    const password = crypto.randomBytes(9).toString('base64url');
    await fetch(`${server.base}/api/register`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ email, fname: 'Bench', lname: 'Member', password }),
    });
    const loginBody = JSON.stringify({
      email,
      password,
      devicetoken: '1234567890',
      apptype: 'ANDROID',
    });
    const login = (await (
      await fetch(`${server.base}/api/login`, { method: 'POST', headers: json, body: loginBody })
    ).json()) as any;
    const token: string = login.response_data.authtoken;
    const auth = { ...json, 'x-access-token': token };

    // A second member with favourites and enrolments on the first pages, whose replies are
    // assembled per request rather than shared.
    const busyPassword = crypto.randomBytes(9).toString('base64url');
    const busyEmail = 'busy@example.com';
    await fetch(`${server.base}/api/register`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({
        email: busyEmail,
        fname: 'Busy',
        lname: 'Member',
        password: busyPassword,
      }),
    });
    const busyLogin = (await (
      await fetch(`${server.base}/api/login`, {
        method: 'POST',
        headers: json,
        body: JSON.stringify({ email: busyEmail, password: busyPassword }),
      })
    ).json()) as any;
    const busy = { ...json, 'x-access-token': busyLogin.response_data.authtoken as string };
    const list = (await (
      await fetch(`${server.base}/api/get-course?page=1&limit=20`, { headers: busy })
    ).json()) as any;
    for (const c of list.response_data.docs.slice(0, 3)) {
      await fetch(`${server.base}/api/enroll-course`, {
        method: 'POST',
        headers: busy,
        body: JSON.stringify({ courseID: c._id }),
      });
    }
    const tracks = (await (
      await fetch(`${server.base}/api/get-track-list?page=1&limit=100`, { headers: busy })
    ).json()) as any;
    for (const t of tracks.response_data.docs.slice(0, 5)) {
      await fetch(`${server.base}/api/add-favorite-track`, {
        method: 'POST',
        headers: busy,
        body: JSON.stringify({ trackID: t._id }),
      });
    }

    // The first member plays a hundred tracks, so recently played is a full page.
    for (const t of tracks.response_data.docs.slice(0, 100))
      await fetch(`${server.base}/api/save-track-play`, {
        method: 'POST',
        headers: auth,
        body: JSON.stringify({ trackID: t._id, time: 12 }),
      });
    // The first course is the one with the most reviews once the catalogue is grown.
    const firstCourse: string = list.response_data.docs[0]._id;
    const categoryId: string = list.response_data.docs[0].categoryID;
    const playTrack: string = tracks.response_data.docs[0]._id;

    const courseList: Target = {
      label: 'get-course limit=20',
      method: 'GET',
      path: '/api/get-course?page=1&limit=20',
    };
    const trackList: Target = {
      label: 'get-track-list limit=100',
      method: 'GET',
      path: '/api/get-track-list?page=1&limit=100',
    };
    const targets: Target[] = [
      { ...trackList, browser: true },
      { ...courseList, browser: true },
      {
        label: 'get-track-list, with favourites',
        method: 'GET',
        path: '/api/get-track-list?page=1&limit=100',
        headers: busy,
        browser: true,
      },
      {
        label: 'get-course, with enrolments',
        method: 'GET',
        path: '/api/get-course?page=1&limit=20',
        headers: busy,
        browser: true,
      },
      {
        label: 'get-my-course',
        method: 'GET',
        path: '/api/get-my-course?page=1&limit=20',
        headers: busy,
        browser: true,
      },
      {
        label: 'get-user-recent-play limit=100',
        method: 'GET',
        path: '/api/get-user-recent-play?page=1&limit=100',
        browser: true,
      },
      {
        label: 'get-course-review-list, most reviewed',
        method: 'GET',
        path: `/api/get-course-review-list?courseID=${firstCourse}&page=1&limit=5`,
        browser: true,
      },
      {
        label: 'get-course by _id',
        method: 'GET',
        path: `/api/get-course?_id=${firstCourse}`,
        browser: true,
      },
      {
        label: 'get-course by categoryID',
        method: 'GET',
        path: `/api/get-course?categoryID=${categoryId}&page=1&limit=20`,
        browser: true,
      },
      {
        label: 'save-track-play',
        method: 'POST',
        path: '/api/save-track-play',
        body: JSON.stringify({ trackID: playTrack, time: 30 }),
        beside: { ...courseList, label: 'get-course beside play saves' },
      },
      ...(engine.readsOnly || factor > 1
        ? []
        : [
            {
              label: 'login (scrypt)',
              method: 'POST' as const,
              path: '/api/login',
              body: loginBody,
            },
          ]),
    ];
    const rows: Row[] = [];
    let key = 0;
    const remember = async (t: Target, headers: Record<string, string>) => {
      const sample = await (
        await fetch(server.base + t.path, { method: t.method, headers, body: t.body })
      ).text();
      const k = String(key++);
      for (const s of servers) {
        const kept = await fetch(`${s.base}/bench/remember`, {
          method: 'POST',
          headers: json,
          body: JSON.stringify({ key: k, body: sample }),
        });
        const back = await fetch(`${s.base}/bench/memory/${k}`);
        if (!kept.ok || (await back.text()) !== sample)
          throw new Error(`the in-memory route did not take the reply of ${t.label}`);
      }
      return { sample, memory: { ...t, path: `/bench/memory/${k}`, beside: undefined } };
    };
    const measure = async (t: Target, extra: Record<string, string>, suffix: string) => {
      const headers = { ...(t.headers ?? auth), ...extra };
      const main = await remember(t, t.headers ?? auth);
      const beside = t.beside ? await remember(t.beside, t.beside.headers ?? auth) : null;
      const memoryTarget = { ...main.memory, beside: beside?.memory };
      // A short unmeasured run first, so both routes are measured with warm code.
      await run(bases, t, headers, WARMUP);
      await run(bases, memoryTarget, headers, WARMUP);
      // With several processes, the first alone too, in turn with them all.
      const [data, memory, alone] = await alternate([
        (seconds) => run(bases, t, headers, seconds),
        (seconds) => run(bases, memoryTarget, headers, seconds),
        ...(bases.length > 1
          ? [(seconds: number) => run(bases.slice(0, 1), t, headers, seconds)]
          : []),
      ]);
      if (alone) firstAlone.set(`${size}|${t.label}${suffix}`, alone.main);
      const found: Row[] = [
        {
          engine: engine.label,
          size,
          label: t.label + suffix,
          bytes: main.sample.length,
          data: data.main,
          memory: memory.main,
        },
      ];
      if (t.beside)
        found.push({
          engine: engine.label,
          size,
          label: t.beside.label + suffix,
          bytes: beside!.sample.length,
          data: data.beside!,
          memory: memory.beside!,
        });
      for (const r of found) console.log(fmt(r));
      rows.push(...found);
      return found[0];
    };

    const before = new Map<string, Row>();
    for (const t of targets.filter(
      (t) => ROUTES.length === 0 || ROUTES.some((r) => t.label.includes(r)),
    )) {
      const row = await measure(t, {}, '');
      before.set(t.label, row);
      if (t.browser) await measure(t, BROWSER, ', br');
    }
    if (SEARCHES > 0) {
      const rss = rssMb(server.child.pid);
      await searchFlood(bases, auth, SEARCHES);
      for (const t of [trackList, courseList]) {
        const row = await measure(t, {}, ` after ${SEARCHES} distinct searches`);
        const was = before.get(t.label);
        if (!was) continue;
        // Also as a share of the in-memory route each time, which the machine's drift between
        // the two moves alike.
        const share = (r: Row) => r.data.rps / r.memory.rps;
        notes.push(
          `${engine.label}, ${size}: ${t.label} after ${SEARCHES} distinct searches at ${(row.data.rps / was.data.rps).toFixed(2)}x of its speed before them (${(share(row) / share(was)).toFixed(2)}x beside the in-memory route)`,
        );
      }
      notes.push(
        `${engine.label}, ${size}: server RSS ${rss} before the searches, ${rssMb(server.child.pid)} after`,
      );
    }
    return rows;
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  console.log(
    `autocannon in ${LOAD_THREADS} threads: ${CONNECTIONS} connections, ${SECONDS} s per route, 127.0.0.1; load average ${os
      .loadavg()
      .map((l) => l.toFixed(2))
      .join(' ')} on ${os.cpus().length} cores\n`,
  );
  const sizes = SCALE > 1 ? [1, SCALE] : [1];
  const engines: Engine[] = LEGS.has('sqlite')
    ? [{ label: 'SQLite', env: async () => ({}), seedTarget: (dir) => dir, processes: 1, sizes }]
    : [];
  let cluster: { url: string; stop(): void } | null = null;
  let url: string | null = process.env.BENCH_DATABASE_URL ?? null;
  if (!url) {
    const bin = findPostgresBin();
    if (bin) {
      cluster = await startCluster(bin);
      url = cluster!.url;
    }
  }
  if (url) {
    // Each run on a schema of its own, so each starts as empty as the first.
    const at = (schema: string) => {
      const u = new URL(url!);
      u.searchParams.set('options', `-c search_path=${schema}`);
      return u.toString();
    };
    const pg = (await import('pg')).default;
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    const stamp = `bench_${process.pid}`;
    const schemas: string[] = [];
    const schema = async (name: string) => {
      const s = `${stamp}_${name}`.replace(/[^a-z0-9_]/g, '_');
      await admin.query(`CREATE SCHEMA ${s}`);
      schemas.push(s);
      return { DATABASE_URL: at(s) };
    };
    if (LEGS.has('postgres'))
      engines.push({
        label: 'PostgreSQL',
        env: (size) => schema(`one_${size}`),
        seedTarget: (_dir, env) => env.DATABASE_URL,
        processes: 1,
        sizes,
      });
    if (LEGS.has('postgres2'))
      engines.push({
        label: 'PostgreSQL, 2 processes',
        env: (size) => schema(`two_${size}`),
        seedTarget: (_dir, env) => env.DATABASE_URL,
        processes: 2,
        readsOnly: true,
        sizes: [1],
      });
    try {
      await report(engines);
    } finally {
      for (const s of schemas) await admin.query(`DROP SCHEMA ${s} CASCADE`);
      await admin.end();
      cluster?.stop();
    }
  } else {
    console.log('PostgreSQL not installed and no BENCH_DATABASE_URL: SQLite only\n');
    await report(engines);
  }
}

async function report(engines: Engine[]) {
  const rows: Row[] = [];
  const notes: string[] = [];
  for (const engine of engines)
    for (const factor of engine.sizes) rows.push(...(await bench(engine, factor, notes)));
  console.log(
    '\n| engine | size | route | reply size | req/s | p50 ms | p99 ms | failed | memory req/s | memory p99 | ratio |',
  );
  console.log('|---|---|---|---|---|---|---|---|---|---|---|');
  for (const r of rows) console.log(fmt(r));
  // Each route at every size side by side: its ratio to the in-memory route, and its p99.
  const sizes = [...new Set(rows.map((r) => r.size))];
  console.log(`\n| engine | route | ${sizes.map((s) => `ratio ${s} | p99 ${s}`).join(' | ')} |`);
  console.log(`|---|---|${sizes.map(() => '---|---').join('|')}|`);
  const keys = [...new Set(rows.map((r) => `${r.engine}\u0000${r.label}`))];
  for (const k of keys) {
    const [engine, label] = k.split('\u0000');
    const cells = sizes.map((s) => {
      const r = rows.find((x) => x.engine === engine && x.label === label && x.size === s);
      return r ? `${(r.data.rps / r.memory.rps).toFixed(2)} | ${r.data.p99}` : '- | -';
    });
    console.log(`| ${engine} | ${label} | ${cells.join(' | ')} |`);
  }
  // The engines against each other at demo size: req/s, and the ratios the engine goals are about.
  // The legs run minutes apart; the in-memory route, the same code on every leg, shows how far
  // the machine's speed moved in between, so the engines are also compared beside it.
  const demo = (engine: string, label: string) =>
    rows.find((r) => r.engine === engine && r.label === label && r.size === 'demo');
  const ratio = (a?: Load, b?: Load) => (a && b ? (a.rps / b.rps).toFixed(2) : '-');
  const besideMemory = (a?: Row, b?: Row) =>
    a && b ? (a.data.rps / a.memory.rps / (b.data.rps / b.memory.rps)).toFixed(2) : '-';
  const rate = (l?: Load) => (l ? `${l.rps.toFixed(0)} (${l.p99})` : '-');
  const two = 'PostgreSQL, 2 processes';
  console.log(
    '\n| route, demo: req/s (p99 ms) | SQLite | PostgreSQL | PostgreSQL ÷ SQLite | the same beside the in-memory route | one of 2, alone | 2 processes | 2 ÷ 1 |',
  );
  console.log('|---|---|---|---|---|---|---|---|');
  for (const label of new Set(rows.filter((r) => r.size === 'demo').map((r) => r.label))) {
    const [lite, one, both] = ['SQLite', 'PostgreSQL', two].map((e) => demo(e, label));
    const first = firstAlone.get(`demo|${label}`);
    console.log(
      `| ${label} | ${rate(lite?.data)} | ${rate(one?.data)} | ${ratio(one?.data, lite?.data)} | ${besideMemory(one, lite)} | ${rate(first)} | ${rate(both?.data)} | ${ratio(both?.data, first)} |`,
    );
  }
  for (const engine of new Set(rows.map((r) => r.engine))) {
    const at = (s: string) =>
      rows.find((r) => r.engine === engine && r.size === s && r.label === 'save-track-play');
    const small = at('demo');
    const large = sizes.length > 1 ? at(sizes[sizes.length - 1]) : undefined;
    if (small && large)
      notes.push(
        `${engine}: play saves at ${large.size} run at ${(large.data.rps / small.data.rps).toFixed(2)}x of their speed at demo size`,
      );
  }
  console.log('');
  for (const n of notes) console.log(`- ${n}`);
}

main()
  .then(() => load.close())
  .catch((err) => {
    console.error(err);
    process.exit(1);
  });
