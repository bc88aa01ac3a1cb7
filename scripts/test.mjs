// The whole suite, in the order that fails fastest: types, lint, app and server tests, browser.
import { spawnSync } from 'node:child_process';

const steps = [
  ['typecheck', 'npm', ['run', 'typecheck']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['native config', 'node', ['scripts/check-native.mjs']],
  ['app tests', 'npx', ['jest', '--ci']],
  ['server tests', 'npm', ['test', '-w', '@quietora/server']],
  ['browser tests', 'node', ['e2e/run.mjs']],
];

for (const [name, command, args] of steps) {
  console.log(`\n▶ ${name}`);
  const run = spawnSync(command, args, { stdio: 'inherit' });
  if (run.status !== 0) {
    console.error(`\n✖ ${name} failed`);
    process.exit(run.status ?? 1);
  }
}
console.log('\n✔ all checks passed');
