// Load test on loopback: each data route beside an in-memory route that
// answers the very same bytes, so the ratio shows what the database costs.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import crypto from 'node:crypto';
import autocannon from 'autocannon';

import { spawnServer, type SpawnedServer } from '../scripts/spawnServer';
// @ts-expect-error a plain script shared with the test runner
import { findPostgresBin, startCluster } from '../scripts/postgres-cluster.mjs';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const WARMUP = Number(process.env.BENCH_WARMUP_SECONDS ?? 2);
const CONNECTIONS = 50;

function startServer(dataDir: string, env: Record<string, string> = {}) {
  return spawnServer({ DATA_DIR: dataDir, BENCH: '1', RATE_LIMIT_MAX: '100000000', ...env });
}

interface Target {
  label: string;
  method: 'GET' | 'POST';
  path: string;
  body?: string;
  headers?: Record<string, string>;
}

/** One load on every base at once, the connections split between them. */
async function run(
  bases: string[],
  t: Target,
  headers: Record<string, string>,
  duration = SECONDS,
) {
  const results = await Promise.all(
    bases.map((base) =>
      autocannon({
        url: base + t.path,
        method: t.method,
        headers,
        body: t.body,
        connections: Math.ceil(CONNECTIONS / bases.length),
        duration,
      }),
    ),
  );
  return {
    rps: results.reduce((n, r) => n + r.requests.average, 0),
    p50: Math.max(...results.map((r) => r.latency.p50)),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    failed: results.reduce((n, r) => n + r.errors + r.timeouts + r.non2xx, 0),
    total: results.reduce((n, r) => n + r.requests.total, 0),
  };
}

interface Engine {
  label: string;
  env: Record<string, string>;
  processes: number;
  /** Only the read routes (login is bound by scrypt, not by the engine). */
  readsOnly?: boolean;
}

async function bench(engine: Engine): Promise<string[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quietora-bench-'));
  const servers: SpawnedServer[] = [];
  for (let i = 0; i < engine.processes; i++)
    servers.push(await startServer(path.join(dataDir, String(i)), engine.env));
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

    const targets: Target[] = [
      {
        label: 'get-track-list limit=100',
        method: 'GET',
        path: '/api/get-track-list?page=1&limit=100',
      },
      { label: 'get-course limit=20', method: 'GET', path: '/api/get-course?page=1&limit=20' },
      {
        label: 'get-track-list, with favourites',
        method: 'GET',
        path: '/api/get-track-list?page=1&limit=100',
        headers: busy,
      },
      {
        label: 'get-course, with enrolments',
        method: 'GET',
        path: '/api/get-course?page=1&limit=20',
        headers: busy,
      },
      ...(engine.readsOnly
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
    const rows: string[] = [];
    for (const [i, t] of targets.entries()) {
      const headers = t.headers ?? auth;
      const sample = await (
        await fetch(server.base + t.path, { method: t.method, headers, body: t.body })
      ).text();
      for (const s of servers)
        await fetch(`${s.base}/bench/remember`, {
          method: 'POST',
          headers: json,
          body: JSON.stringify({ key: String(i), body: sample }),
        });
      const memoryTarget = { ...t, path: `/bench/memory/${i}` };
      // A short unmeasured run first, so both routes are measured with warm code.
      await run(bases, t, headers, WARMUP);
      await run(bases, memoryTarget, headers, WARMUP);
      const data = await run(bases, t, headers);
      const memory = await run(bases, memoryTarget, headers);
      const ratio = data.rps / memory.rps;
      rows.push(
        `| ${engine.label} | ${t.label} | ${sample.length} B | ${data.rps.toFixed(0)} | ${data.p50} | ${data.p99} | ${data.failed}/${data.total} | ${memory.rps.toFixed(0)} | ${memory.p50} | ${memory.p99} | ${ratio.toFixed(2)} |`,
      );
      console.log(rows[rows.length - 1]);
    }
    return rows;
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  console.log(`autocannon: ${CONNECTIONS} connections, ${SECONDS} s per route, 127.0.0.1\n`);
  const engines: Engine[] = [{ label: 'SQLite', env: {}, processes: 1 }];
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
    // Each run on a database of its own, so the second starts as empty as the first.
    const at = (schema: string) => {
      const u = new URL(url!);
      u.searchParams.set('options', `-c search_path=${schema}`);
      return u.toString();
    };
    const pg = (await import('pg')).default;
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    const stamp = `bench_${process.pid}`;
    for (const s of ['one', 'two']) await admin.query(`CREATE SCHEMA ${stamp}_${s}`);
    engines.push(
      { label: 'PostgreSQL', env: { DATABASE_URL: at(`${stamp}_one`) }, processes: 1 },
      {
        label: 'PostgreSQL, 2 processes',
        env: { DATABASE_URL: at(`${stamp}_two`) },
        processes: 2,
        readsOnly: true,
      },
    );
    try {
      await report(engines);
    } finally {
      for (const s of ['one', 'two']) await admin.query(`DROP SCHEMA ${stamp}_${s} CASCADE`);
      await admin.end();
      cluster?.stop();
    }
  } else {
    console.log('PostgreSQL not installed and no BENCH_DATABASE_URL: SQLite only\n');
    await report(engines);
  }
}

async function report(engines: Engine[]) {
  const rows: string[] = [];
  for (const engine of engines) rows.push(...(await bench(engine)));
  console.log(
    '\n| engine | route | reply size | req/s | p50 ms | p99 ms | failed | memory req/s | memory p50 | memory p99 | ratio |',
  );
  console.log('|---|---|---|---|---|---|---|---|---|---|---|');
  for (const r of rows) console.log(r);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
