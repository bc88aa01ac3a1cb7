// Builds the web app, then runs the browser tests against it and the reference server.
// Extra arguments go to Playwright, e.g. `node e2e/run.mjs players` or `-g "splash"`.
import { execFileSync, spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureChromium } from '../scripts/browser.mjs';
import { compressWeb } from '../scripts/compress-web.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// The browser before the build, so a machine without one learns it at once.
let chromium;
try {
  chromium = ensureChromium();
} catch (err) {
  console.error(err.message);
  process.exit(1);
}

execFileSync('npx', ['expo', 'export', '--platform', 'web'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  timeout: 5 * 60_000,
});
// The tests run on the build as it is served: compressed.
await compressWeb(path.join(root, 'dist'));

const cli = createRequire(import.meta.url).resolve('@playwright/test/cli');
const run = spawnSync(
  process.execPath,
  [
    cli,
    'test',
    '--config',
    path.join(root, 'e2e', 'playwright.config.ts'),
    ...process.argv.slice(2),
  ],
  // The config and its workers then drive the very browser found here.
  { cwd: root, stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium } },
);
process.exit(run.status ?? 1);
