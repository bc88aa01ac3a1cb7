// Compiles the Android and iOS bundles to Hermes bytecode, so that an import only a phone build
// sees fails here too. The output goes to a scratch folder and is thrown away.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const HERMES_MAGIC = 0x1f1903c103bc1fc6n;

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? files(full) : [full];
  });
}

const out = mkdtempSync(path.join(tmpdir(), 'quietora-bundles-'));
try {
  for (const platform of ['android', 'ios']) {
    const dir = path.join(out, platform);
    execFileSync(
      'npx',
      ['expo', 'export', '--platform', platform, '--output-dir', dir, '--no-minify'],
      {
        cwd: root,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      },
    );
    const bundles = files(dir).filter((file) => file.endsWith('.hbc'));
    if (bundles.length === 0) throw new Error(`${platform}: no Hermes bundle was written`);
    for (const bundle of bundles) {
      if (readFileSync(bundle).readBigUInt64LE(0) !== HERMES_MAGIC)
        throw new Error(`${platform}: ${path.basename(bundle)} is not Hermes bytecode`);
    }
    console.log(`${platform}: ${bundles.map((file) => path.basename(file)).join(', ')}`);
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
