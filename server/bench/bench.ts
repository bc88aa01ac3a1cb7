// Load test on loopback: each data route beside an in-memory route that
// answers the very same bytes, so the ratio shows what the database costs.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import crypto from 'node:crypto';

import { spawnServer, type SpawnedServer } from '../scripts/spawnServer';
import { coreLayout, pin, pinCluster } from './cores';
import { seedScale } from './seed-scale';
import {
  LoadPool,
  defaultThreads,
  summarise,
  type Job,
  type Load,
  type RawRun,
  type Variant,
} from './load';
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
/** Members saving plays together in the second run of play saves. */
const LISTENERS = 50;
/** Engines to run, any of `sqlite`, `postgres`, `postgres2` (two processes); unset: all of them. */
const LEGS = new Set(
  (process.env.BENCH_ENGINES ?? (QUICK ? 'sqlite,postgres' : 'sqlite,postgres,postgres2'))
    .split(',')
    .map((s) => s.trim()),
);
/** Only the routes whose label has one of these (comma-separated); unset: every route. */
const ROUTES = (process.env.BENCH_ROUTES ?? '').split(',').filter((r) => r !== '');
/** Threads of the load generator (worker threads, each running autocannon). */
const LOAD_THREADS = Number(process.env.BENCH_LOAD_THREADS ?? defaultThreads());
const CORES = coreLayout(os.cpus().length, LOAD_THREADS);
// Before the load threads start, so they inherit the benchmark's cores.
if (CORES) pin(process.pid, CORES.load);
const load = new LoadPool(LOAD_THREADS);
/** What every browser sends; the routes a browser calls are measured with and without it. */
const BROWSER = { 'accept-encoding': 'br, gzip' };

/** A server process; `slot` is its place among its deployment's processes (its cores). */
async function startServer(dataDir: string, env: Record<string, string> = {}, slot = 0) {
  // Bodies up to 16 MiB: the in-memory route is handed replies of 100 records.
  const server = await spawnServer(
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
  if (CORES) pin(server.child.pid!, CORES.servers[slot]);
  return server;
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
  /** Headers and bodies the requests take in turn (one member each), over `headers`/`body`. */
  variants?: Variant[];
}

function job(
  t: Target,
  headers: Record<string, string>,
  duration: number,
  connections: number,
): Job {
  return {
    method: t.method,
    path: t.path,
    headers,
    body: t.body,
    variants: t.variants,
    connections,
    duration,
  };
}

/**
 * One load on every base at once: as many connections for each process as one process alone
 * gets, unless `connections` says how many in all; they are split between the processes.
 */
async function run(
  bases: string[],
  t: Target,
  headers: Record<string, string>,
  duration = SECONDS,
  connections = CONNECTIONS * bases.length,
): Promise<{ main: RawRun; beside?: RawRun }> {
  if (!t.beside) return { main: await load.runRaw(bases, job(t, headers, duration, connections)) };
  // Half the connections each: the writes and the reads beside them.
  const besideHeaders = { ...headers, ...(t.beside.headers ?? {}) };
  const [main, beside] = await Promise.all([
    load.runRaw(bases, job(t, headers, duration, connections / 2)),
    load.runRaw(bases, job(t.beside, besideHeaders, duration, connections / 2)),
  ]);
  return { main, beside };
}

/** What a server process reports of itself (see the bench routes). */
interface Reading {
  cpu: { user: number; system: number };
  loop: { idle: number; active: number };
  taken: number | null;
}

/** What one process spent on a load, over all of its slices. */
interface Spent {
  requests: number;
  /** CPU time, µs. */
  cpu: number;
  /** Of the main thread's time, ms: running, and waiting for work. */
  active: number;
  idle: number;
  /** PostgreSQL connections taken: one statement or one transaction each. */
  taken: number | null;
}

const nothingSpent = (): Spent => ({ requests: 0, cpu: 0, active: 0, idle: 0, taken: null });

const reading = async (base: string) =>
  (await (await fetch(`${base}/bench/stats`)).json()) as Reading;

/**
 * `go` with each process's share of it kept in `spent`: the requests its threads sent there,
 * and what the process says it spent meanwhile.
 */
function spending(bases: string[], spent: Spent[], go: Parameters<typeof alternate>[0][number]) {
  return async (seconds: number) => {
    const before = await Promise.all(bases.map(reading));
    const got = await go(seconds);
    const after = await Promise.all(bases.map(reading));
    for (const [i, base] of bases.entries()) {
      const s = spent[i];
      const [b, a] = [before[i], after[i]];
      for (const part of [got.main, got.beside ?? []])
        for (const r of part) if (r.base === base) s.requests += r.totalCompletedRequests;
      s.cpu += a.cpu.user + a.cpu.system - b.cpu.user - b.cpu.system;
      s.active += a.loop.active - b.loop.active;
      s.idle += a.loop.idle - b.loop.idle;
      s.taken = a.taken === null || b.taken === null ? null : (s.taken ?? 0) + a.taken - b.taken;
    }
    return got;
  };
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

interface Row {
  engine: string;
  size: string;
  label: string;
  bytes: number;
  data: Load;
  memory: Load;
  /** With several processes: the first of them alone, measured in turn with all of them. */
  alone?: Load;
  /** The same for the in-memory route: what the machine allows two processes. */
  memoryAlone?: Load;
  /** With several processes: all of them with the connections of one process split between them. */
  split?: Load;
  /** With several processes: what each spent on the data route, together and the first alone. */
  spent?: { together: Spent[]; alone: Spent[] };
}

const fmt = (r: Row) =>
  `| ${r.engine} | ${r.size} | ${r.label} | ${r.bytes} B | ${r.data.rps.toFixed(0)} | ${r.data.p50} | ${r.data.p99} | ${r.data.failed}/${r.data.total} | ${r.memory.rps.toFixed(0)} | ${r.memory.p99} | ${(r.data.rps / r.memory.rps).toFixed(2)} |`;

/** One engine at one size: its seeded data, its server processes and the routes to load. */
interface Deployment {
  engine: Engine;
  size: string;
  dataDir: string;
  servers: SpawnedServer[];
  bases: string[];
  /** A process on the same data that the searches never reach: the lists' untouched speed. */
  twin?: SpawnedServer;
  /** The first member's headers, the default of every route. */
  auth: Record<string, string>;
  targets: Target[];
}

const json = { 'content-type': 'application/json' };

async function deploy(engine: Engine, factor: number, notes: string[]): Promise<Deployment> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quietora-bench-'));
  const size = factor > 1 ? `${factor}x` : 'demo';
  const env = await engine.env(size);
  const seeded = Date.now();
  const counts = await seedScale(engine.seedTarget(path.join(dataDir, '0'), env), factor);
  notes.push(
    `${engine.label}, ${size}: ${counts.courses} courses, ${counts.tracks} tracks, ${counts.members} members, ${counts.reviews} reviews, ${counts.plays} plays (seeded in ${((Date.now() - seeded) / 1000).toFixed(1)} s)`,
  );
  const d: Deployment = { engine, size, dataDir, servers: [], bases: [], auth: json, targets: [] };
  try {
    for (let i = 0; i < engine.processes; i++)
      d.servers.push(await startServer(path.join(dataDir, String(i)), env, i));
    d.bases = d.servers.map((s) => s.base);
    ({ auth: d.auth, targets: d.targets } = await prepare(d.bases[0], engine, factor));
    // Started once the members and their rows are written, on the first process's data (the
    // same SQLite file, or the same database).
    if (SEARCHES > 0 && engine.processes === 1)
      d.twin = await startServer(path.join(dataDir, '0'), env);
    return d;
  } catch (err) {
    await undeploy(d);
    throw err;
  }
}

async function undeploy(d: Deployment) {
  await Promise.all([...d.servers, ...(d.twin ? [d.twin] : [])].map((s) => s.stop()));
  fs.rmSync(d.dataDir, { recursive: true, force: true });
}

/** Registers a member through `base` and signs them in; answers their headers and login body. */
async function signUp(base: string, email: string, name: string, device = {}) {
  const password = crypto.randomBytes(9).toString('base64url');
  await fetch(`${base}/api/register`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ email, fname: name, lname: 'Member', password }),
  });
  const loginBody = JSON.stringify({ email, password, ...device });
  const login = (await (
    await fetch(`${base}/api/login`, { method: 'POST', headers: json, body: loginBody })
  ).json()) as any;
  return {
    headers: { ...json, 'x-access-token': login.response_data.authtoken as string },
    loginBody,
  };
}

/**
 * The members and rows the routes read, made through `base`: answers the first member's
 * headers (the default of every route) and the routes to load.
 */
async function prepare(
  base: string,
  engine: Engine,
  factor: number,
): Promise<{ auth: Record<string, string>; targets: Target[] }> {
  const bench = await signUp(base, 'bench@example.com', 'Bench', {
    devicetoken: '1234567890',
    apptype: 'ANDROID',
  });
  const auth = bench.headers;

  // A second member with favourites and enrolments on the first pages, whose replies are
  // assembled per request rather than shared.
  const { headers: busy } = await signUp(base, 'busy@example.com', 'Busy');
  const list = (await (
    await fetch(`${base}/api/get-course?page=1&limit=20`, { headers: busy })
  ).json()) as any;
  for (const c of list.response_data.docs.slice(0, 3)) {
    await fetch(`${base}/api/enroll-course`, {
      method: 'POST',
      headers: busy,
      body: JSON.stringify({ courseID: c._id }),
    });
  }
  const tracks = (await (
    await fetch(`${base}/api/get-track-list?page=1&limit=100`, { headers: busy })
  ).json()) as any;
  for (const t of tracks.response_data.docs.slice(0, 5)) {
    await fetch(`${base}/api/add-favorite-track`, {
      method: 'POST',
      headers: busy,
      body: JSON.stringify({ trackID: t._id }),
    });
  }

  // The first member plays a hundred tracks, so recently played is a full page.
  for (const t of tracks.response_data.docs.slice(0, 100))
    await fetch(`${base}/api/save-track-play`, {
      method: 'POST',
      headers: auth,
      body: JSON.stringify({ trackID: t._id, time: 12 }),
    });
  // Members who each save a track of their own, as members listening at the same time do.
  const listeners = await Promise.all(
    Array.from({ length: LISTENERS }, async (_, i) => {
      const { headers } = await signUp(base, `listener${i}@example.com`, `Listener ${i}`);
      const track = tracks.response_data.docs[i % tracks.response_data.docs.length]._id;
      return { headers, body: JSON.stringify({ trackID: track, time: 30 }) };
    }),
  );
  // The first course is the one with the most reviews once the catalogue is grown.
  const firstCourse: string = list.response_data.docs[0]._id;
  const categoryId: string = list.response_data.docs[0].categoryID;
  const playTrack: string = tracks.response_data.docs[0]._id;

  const targets: Target[] = [
    { ...TRACK_LIST, browser: true },
    { ...COURSE_LIST, browser: true },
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
      beside: { ...COURSE_LIST, label: 'get-course beside play saves' },
    },
    {
      label: `save-track-play, ${LISTENERS} members`,
      method: 'POST',
      path: '/api/save-track-play',
      body: listeners[0].body,
      variants: listeners,
      beside: { ...COURSE_LIST, label: `get-course beside play saves of ${LISTENERS} members` },
    },
    ...(engine.readsOnly || factor > 1
      ? []
      : [
          {
            label: 'login (scrypt)',
            method: 'POST' as const,
            path: '/api/login',
            body: bench.loginBody,
          },
        ]),
  ];
  return { auth, targets };
}

const COURSE_LIST: Target = {
  label: 'get-course limit=20',
  method: 'GET',
  path: '/api/get-course?page=1&limit=20',
};
const TRACK_LIST: Target = {
  label: 'get-track-list limit=100',
  method: 'GET',
  path: '/api/get-track-list?page=1&limit=100',
};

let memoryKey = 0;

/** Hands a reply of `t` to the in-memory route of every process; answers that route. */
async function remember(d: Deployment, t: Target) {
  const headers = t.headers ?? d.auth;
  const sample = await (
    await fetch(d.bases[0] + t.path, { method: t.method, headers, body: t.body })
  ).text();
  const k = String(memoryKey++);
  for (const base of d.bases) {
    const kept = await fetch(`${base}/bench/remember`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ key: k, body: sample }),
    });
    const back = await fetch(`${base}/bench/memory/${k}`);
    if (!kept.ok || (await back.text()) !== sample)
      throw new Error(`the in-memory route did not take the reply of ${t.label}`);
  }
  return { sample, memory: { ...t, path: `/bench/memory/${k}`, beside: undefined } };
}

/**
 * One route on every deployment that has it, all of their loads taken in turn: the data route
 * and its in-memory route, with several processes both of them on the first alone too, and with
 * `untouched` the twin. Answers each deployment's rows (with play saves, the reads beside them
 * second) and the twin's load.
 */
async function measure(
  ds: Deployment[],
  label: string,
  extra: Record<string, string>,
  suffix: string,
  untouched = false,
): Promise<Map<Deployment, { rows: Row[]; twin?: Load }>> {
  // Every load of every deployment, taken in turn; each plan keeps where its own loads are.
  const loads: ((seconds: number) => Promise<{ main: RawRun; beside?: RawRun }>)[] = [];
  const take = (go: (typeof loads)[number]) => loads.push(go) - 1;
  const plans = [];
  for (const d of ds) {
    const t = d.targets.find((x) => x.label === label);
    if (!t) continue;
    const headers = { ...(t.headers ?? d.auth), ...extra };
    const main = await remember(d, t);
    const beside = t.beside ? await remember(d, t.beside) : null;
    const memory = { ...main.memory, beside: beside?.memory };
    const twin = untouched ? d.twin : undefined;
    // With several processes, the first of them alone.
    const alone = d.bases.length > 1 ? d.bases.slice(0, 1) : null;
    const spent = alone
      ? { together: d.bases.map(nothingSpent), alone: alone.map(nothingSpent) }
      : undefined;
    const onAll = (seconds: number) => run(d.bases, t, headers, seconds);
    const first = loads.length;
    plans.push({
      d,
      t,
      main,
      beside,
      spent,
      data: take(spent ? spending(d.bases, spent.together, onAll) : onAll),
      memory: take((seconds) => run(d.bases, memory, headers, seconds)),
      alone: alone
        ? take(spending(alone, spent!.alone, (seconds) => run(alone, t, headers, seconds)))
        : undefined,
      split: alone ? take((seconds) => run(d.bases, t, headers, seconds, CONNECTIONS)) : undefined,
      twin: twin ? take((seconds) => run([twin.base], t, headers, seconds)) : undefined,
      memoryAlone: alone ? take((seconds) => run(alone, memory, headers, seconds)) : undefined,
    });
    // A short unmeasured run first, so every load is measured with warm code.
    for (const go of loads.slice(first)) await go(WARMUP);
    for (const s of spent ? [...spent.together, ...spent.alone] : [])
      Object.assign(s, nothingSpent());
  }
  const results = await alternate(loads);
  const found = new Map<Deployment, { rows: Row[]; twin?: Load }>();
  for (const p of plans) {
    const row = (l: string, bytes: number, part: 'main' | 'beside'): Row => ({
      engine: p.d.engine.label,
      size: p.d.size,
      label: l + suffix,
      bytes,
      data: results[p.data][part]!,
      memory: results[p.memory][part]!,
      alone: p.alone === undefined ? undefined : results[p.alone][part],
      memoryAlone: p.memoryAlone === undefined ? undefined : results[p.memoryAlone][part],
      split: p.split === undefined ? undefined : results[p.split][part],
      spent: part === 'main' ? p.spent : undefined,
    });
    const rows = [row(p.t.label, p.main.sample.length, 'main')];
    if (p.t.beside) rows.push(row(p.t.beside.label, p.beside!.sample.length, 'beside'));
    for (const r of rows) console.log(fmt(r));
    found.set(p.d, { rows, twin: p.twin === undefined ? undefined : results[p.twin].main });
  }
  return found;
}

/** Every route at one size, on every engine at once. */
async function benchSize(engines: Engine[], factor: number, notes: string[]): Promise<Row[]> {
  const ds: Deployment[] = [];
  try {
    for (const engine of engines) ds.push(await deploy(engine, factor, notes));
    const rows: Row[] = [];
    const before = new Map<string, Row>();
    const labels = [...new Set(ds.flatMap((d) => d.targets.map((t) => t.label)))].filter(
      (l) => ROUTES.length === 0 || ROUTES.some((r) => l.includes(r)),
    );
    for (const label of labels) {
      for (const [d, got] of await measure(ds, label, {}, '')) {
        rows.push(...got.rows);
        before.set(`${d.engine.label}|${label}`, got.rows[0]);
      }
      if (ds.some((d) => d.targets.find((t) => t.label === label)?.browser))
        for (const got of (await measure(ds, label, BROWSER, ', br')).values())
          rows.push(...got.rows);
    }
    if (SEARCHES > 0) {
      const rss = new Map(ds.map((d) => [d, rssMb(d.servers[0].child.pid)]));
      for (const d of ds) await searchFlood(d.bases, d.auth, SEARCHES);
      for (const t of [TRACK_LIST, COURSE_LIST]) {
        const suffix = ` after ${SEARCHES} distinct searches`;
        for (const [d, got] of await measure(ds, t.label, {}, suffix, true)) {
          const row = got.rows[0];
          rows.push(row);
          const was = before.get(`${d.engine.label}|${t.label}`);
          const parts = [
            ...(got.twin
              ? [
                  `at ${(row.data.rps / got.twin.rps).toFixed(2)}x of an untouched process on the same data, measured in turn`,
                ]
              : []),
            ...(was
              ? [`at ${(row.data.rps / was.data.rps).toFixed(2)}x of its speed before them`]
              : []),
          ];
          if (parts.length > 0)
            notes.push(`${d.engine.label}, ${d.size}: ${row.label} ${parts.join('; ')}`);
        }
      }
      for (const d of ds)
        notes.push(
          `${d.engine.label}, ${d.size}: server RSS ${rss.get(d)} before the searches, ${rssMb(d.servers[0].child.pid)} after`,
        );
    }
    return rows;
  } finally {
    await Promise.all(ds.map(undeploy));
  }
}

async function main() {
  console.log(
    `autocannon in ${LOAD_THREADS} threads: ${CONNECTIONS} connections a server process, ${SECONDS} s per route, 127.0.0.1; load average ${os
      .loadavg()
      .map((l) => l.toFixed(2))
      .join(' ')} on ${os.cpus().length} cores\n`,
  );
  console.log(
    CORES
      ? `cores: load ${CORES.load}, first server of each engine ${CORES.servers[0]}, second ${CORES.servers[1]}, PostgreSQL started here ${CORES.database} (BENCH_PIN=0: left to the scheduler)\n`
      : 'cores: left to the scheduler\n',
  );
  const sizes = SCALE > 1 ? [1, SCALE] : [1];
  const engines: Engine[] = LEGS.has('sqlite')
    ? [{ label: 'SQLite', env: async () => ({}), seedTarget: (dir) => dir, processes: 1, sizes }]
    : [];
  let cluster: { url: string; dataDir: string; stop(): void } | null = null;
  let url: string | null = process.env.BENCH_DATABASE_URL ?? null;
  if (!url) {
    const bin = findPostgresBin();
    if (bin) {
      cluster = await startCluster(bin);
      url = cluster!.url;
      if (CORES) pinCluster(cluster!.dataDir, CORES.database);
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
  for (const factor of [...new Set(engines.flatMap((e) => e.sizes))])
    rows.push(
      ...(await benchSize(
        engines.filter((e) => e.sizes.includes(factor)),
        factor,
        notes,
      )),
    );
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
  // The engines against each other at each size: req/s, and the ratios the engine goals are
  // about. Every engine of a size is measured in turn, so the ratios share the machine's drift.
  const ratio = (a?: Load, b?: Load) => (a && b ? (a.rps / b.rps).toFixed(2) : '-');
  const rate = (l?: Load) => (l ? `${l.rps.toFixed(0)} (${l.p99})` : '-');
  for (const size of sizes) {
    const at = (engine: string, label: string) =>
      rows.find((r) => r.engine === engine && r.label === label && r.size === size);
    console.log(
      `\n| route, ${size}: req/s (p99 ms) | SQLite | PostgreSQL | PostgreSQL ÷ SQLite | one of 2, alone | 2 processes | 2 ÷ 1 | in-memory 2 ÷ 1 | 2, ${CONNECTIONS} connections in all | ÷ 1 |`,
    );
    console.log('|---|---|---|---|---|---|---|---|---|---|');
    for (const label of new Set(rows.filter((r) => r.size === size).map((r) => r.label))) {
      const [lite, one, both] = ['SQLite', 'PostgreSQL', 'PostgreSQL, 2 processes'].map((e) =>
        at(e, label),
      );
      console.log(
        `| ${label} | ${rate(lite?.data)} | ${rate(one?.data)} | ${ratio(one?.data, lite?.data)} | ${rate(both?.alone)} | ${rate(both?.data)} | ${ratio(both?.data, both?.alone)} | ${ratio(both?.memory, both?.memoryAlone)} | ${rate(both?.split)} | ${ratio(both?.split, both?.alone)} |`,
      );
    }
  }
  // Where each process's time went on the data routes, together and alone: a process that
  // spends more per request than its twin runs slower code; a main thread waiting for work is
  // one that the load, or the database, does not keep busy.
  const spentRows = rows.filter((r) => r.spent);
  if (spentRows.length > 0) {
    const each = (ss: Spent[], f: (s: Spent) => string) => ss.map(f).join(' / ');
    const cpu = (s: Spent) => (s.requests > 0 ? (s.cpu / s.requests).toFixed(0) : '-');
    const busy = (s: Spent) => (s.active / (s.active + s.idle)).toFixed(2);
    const taken = (ss: Spent[]) => {
      const n = ss.reduce((a, s) => a + (s.taken ?? 0), 0);
      const reqs = ss.reduce((a, s) => a + s.requests, 0);
      return ss.some((s) => s.taken === null) || reqs === 0 ? '-' : (n / reqs).toFixed(3);
    };
    console.log(
      '\n| route, each process: | CPU µs a request, alone | together | main thread busy, alone | together | PostgreSQL statements a request, alone | together |',
    );
    console.log('|---|---|---|---|---|---|---|');
    for (const r of spentRows) {
      const { alone, together } = r.spent!;
      console.log(
        `| ${r.engine}, ${r.size}: ${r.label} | ${each(alone, cpu)} | ${each(together, cpu)} | ${each(alone, busy)} | ${each(together, busy)} | ${taken(alone)} | ${taken(together)} |`,
      );
    }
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
