// The Chromium that the browser tests and the web benchmark drive. `find` looks for one already
// on the machine; `ensure` also installs Debian's package when there is none and it may (Debian or
// Ubuntu, run as root). Nothing else is fetched: Playwright's own download stays the user's choice.
// Usage: node scripts/browser.mjs find|ensure   (prints the browser's path)
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const HINT =
  'Chromium not found: install it (apt-get install chromium, or npx playwright install chromium) or set CHROMIUM_PATH';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];
const PLACES = ['/usr/bin/chromium', '/usr/lib/chromium/chromium', '/snap/bin/chromium'];
// Inside Playwright's `chromium-<revision>` folders: x64 builds, then arm64 and older ones.
const PLAYWRIGHT_BINARIES = [
  path.join('chrome-linux64', 'chrome'),
  path.join('chrome-linux', 'chrome'),
];

/** The machine as the finder sees it; the tests hand in a stand-in. */
export const system = {
  env: process.env,
  platform: process.platform,
  uid: () => process.getuid?.() ?? -1,
  homedir: () => os.homedir(),
  isExecutable(file) {
    try {
      fs.accessSync(file, fs.constants.X_OK);
      return fs.statSync(file).isFile();
    } catch {
      return false;
    }
  },
  readdir(dir) {
    try {
      return fs.readdirSync(dir);
    } catch {
      return [];
    }
  },
  readFile(file) {
    try {
      return fs.readFileSync(file, 'utf8');
    } catch {
      return '';
    }
  },
  /** Runs a command, its output quiet and its errors shown; returns stdout, throws on failure. */
  run(command, args) {
    return execFileSync(command, args, {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...this.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  },
  now: () => Date.now(),
  log: (line) => console.error(line),
};

function onPath(sys, name) {
  for (const dir of (sys.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const file = path.join(dir, name);
    if (sys.isExecutable(file)) return file;
  }
  return null;
}

function playwrightCache(sys) {
  const given = sys.env.PLAYWRIGHT_BROWSERS_PATH;
  if (given === '0') return path.join(ROOT, 'node_modules', 'playwright-core', '.local-browsers');
  if (given) return path.resolve(given);
  const cache = sys.env.XDG_CACHE_HOME || path.join(sys.homedir(), '.cache');
  return path.join(cache, 'ms-playwright');
}

/** A Chromium that Playwright has unpacked already, the newest revision first. */
function fromPlaywright(sys) {
  const cache = playwrightCache(sys);
  const revisions = sys
    .readdir(cache)
    .map((entry) => ({ entry, revision: Number(/^chromium-(\d+)$/.exec(entry)?.[1]) }))
    .filter(({ revision }) => Number.isInteger(revision))
    .sort((a, b) => b.revision - a.revision);
  for (const { entry } of revisions) {
    for (const binary of PLAYWRIGHT_BINARIES) {
      const file = path.join(cache, entry, binary);
      if (sys.isExecutable(file)) return file;
    }
  }
  return null;
}

/**
 * The browser's path, or null when there is none. In order: CHROMIUM_PATH, the usual names on
 * PATH, the usual install places, Playwright's cache. A CHROMIUM_PATH that points at nothing is an
 * error: falling back would test another browser than the one asked for.
 */
export function findChromium(sys = system) {
  const configured = sys.env.CHROMIUM_PATH;
  if (configured) {
    if (sys.isExecutable(configured)) return configured;
    throw new Error(
      `CHROMIUM_PATH is ${configured}, but there is no executable there: correct it or unset it`,
    );
  }
  for (const name of NAMES) {
    const found = onPath(sys, name);
    if (found) return found;
  }
  return PLACES.find((place) => sys.isExecutable(place)) ?? fromPlaywright(sys);
}

/** Why apt-get is not ours to run here, or null when it is. */
function aptRefusal(sys) {
  if (sys.platform !== 'linux') return 'not Linux';
  const release = sys.readFile('/etc/os-release');
  const family = /^(ID|ID_LIKE)=.*\b(debian|ubuntu)\b/m.test(release);
  if (!family) return 'not Debian or Ubuntu';
  if (sys.uid() !== 0) return 'not run as root';
  if (!onPath(sys, 'apt-get')) return 'no apt-get';
  return null;
}

/** Whether the package lists know chromium, so that an install needs no update first. */
function aptKnowsChromium(sys) {
  try {
    const candidate = /^\s*Candidate:\s*(\S+)/m.exec(sys.run('apt-cache', ['policy', 'chromium']));
    return candidate !== null && candidate[1] !== '(none)';
  } catch {
    return false;
  }
}

const seconds = (sys, since) => `${Math.round((sys.now() - since) / 1000)} s`;

/** The browser's path; installs Debian's chromium first when there is none and apt-get may. */
export function ensureChromium(sys = system) {
  const found = findChromium(sys);
  if (found) return found;
  const refusal = aptRefusal(sys);
  if (refusal) {
    sys.log(`No Chromium on this machine, and nothing installed: ${refusal}.`);
    throw new Error(HINT);
  }
  sys.log(
    'No Chromium on this machine: installing the chromium package (apt-get install -y chromium)',
  );
  const started = sys.now();
  try {
    if (!aptKnowsChromium(sys)) {
      sys.log('The package lists do not know chromium yet: apt-get update first');
      sys.run('apt-get', ['update', '-qq']);
    }
    sys.run('apt-get', ['install', '-y', '-qq', 'chromium']);
  } catch (err) {
    sys.log(`apt-get failed after ${seconds(sys, started)}: ${err.message.split('\n')[0]}`);
    throw new Error(HINT);
  }
  const installed = findChromium(sys);
  if (!installed) {
    sys.log(`apt-get finished after ${seconds(sys, started)}, yet no Chromium is to be found`);
    throw new Error(HINT);
  }
  sys.log(`✔ Chromium installed in ${seconds(sys, started)}: ${installed}`);
  return installed;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const command = process.argv[2];
  const act = { find: findChromium, ensure: ensureChromium }[command];
  if (!act) {
    console.error('Usage: node scripts/browser.mjs find|ensure');
    process.exit(2);
  }
  try {
    const found = act();
    if (!found) throw new Error(HINT);
    console.log(found);
  } catch (err) {
    console.error(err.message);
    process.exit(1);
  }
}
