// Load test on loopback: each data route beside an in-memory route that
// answers the very same bytes, so the ratio shows what the database costs.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import crypto from 'node:crypto';
import autocannon from 'autocannon';

import { spawnServer } from '../scripts/spawnServer';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const WARMUP = Number(process.env.BENCH_WARMUP_SECONDS ?? 2);
const CONNECTIONS = 50;

function startServer(dataDir: string) {
  return spawnServer({ DATA_DIR: dataDir, BENCH: '1', RATE_LIMIT_MAX: '100000000' });
}

interface Target {
  label: string;
  method: 'GET' | 'POST';
  path: string;
  body?: string;
  headers?: Record<string, string>;
}

async function run(base: string, t: Target, headers: Record<string, string>, duration = SECONDS) {
  const result = await autocannon({
    url: base + t.path,
    method: t.method,
    headers,
    body: t.body,
    connections: CONNECTIONS,
    duration,
  });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failed: result.errors + result.timeouts + result.non2xx,
    total: result.requests.total,
  };
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quietora-bench-'));
  const server = await startServer(dataDir);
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
      { label: 'login (scrypt)', method: 'POST', path: '/api/login', body: loginBody },
    ];
    console.log(`autocannon: ${CONNECTIONS} connections, ${SECONDS} s per route, 127.0.0.1\n`);
    const rows: string[] = [];
    for (const [i, t] of targets.entries()) {
      const headers = t.headers ?? auth;
      const sample = await (
        await fetch(server.base + t.path, { method: t.method, headers, body: t.body })
      ).text();
      await fetch(`${server.base}/bench/remember`, {
        method: 'POST',
        headers: json,
        body: JSON.stringify({ key: String(i), body: sample }),
      });
      const memoryTarget = { ...t, path: `/bench/memory/${i}` };
      // A short unmeasured run first, so both routes are measured with warm code.
      await run(server.base, t, headers, WARMUP);
      await run(server.base, memoryTarget, headers, WARMUP);
      const data = await run(server.base, t, headers);
      const memory = await run(server.base, memoryTarget, headers);
      const ratio = data.rps / memory.rps;
      rows.push(
        `| ${t.label} | ${sample.length} B | ${data.rps.toFixed(0)} | ${data.p50} | ${data.p99} | ${data.failed}/${data.total} | ${memory.rps.toFixed(0)} | ${memory.p50} | ${memory.p99} | ${ratio.toFixed(2)} |`,
      );
      console.log(rows[rows.length - 1]);
    }
    console.log(
      '\n| route | reply size | req/s | p50 ms | p99 ms | failed | memory req/s | memory p50 | memory p99 | ratio |',
    );
    console.log('|---|---|---|---|---|---|---|---|---|---|');
    for (const r of rows) console.log(r);
  } finally {
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
