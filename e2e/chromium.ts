// The Chromium the browser tests and the web benchmark drive: the one scripts/browser.mjs finds.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..');

/**
 * The browser's path, or an error that says how to get one. Playwright's config loader rewrites
 * ES modules it imports, so the config asks the finder as a command instead.
 */
export function findChromium(): string {
  const found = spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'browser.mjs'), 'find'], {
    encoding: 'utf8',
  });
  if (found.status !== 0) {
    throw new Error(found.stderr.trim() || `scripts/browser.mjs find failed (${found.status})`);
  }
  return found.stdout.trim();
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
