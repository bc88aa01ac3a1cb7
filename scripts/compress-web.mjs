// Compresses the exported web app once, after `expo export`: writes `<file>.br` (brotli, best
// quality) and `<file>.gz` (gzip -9) beside every compressible file, which the server then sends
// to browsers that accept them. Usage: node scripts/compress-web.mjs [dist dir]
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { addBootSplash } from './boot-splash-web.mjs';
import { addPreloads } from './preload-web.mjs';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

// Pictures, woff2 and media are compressed already; source maps are never sent to users.
const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|txt|ico|ttf|otf|xml|wasm)$/i;
const MIN_BYTES = 1024;
export const STAMP = '.compressed';

async function* walk(dir) {
  for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* walk(p);
    else if (entry.isFile()) yield p;
  }
}

/**
 * Compresses the files under `dir`; returns the totals of what it wrote. The page gets its
 * preload links and splash first, so that its compressed variants carry them too.
 */
export async function compressWeb(dir) {
  await addPreloads(dir);
  await addBootSplash(dir);
  const files = [];
  for await (const file of walk(dir)) {
    // A variant left from an earlier build would be served in place of the new original.
    if (/\.(br|gz)$/.test(file) || path.basename(file) === STAMP) await fs.rm(file);
    else files.push(file);
  }
  const totals = { files: 0, raw: 0, br: 0, gz: 0 };
  await Promise.all(
    files
      .filter((f) => COMPRESSIBLE.test(f))
      .map(async (file) => {
        const raw = await fs.readFile(file);
        if (raw.length < MIN_BYTES) return;
        const [br, gz] = await Promise.all([
          brotli(raw, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
            },
          }),
          gzip(raw, { level: zlib.constants.Z_BEST_COMPRESSION }),
        ]);
        // Keep a variant only where it saves something worth a second file.
        if (gz.length > raw.length * 0.95) return;
        await fs.writeFile(file + '.gz', gz);
        if (br.length < gz.length) await fs.writeFile(file + '.br', br);
        totals.files += 1;
        totals.raw += raw.length;
        totals.gz += gz.length;
        totals.br += Math.min(br.length, gz.length);
      }),
  );
  // Tells `npm start` that this build's variants are in place.
  await fs.writeFile(path.join(dir, STAMP), new Date().toISOString() + '\n');
  return totals;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  const t = await compressWeb(dir);
  const kb = (n) => `${Math.round(n / 1024)} KB`;
  console.log(
    `Compressed ${t.files} files of the web build: ${kb(t.raw)} -> gzip ${kb(t.gz)}, brotli ${kb(t.br)}`,
  );
}
