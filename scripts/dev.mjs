// `npm run dev`: the reference server beside the Expo development server, with
// the app pointed at the server's API.
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const host = process.env.HOST ?? '127.0.0.1';
const port = process.env.PORT ?? '8080';

function reachableHost() {
  // A specific host is used as it stands, except that an IPv6 address needs brackets in a URL: ::1
  // becomes [::1].
  if (host !== '0.0.0.0' && host !== '::') return host.includes(':') ? `[${host}]` : host;
  // Listening everywhere: give phones on the network the machine's LAN address.
  for (const list of Object.values(os.networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) return a.address;
  }
  return '127.0.0.1';
}

const apiUrl = process.env.EXPO_PUBLIC_API_URL ?? `http://${reachableHost()}:${port}/api`;
const children = [];

/**
 * The options are spread last, so a caller's cwd or env replaces the default; the server uses this
 * to run in its own folder.
 */
function run(label, command, args, options) {
  const child = spawn(command, args, {
    cwd: root,
    stdio: 'inherit',
    shell: process.platform === 'win32',
    ...options,
  });
  // When one child ends, the ones still running are stopped. A child ended by a signal has a null
  // code, which counts as 1.
  child.on('exit', (code, signal) => {
    console.log(`${label} stopped (${signal ?? code}); stopping the rest.`);
    for (const other of children)
      if (other !== child && other.exitCode === null) other.kill('SIGTERM');
    process.exitCode = code ?? 1;
  });
  children.push(child);
  return child;
}

// UV_THREADPOOL_SIZE stands before the spread, so a value from the environment wins; HOST and PORT
// stand after it, so the server gets the same values the default apiUrl is built from.
run('server', process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')], {
  cwd: path.join(root, 'server'),
  env: {
    UV_THREADPOOL_SIZE: '8',
    ...process.env,
    HOST: host,
    PORT: port,
    DATA_DIR: process.env.DATA_DIR ?? path.join(root, 'data'),
  },
});
console.log(`The app will use the API at ${apiUrl} (set EXPO_PUBLIC_API_URL to change it).`);
run('expo', 'npx', ['expo', 'start', ...process.argv.slice(2)], {
  env: {
    ...process.env,
    EXPO_PUBLIC_API_URL: apiUrl,
    APP_VARIANT: process.env.APP_VARIANT ?? 'development',
    // Keeps Expo from rewriting the repository's tsconfig.json at start.
    EXPO_NO_TYPESCRIPT_SETUP: process.env.EXPO_NO_TYPESCRIPT_SETUP ?? '1',
  },
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  // Handling the signal removes Node's default exit, so this process lives on until the children
  // have ended.
  process.on(signal, () => {
    for (const child of children) if (child.exitCode === null) child.kill(signal);
  });
}
