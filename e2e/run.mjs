// Builds the web app, then runs the browser tests against it and the reference server.
import { execFileSync, spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { compressWeb } from '../scripts/compress-web.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

execFileSync('npx', ['expo', 'export', '--platform', 'web'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  timeout: 5 * 60_000,
});
// The tests run on the build as it is served: compressed.
await compressWeb(path.join(root, 'dist'));

const files = readdirSync(path.join(root, 'e2e'))
  .filter((name) => name.endsWith('.test.ts'))
  .map((name) => path.join('e2e', name));
const run = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=2', '--test-timeout=180000', ...files],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
process.exit(run.status ?? 1);
