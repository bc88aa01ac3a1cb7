// The browser finder and installer against a stand-in machine: which Chromium wins, when apt-get
// runs, and what a machine without one is told.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { HINT, ensureChromium, findChromium } from './browser.mjs';

/**
 * aptRefusal() looks for debian or ubuntu on a line that starts with ID= or ID_LIKE=; PRETTY_NAME
 * and VERSION_ID don't count. The first two texts pass, Fedora's doesn't.
 */
const DEBIAN = 'PRETTY_NAME="Debian GNU/Linux 12 (bookworm)"\nID=debian\nVERSION_ID="12"\n';
const UBUNTU = 'NAME="Ubuntu"\nID=ubuntu\nID_LIKE=debian\n';
const FEDORA = 'NAME="Fedora Linux"\nID=fedora\nVERSION_ID=41\n';
/**
 * Both replies say (none) on the Installed line, so the Candidate line alone tells them apart: a
 * version means install at once, (none) means update the lists first.
 */
const KNOWN = 'chromium:\n  Installed: (none)\n  Candidate: 131.0.6778.139-1~deb12u1\n';
const UNKNOWN = 'chromium:\n  Installed: (none)\n  Candidate: (none)\n';

/**
 * A machine with the given executables and folders. `apt` says what its commands do: `policy`
 * (apt-cache's reply), `installs` (the file apt-get install puts there), `fails` (a command that
 * exits non-zero). Every command run and line logged is kept.
 */
function machine({
  files = [],
  dirs = {},
  env = {},
  uid = 0,
  platform = 'linux',
  osRelease = DEBIAN,
  apt = {},
} = {}) {
  // The defaults make a Debian machine with root and apt-get but no browser, so a test states just
  // what differs. An install adds to this same set, which is how the second search in
  // ensureChromium() finds the new file.
  const present = new Set(['/usr/bin/apt-get', '/usr/bin/apt-cache', ...files]);
  const ran = [];
  const logged = [];
  // Moves only when a command runs, so reported times are exact: two commands make 74 s.
  let clock = 1_000_000;
  return {
    ran,
    logged,
    present,
    env: { PATH: '/usr/local/bin:/usr/bin:/bin', ...env },
    platform,
    uid: () => uid,
    homedir: () => '/home/tester',
    isExecutable: (file) => present.has(file),
    readdir: (dir) => dirs[dir] ?? [],
    readFile: (file) => (file === '/etc/os-release' ? osRelease : ''),
    run(command, args) {
      const line = [command, ...args].join(' ');
      // Noted, and its time counted, before the failure below, so a failing command shows up in
      // `ran` and in the reported seconds.
      ran.push(line);
      // apt-get takes its time; the installer reports how much.
      clock += 37_000;
      // The whole line must match `fails`. The second line of the message lets a test see that the
      // log keeps just the first.
      if (apt.fails === line) throw new Error(`Command failed: ${line}\nE: something broke`);
      if (line === 'apt-cache policy chromium') return apt.policy ?? KNOWN;
      if (line.startsWith('apt-get install')) present.add(apt.installs ?? '/usr/bin/chromium');
      return '';
    },
    now: () => clock,
    log: (line) => logged.push(line),
  };
}

/**
 * Where playwrightCache() looks for this home folder when neither PLAYWRIGHT_BROWSERS_PATH nor
 * XDG_CACHE_HOME is set.
 */
const CACHE = '/home/tester/.cache/ms-playwright';
/**
 * In the search order of findChromium(), on which the loop below relies. /usr/bin/chromium is left
 * out because /usr/bin is on the default PATH, where the search by name would find it first; it
 * has its own test.
 */
const CANDIDATES = [
  ['CHROMIUM_PATH', '/opt/tested/chrome'],
  ['chromium on PATH', '/usr/local/bin/chromium'],
  ['chromium-browser on PATH', '/usr/local/bin/chromium-browser'],
  ['google-chrome on PATH', '/usr/local/bin/google-chrome'],
  ['the Debian place', '/usr/lib/chromium/chromium'],
  ['the snap place', '/snap/bin/chromium'],
  ['Playwright cache', `${CACHE}/chromium-1200/chrome-linux64/chrome`],
];

describe('findChromium', () => {
  // Everything is there, then the winner goes away, one at a time: each time the next in line wins.
  for (const [i, [what, file]] of CANDIDATES.entries()) {
    test(`takes ${what} when nothing before it is there`, () => {
      // slice(i) keeps the expected winner and those after it: i=0 has seven files, i=6 just
      // Playwright's. CHROMIUM_PATH is set for i=0 alone, since one pointing at a missing file
      // throws.
      const sys = machine({
        files: CANDIDATES.slice(i).map(([, f]) => f),
        dirs: { [CACHE]: ['chromium-1200'] },
        env: i === 0 ? { CHROMIUM_PATH: '/opt/tested/chrome' } : {},
      });
      assert.equal(findChromium(sys), file);
    });
  }

  test('takes /usr/bin/chromium before the other install places when PATH misses it', () => {
    const sys = machine({
      files: ['/usr/bin/chromium', '/usr/lib/chromium/chromium', '/snap/bin/chromium'],
      env: { PATH: '/nowhere' },
    });
    assert.equal(findChromium(sys), '/usr/bin/chromium');
  });

  test('a CHROMIUM_PATH that points at nothing is an error, not a fall back to another browser', () => {
    const sys = machine({
      files: ['/usr/bin/chromium'],
      env: { CHROMIUM_PATH: '/opt/gone/chrome' },
    });
    assert.throws(() => findChromium(sys), {
      message:
        'CHROMIUM_PATH is /opt/gone/chrome, but there is no executable there: correct it or unset it',
    });
    // ensureChromium() searches before its try block, so this error comes through instead of the
    // hint, and no command runs.
    assert.throws(() => ensureChromium(sys), /CHROMIUM_PATH is \/opt\/gone\/chrome/);
    assert.deepEqual(sys.ran, []);
  });

  test("takes the newest of Playwright's revisions, in either folder layout", () => {
    // 1200 must beat 999 as a number; as text, 999 would sort higher. The headless shell has the
    // highest revision, but its folder name doesn't fit the pattern. 1200 sits in the second
    // layout, so the revision counts before the layout.
    const sys = machine({
      files: [
        `${CACHE}/chromium-999/chrome-linux64/chrome`,
        `${CACHE}/chromium-1200/chrome-linux/chrome`,
        `${CACHE}/chromium_headless_shell-1300/chrome-linux/headless_shell`,
      ],
      dirs: {
        [CACHE]: ['chromium-999', 'chromium-1200', 'chromium_headless_shell-1300', '.links'],
      },
    });
    assert.equal(findChromium(sys), `${CACHE}/chromium-1200/chrome-linux/chrome`);
  });

  for (const [where, env, cache] of [
    ['PLAYWRIGHT_BROWSERS_PATH', { PLAYWRIGHT_BROWSERS_PATH: '/srv/browsers' }, '/srv/browsers'],
    ['XDG_CACHE_HOME', { XDG_CACHE_HOME: '/var/cache/tester' }, '/var/cache/tester/ms-playwright'],
  ]) {
    test(`looks for Playwright's browsers where ${where} says, not in ~/.cache`, () => {
      const given = `${cache}/chromium-1200/chrome-linux64/chrome`;
      // The default cache holds a newer revision as bait: were it searched as well, 1300 would
      // win.
      const sys = machine({
        files: [given, `${CACHE}/chromium-1300/chrome-linux64/chrome`],
        dirs: { [cache]: ['chromium-1200'], [CACHE]: ['chromium-1300'] },
        env,
      });
      assert.equal(findChromium(sys), given);
    });
  }

  test('is null on a machine without any', () => {
    assert.equal(findChromium(machine()), null);
  });
});

describe('ensureChromium', () => {
  test('installs nothing when a Chromium is there', () => {
    const sys = machine({ files: ['/usr/bin/chromium'] });
    assert.equal(ensureChromium(sys), '/usr/bin/chromium');
    assert.deepEqual(sys.ran, []);
  });

  for (const [system, osRelease] of [
    ['Debian', DEBIAN],
    ['Ubuntu', UBUNTU],
  ]) {
    test(`on ${system} as root, installs the chromium package and says how long it took`, () => {
      const sys = machine({ osRelease });
      assert.equal(ensureChromium(sys), '/usr/bin/chromium');
      assert.deepEqual(sys.ran, ['apt-cache policy chromium', 'apt-get install -y -qq chromium']);
      assert.match(
        sys.logged[0],
        /installing the chromium package \(apt-get install -y chromium\)/,
      );
      // The policy query and the install took 37 s each on this machine's clock.
      assert.equal(sys.logged.at(-1), '✔ Chromium installed in 74 s: /usr/bin/chromium');
    });
  }

  test('updates the package lists first when they do not know chromium', () => {
    // The install lands outside PATH, so the second search has to reach the fixed places.
    const sys = machine({ apt: { policy: UNKNOWN, installs: '/usr/lib/chromium/chromium' } });
    assert.equal(ensureChromium(sys), '/usr/lib/chromium/chromium');
    assert.deepEqual(sys.ran, [
      'apt-cache policy chromium',
      'apt-get update -qq',
      'apt-get install -y -qq chromium',
    ]);
    assert.ok(sys.logged.some((line) => /apt-get update first/.test(line)));
  });

  // Each case changes one thing on the default machine, so a single check in aptRefusal() refuses.
  // In the last, apt-get exists but PATH doesn't lead to it.
  for (const [why, options, reason] of [
    ['not root', { uid: 1000 }, 'not run as root'],
    ['not Debian or Ubuntu', { osRelease: FEDORA }, 'not Debian or Ubuntu'],
    ['not Linux', { platform: 'darwin' }, 'not Linux'],
    ['without apt-get', { env: { PATH: '/opt/bin' } }, 'no apt-get'],
  ]) {
    test(`${why}: runs nothing and fails with the hint`, () => {
      const sys = machine(options);
      assert.throws(() => ensureChromium(sys), { message: HINT });
      assert.deepEqual(sys.ran, []);
      assert.deepEqual(sys.logged, [
        `No Chromium on this machine, and nothing installed: ${reason}.`,
      ]);
    });
  }

  // Either way two commands run, the policy query and the one that fails, hence the 74 s in both.
  for (const [what, apt, ran] of [
    [
      'apt-get update',
      { policy: UNKNOWN, fails: 'apt-get update -qq' },
      ['apt-cache policy chromium', 'apt-get update -qq'],
    ],
    [
      'apt-get install',
      { fails: 'apt-get install -y -qq chromium' },
      ['apt-cache policy chromium', 'apt-get install -y -qq chromium'],
    ],
  ]) {
    test(`a failing ${what} ends in the hint, with how long it tried`, () => {
      const sys = machine({ apt });
      assert.throws(() => ensureChromium(sys), { message: HINT });
      assert.deepEqual(sys.ran, ran);
      assert.equal(sys.logged.at(-1), `apt-get failed after 74 s: Command failed: ${apt.fails}`);
    });
  }

  test('an install that leaves no browser behind ends in the hint', () => {
    // The command succeeds but puts its file where the finder doesn't look, so the second search
    // returns null.
    const sys = machine({ apt: { installs: '/usr/share/doc/chromium' } });
    assert.throws(() => ensureChromium(sys), { message: HINT });
    assert.match(sys.logged.at(-1), /apt-get finished after 74 s, yet no Chromium is to be found/);
  });

  test("never fetches Playwright's own browser: that download is the user's choice", () => {
    for (const sys of [
      machine({ uid: 1000 }),
      machine({ apt: { fails: 'apt-get install -y -qq chromium' } }),
    ]) {
      assert.throws(() => ensureChromium(sys));
      assert.ok(
        sys.ran.every((line) => !/playwright/.test(line)),
        sys.ran.join('; '),
      );
    }
  });
});

test('the hint is one line naming every way to a browser', () => {
  assert.equal(HINT.split('\n').length, 1);
  for (const way of [
    'apt-get install chromium',
    'npx playwright install chromium',
    'CHROMIUM_PATH',
  ]) {
    assert.ok(HINT.includes(way), `the hint names ${way}`);
  }
});

describe('the command', () => {
  // browser.mjs runs its command only as the started script, not when imported, so these tests
  // start a real process on the real machine.
  const script = path.join(path.dirname(fileURLToPath(import.meta.url)), 'browser.mjs');
  // The extra variables go on top of the current ones; a non-zero exit comes back as `status`
  // rather than as an exception.
  const run = (args, env) =>
    spawnSync(process.execPath, [script, ...args], {
      encoding: 'utf8',
      env: { ...process.env, ...env },
    });

  // CHROMIUM_PATH comes first in the search, so a browser installed on the machine can't change
  // the result.
  test('prints the browser it finds', () => {
    // Node itself stands in for a browser: an executable that is surely there.
    const found = run(['find'], { CHROMIUM_PATH: process.execPath });
    assert.equal(found.status, 0, found.stderr);
    assert.equal(found.stdout, `${process.execPath}\n`);
  });

  for (const command of ['find', 'ensure']) {
    test(`${command} fails with the reason when CHROMIUM_PATH points at nothing`, () => {
      // The bad path throws before apt-get is considered, so even `ensure` installs nothing on the
      // machine running the tests.
      const found = run([command], { CHROMIUM_PATH: '/nonexistent/chromium' });
      assert.equal(found.status, 1);
      assert.equal(found.stdout, '');
      assert.match(
        found.stderr,
        /^CHROMIUM_PATH is \/nonexistent\/chromium, but there is no executable there/,
      );
    });
  }

  test('tells how to use it when the command is unknown', () => {
    // Exit code 2 marks wrong usage, 1 a failed search; the command is checked before a search
    // starts.
    const found = run(['fetch'], {});
    assert.equal(found.status, 2);
    assert.match(found.stderr, /Usage: node scripts\/browser.mjs find\|ensure/);
  });
});
