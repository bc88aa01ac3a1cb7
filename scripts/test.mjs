// The whole suite, in the order that fails fastest: types, lint, app and server tests, browser.
// Each step has a time limit of its own, so a hang fails with the step's name well inside CI's.
import { spawn } from 'node:child_process';
import fs from 'node:fs';

const MINUTE = 60_000;
const scriptTests = fs
  .readdirSync('scripts')
  .filter((f) => f.endsWith('.test.mjs'))
  .sort()
  .map((f) => `scripts/${f}`);
const steps = [
  ['typecheck', 'npm', ['run', 'typecheck'], 5 * MINUTE],
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0'], 5 * MINUTE],
  ['script tests', 'node', ['--test', ...scriptTests], 2 * MINUTE],
  ['native config', 'node', ['scripts/check-native.mjs'], 5 * MINUTE],
  ['native bundles', 'node', ['scripts/check-bundles.mjs'], 8 * MINUTE],
  ['app tests', 'npx', ['jest', '--ci'], 10 * MINUTE],
  ['server tests', 'npm', ['test', '-w', '@quietora/server'], 15 * MINUTE],
  // Its own step, so that installing the browser has a time limit apart from the tests'.
  ['Chromium', 'node', ['scripts/browser.mjs', 'ensure'], 10 * MINUTE],
  ['browser tests', 'node', ['e2e/run.mjs'], 15 * MINUTE],
];

function run(name, command, args, limit) {
  return new Promise((resolve) => {
    const started = Date.now();
    // Its own process group, so that a step that hangs is stopped with everything it started.
    const child = spawn(command, args, { stdio: 'inherit', detached: true });
    const timer = setTimeout(() => {
      console.error(`\n✖ ${name} did not finish within ${limit / MINUTE} min: stopped`);
      process.kill(-child.pid, 'SIGKILL');
    }, limit);
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      // Whatever the step left behind goes with it.
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // the group is already gone
      }
      const seconds = ((Date.now() - started) / 1000).toFixed(0);
      resolve({ ok: code === 0, seconds, code: code ?? (signal ? 1 : 0) });
    });
  });
}

for (const [name, command, args, limit] of steps) {
  console.log(`\n▶ ${name}`);
  const { ok, seconds, code } = await run(name, command, args, limit);
  if (!ok) {
    console.error(`\n✖ ${name} failed after ${seconds} s`);
    process.exit(code || 1);
  }
  console.log(`✔ ${name} (${seconds} s)`);
}
console.log('\n✔ all checks passed');
