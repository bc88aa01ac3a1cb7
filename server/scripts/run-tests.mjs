// The server suite on both engines: SQLite, then PostgreSQL (TEST_DATABASE_URL, or a throw-away
// cluster when PostgreSQL is installed). Arguments name test files; none means all of them.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { findPostgresBin, startCluster } from './postgres-cluster.mjs';

/**
 * Runs the same test files once per engine, each time in a child process that learns its database
 * from environment variables. The SQLite leg comes first, then a PostgreSQL server is found or
 * started, used and cleaned up. Both results are joined into the exit code.
 */
const root = path.resolve(import.meta.dirname, '..');
const files = process.argv.slice(2);
const testFiles =
  files.length > 0
    ? files
    : fs
        .readdirSync(path.join(root, 'test'))
        .filter((f) => f.endsWith('.test.ts'))
        .sort()
        .map((f) => path.join('test', f));

/**
 * Resolves to false for failed tests instead of rejecting, so the caller can go on to the next
 * engine.
 */
function leg(name, env) {
  console.log(`\n▶ server tests on ${name}`);
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-concurrency=4', '--test-timeout=90000', ...testFiles],
      { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } },
    );
    child.on('exit', (code, signal) => resolve(code === 0 && !signal));
  });
}

/**
 * Null means skip, which REQUIRE_POSTGRES=1 turns into an error. A given database gets an empty
 * stop, as it is not ours to shut down.
 */
async function postgres() {
  const given = process.env.TEST_DATABASE_URL;
  if (given) return { url: given, external: true, stop: () => {} };
  const bin = findPostgresBin();
  if (!bin) {
    if (process.env.REQUIRE_POSTGRES === '1')
      throw new Error('REQUIRE_POSTGRES=1 but PostgreSQL (initdb) is not installed');
    return null;
  }
  // Installed means expected: a cluster that does not start fails the run.
  const cluster = await startCluster(bin);
  return { ...cluster, external: false };
}

let ok = await leg('SQLite', { QUIETORA_TEST_POSTGRES: '' });

let db = null;
try {
  db = await postgres();
} catch (err) {
  console.error(`\n✖ PostgreSQL could not be started: ${err.message}`);
  process.exit(1);
}
if (db === null) {
  console.log(
    '\n⚠ server tests on PostgreSQL SKIPPED: no TEST_DATABASE_URL and PostgreSQL is not installed' +
      ' (apt-get install postgresql, or set TEST_DATABASE_URL)',
  );
} else {
  // Time and process id keep the schemas of runs sharing a database apart.
  const prefix = `t${Date.now().toString(36)}${process.pid}_`;
  const stop = () => db.stop();
  // process.exit skips the finally below, so the handlers stop the cluster themselves.
  process.on('SIGINT', () => (stop(), process.exit(130)));
  process.on('SIGTERM', () => (stop(), process.exit(143)));
  try {
    // The leg stands before && ok, so it runs even when SQLite failed.
    ok =
      (await leg(`PostgreSQL (${db.external ? 'TEST_DATABASE_URL' : 'throw-away cluster'})`, {
        QUIETORA_TEST_POSTGRES: db.url,
        QUIETORA_TEST_SCHEMA_PREFIX: prefix,
      })) && ok;
    if (db.external) {
      // The schemas this run made in a database that outlives it.
      const client = new pg.Client({ connectionString: db.url });
      await client.connect();
      // starts_with takes the prefix literally; in LIKE its underscore would match any character.
      const { rows } = await client.query(
        'SELECT nspname FROM pg_namespace WHERE starts_with(nspname, $1)',
        [prefix],
      );
      for (const { nspname } of rows) await client.query(`DROP SCHEMA "${nspname}" CASCADE`);
      await client.end();
    }
  } finally {
    stop();
  }
}
process.exit(ok ? 0 : 1);
