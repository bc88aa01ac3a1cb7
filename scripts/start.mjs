// `npm start`: builds the web app when it is missing or out of date, then runs
// the reference server with demo content, serving app and API on one origin.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { compressWeb, STAMP } from './compress-web.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');

function newest(p) {
  let stat;
  try {
    stat = fs.statSync(p);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = 0;
  for (const entry of fs.readdirSync(p)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    latest = Math.max(latest, newest(path.join(p, entry)));
  }
  return latest;
}

function webBuildIsCurrent() {
  const index = path.join(dist, 'index.html');
  if (!fs.existsSync(index)) return false;
  const sources = Math.max(
    ...['App', 'index.ts', 'app.config.ts', 'metro.config.js'].map((p) =>
      newest(path.join(root, p)),
    ),
  );
  return fs.statSync(index).mtimeMs >= sources;
}

if (!webBuildIsCurrent()) {
  console.log('Building the web app (npx expo export --platform web) ...');
  const env = { ...process.env };
  // The served build talks to the origin it came from, whatever host and port that is.
  delete env.EXPO_PUBLIC_API_URL;
  // Keeps Expo from rewriting the repository's tsconfig.json.
  env.EXPO_NO_TYPESCRIPT_SETUP ??= '1';
  const built = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: root,
    env,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (built.status !== 0) {
    console.error('The web build failed; see the messages above.');
    process.exit(built.status ?? 1);
  }
}

// The brotli and gzip files the server sends in place of the originals.
const stamp = path.join(dist, STAMP);
if (!fs.existsSync(stamp) || newest(stamp) < newest(path.join(dist, 'index.html'))) {
  const t = await compressWeb(dist);
  console.log(
    `Compressed the web build: ${Math.round(t.raw / 1024)} KB -> ${Math.round(t.br / 1024)} KB`,
  );
}

const env = {
  // Password hashes and file reads share libuv's pool: a larger one keeps both moving.
  UV_THREADPOOL_SIZE: '8',
  ...process.env,
  DATA_DIR: process.env.DATA_DIR ?? path.join(root, 'data'),
  STATIC_DIR: process.env.STATIC_DIR ?? dist,
};
const server = spawn(
  process.execPath,
  ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')],
  {
    cwd: path.join(root, 'server'),
    env,
    stdio: ['inherit', 'pipe', 'inherit'],
  },
);
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  const m = /ready at (\S+)/.exec(String(chunk));
  if (m) console.log(`\n  Open ${m[1]} in your browser to use quietora.\n`);
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
