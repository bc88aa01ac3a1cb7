// `npm run bench:web`: builds the web app, serves it with the reference server on a free port and
// loads it cold in headless Chromium (a phone-sized page, a new browser each time), then prints the
// medians of what a member waits for before the sign-in screen can be used, then signs in and
// measures what Home took to be usable.
// Options: --dist DIR (measure that build instead of building one), --runs N (default 5),
// --verbose (list what the first load fetched).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { chromium } from 'playwright-core';

import { ensureChromium } from '../scripts/browser.mjs';
import { spawnServer } from '../server/scripts/spawnServer';
import { ROOT } from './chromium';

type Load = {
  bytes: number;
  /** Everything moved until the network fell quiet after Login was usable. */
  quiet: number;
  requests: number;
  fcp: number;
  usable: number;
  longestTask: number;
  heap: number;
  encoding: string;
  /** Bytes per address, as they travelled. */
  parts: Map<string, number>;
  /** From the LOGIN press until Home shows its content and menu. */
  homeUsable: number;
  /** Everything moved from the LOGIN press until Home was usable. */
  homeBytes: number;
};

/** The member every load signs in as. */
const MEMBER = { email: 'bench@example.com', password: 'bench-calm-water' };

async function registerMember(base: string) {
  const reply = await fetch(`${base}/api/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...MEMBER, fname: 'Bench', lname: 'Runner' }),
  });
  const body = (await reply.json()) as { response_code: number; response_message: string };
  if (body.response_code !== 200) throw new Error(`register failed: ${body.response_message}`);
}

function option(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : undefined;
}

const median = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const kb = (n: number) => `${Math.round(n / 1024).toLocaleString('en')} KB`;

async function build(): Promise<string> {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'quietora-bench-web-'));
  console.log(`Building the web app into ${out} ...`);
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_NO_TYPESCRIPT_SETUP: '1',
  };
  delete env.EXPO_PUBLIC_API_URL;
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const { compressWeb } = (await import(path.join(ROOT, 'scripts', 'compress-web.mjs'))) as {
    compressWeb: (dir: string) => Promise<unknown>;
  };
  await compressWeb(out);
  return out;
}

/** Raw, gzip and brotli sizes of the JavaScript of a build, first load and all of it. */
function bundleSizes(dist: string, loaded: Set<string>) {
  const dir = path.join(dist, '_expo', 'static', 'js', 'web');
  const rows = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => {
      const raw = fs.readFileSync(path.join(dir, f));
      return {
        file: f,
        first: loaded.has(f),
        raw: raw.length,
        gzip: zlib.gzipSync(raw, { level: 9 }).length,
        brotli: zlib.brotliCompressSync(raw).length,
      };
    });
  const sum = (list: typeof rows) =>
    list.reduce(
      (t, r) => ({ raw: t.raw + r.raw, gzip: t.gzip + r.gzip, brotli: t.brotli + r.brotli }),
      {
        raw: 0,
        gzip: 0,
        brotli: 0,
      },
    );
  return { rows, first: sum(rows.filter((r) => r.first)), all: sum(rows) };
}

async function coldLoad(url: string, executablePath: string, scripts: Set<string>): Promise<Load> {
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript(() => {
      const w = window as unknown as { __longest: number };
      w.__longest = 0;
      try {
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) w.__longest = Math.max(w.__longest, e.duration);
        }).observe({ type: 'longtask', buffered: true });
      } catch {
        // no long-task timing in this browser
      }
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Performance.enable');
    let bytes = 0;
    let requests = 0;
    let encoding = '';
    const urls = new Map<string, string>();
    const parts = new Map<string, number>();
    cdp.on('Network.responseReceived', (e) => {
      urls.set(e.requestId, e.response.url);
      if (e.response.url.includes('/_expo/static/js/')) {
        encoding ||= String(
          (e.response.headers as Record<string, string>)['content-encoding'] ?? 'none',
        );
      }
    });
    let done = false;
    let allBytes = 0;
    // Counting the sign-in's bytes from the press on.
    let signingIn = false;
    let signInBytes = 0;
    const inflight = new Set<string>();
    let lastActivity = Date.now();
    cdp.on('Network.requestWillBeSent', (e) => {
      inflight.add(e.requestId);
      lastActivity = Date.now();
    });
    cdp.on('Network.loadingFailed', (e) => {
      inflight.delete(e.requestId);
      lastActivity = Date.now();
    });
    cdp.on('Network.loadingFinished', (e) => {
      inflight.delete(e.requestId);
      lastActivity = Date.now();
      allBytes += e.encodedDataLength;
      if (signingIn) signInBytes += e.encodedDataLength;
      if (done) return;
      bytes += e.encodedDataLength;
      requests += 1;
      const u = urls.get(e.requestId) ?? '';
      parts.set(u, (parts.get(u) ?? 0) + e.encodedDataLength);
      if (u.includes('/_expo/static/js/')) scripts.add(path.basename(new URL(u).pathname));
    });

    await page.goto(url);
    // Usable: the address field and the button are on screen and take input.
    const usable = await page.waitForFunction(
      () => {
        const field = Array.from(document.querySelectorAll('input')).find(
          (i) => i.placeholder === 'Email address' && i.getBoundingClientRect().width > 0,
        );
        const button = Array.from(document.querySelectorAll('[role="button"]')).some(
          (b) => b.textContent?.trim() === 'LOGIN' && b.getBoundingClientRect().width > 0,
        );
        return field && button && !field.disabled ? performance.now() : false;
      },
      undefined,
      { polling: 'raf', timeout: 30_000 },
    );
    const usableAt = (await usable.jsonValue()) as number;
    done = true;
    const { metrics } = await cdp.send('Performance.getMetrics');
    const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
    // Long tasks are reported a moment after they end.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))));
    const { fcp, longestTask } = await page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      longestTask: (window as unknown as { __longest: number }).__longest,
    }));
    // Then what the sign-in screen still fetches to be complete (backdrop, icon font).
    const quietSince = Date.now() + 10_000;
    while (Date.now() < quietSince && (inflight.size > 0 || Date.now() - lastActivity < 500)) {
      await new Promise((r) => setTimeout(r, 50));
    }
    const quiet = allBytes;

    // Signing in: Home is usable once its content (the track search box, drawn when the first
    // loads are answered) and the menu are on screen.
    await page.getByPlaceholder('Email address').fill(MEMBER.email);
    await page.getByPlaceholder('Password').fill(MEMBER.password);
    await page.evaluate(() => {
      const w = window as unknown as { __pressedAt: number };
      document.addEventListener('click', () => (w.__pressedAt = performance.now()), {
        capture: true,
        once: true,
      });
    });
    signingIn = true;
    await page.getByRole('button', { name: 'Login' }).click();
    const home = await page.waitForFunction(
      () => {
        // No named helpers in here: the page has not the bundler's name helper.
        const search = Array.from(document.querySelectorAll('input')).some(
          (i) => i.placeholder === 'Search for Track' && i.getBoundingClientRect().width > 0,
        );
        const menu = Array.from(document.querySelectorAll('[aria-label="Open menu"]')).some(
          (b) => b.getBoundingClientRect().width > 0,
        );
        const w = window as unknown as { __pressedAt: number };
        return search && menu ? performance.now() - w.__pressedAt : false;
      },
      undefined,
      { polling: 'raf', timeout: 30_000 },
    );
    const homeUsable = (await home.jsonValue()) as number;
    signingIn = false;

    return {
      bytes,
      quiet,
      homeUsable,
      homeBytes: signInBytes,
      requests,
      fcp,
      usable: usableAt,
      longestTask,
      heap,
      encoding,
      parts,
    };
  } finally {
    await browser.close();
  }
}

async function main() {
  const runs = Number(option('--runs') ?? 5);
  // The browser first: a machine without one learns it before the build, not after.
  const executablePath = ensureChromium();
  const given = option('--dist');
  const dist = given ? path.resolve(given) : await build();
  const data = fs.mkdtempSync(path.join(os.tmpdir(), 'quietora-bench-data-'));
  const server = await spawnServer({
    DATA_DIR: data,
    STATIC_DIR: dist,
    RATE_LIMIT_MAX: '10000',
  });
  const scripts = new Set<string>();
  const loads: Load[] = [];
  try {
    await registerMember(server.base);
    for (let i = 0; i < runs; i++) {
      const load = await coldLoad(server.base, executablePath, scripts);
      loads.push(load);
      console.log(
        `load ${i + 1}: ${kb(load.bytes)} in ${load.requests} requests (JS ${load.encoding}; ` +
          `${kb(load.quiet)} until quiet), ` +
          `FCP ${Math.round(load.fcp)} ms, Login usable ${Math.round(load.usable)} ms, ` +
          `longest task ${Math.round(load.longestTask)} ms, heap ${(load.heap / 1048576).toFixed(1)} MB; ` +
          `signed in: Home usable ${Math.round(load.homeUsable)} ms after LOGIN, ${kb(load.homeBytes)}`,
      );
    }
    if (process.argv.includes('--verbose')) {
      console.log('\nWhat the first load moved before Login was usable:');
      for (const [u, n] of [...loads[0].parts].sort((a, b) => b[1] - a[1])) {
        console.log(`  ${kb(n).padStart(8)}  ${u.replace(server.base, '')}`);
      }
    }
    report(loads, bundleSizes(dist, scripts));
  } finally {
    await server.stop();
    fs.rmSync(data, { recursive: true, force: true });
    if (!given) fs.rmSync(dist, { recursive: true, force: true, maxRetries: 2 });
  }
}

function report(loads: Load[], sizes: ReturnType<typeof bundleSizes>) {
  const m = (pick: (l: Load) => number) => median(loads.map(pick));
  const longest = m((l) => l.longestTask);
  const cpu = os.cpus();
  console.log(
    `\nMedians of ${loads.length} cold loads (${cpu.length} cores, ${cpu[0]?.model.trim()}):`,
  );
  const row = (label: string, value: string) => console.log(`  ${label.padEnd(44)}${value}`);
  row('bytes moved until Login is usable', kb(m((l) => l.bytes)));
  row('bytes moved until the network is quiet', kb(m((l) => l.quiet)));
  row('first contentful paint', `${Math.round(m((l) => l.fcp))} ms`);
  row('Login usable', `${Math.round(m((l) => l.usable))} ms`);
  row('longest main-thread task', longest > 0 ? `${Math.round(longest)} ms` : 'none over 50 ms');
  row('JS heap used at Login', `${(m((l) => l.heap) / 1048576).toFixed(1)} MB`);
  row('Home usable after the LOGIN press', `${Math.round(m((l) => l.homeUsable))} ms`);
  row('bytes moved from LOGIN until Home usable', kb(m((l) => l.homeBytes)));
  const line = (t: { raw: number; gzip: number; brotli: number }) =>
    `${kb(t.raw)} raw, ${kb(t.gzip)} gzip, ${kb(t.brotli)} brotli`;
  console.log(`\nJavaScript, loaded before Login: ${line(sizes.first)}`);
  console.log(`JavaScript, all bundles:         ${line(sizes.all)} (${sizes.rows.length} files)`);
  for (const r of sizes.rows.sort((a, b) => b.raw - a.raw)) {
    console.log(`  ${r.first ? '*' : ' '} ${r.file}  ${line(r)}`);
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
