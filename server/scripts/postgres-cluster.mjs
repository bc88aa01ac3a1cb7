// Starts a throw-away PostgreSQL cluster in a temporary folder on a free loopback port, for the
// tests and the benchmark. Run as root, the cluster runs as the `postgres` user.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** The folder of `initdb` and `pg_ctl`, or null when PostgreSQL is not installed. */
export function findPostgresBin() {
  const candidates = [];
  if (process.env.PG_BIN) candidates.push(process.env.PG_BIN);
  const root = '/usr/lib/postgresql';
  if (fs.existsSync(root)) {
    for (const v of fs.readdirSync(root).sort((a, b) => Number(b) - Number(a)))
      candidates.push(path.join(root, v, 'bin'));
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) candidates.push(dir);
  return candidates.find((dir) => fs.existsSync(path.join(dir, 'initdb'))) ?? null;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/**
 * Starts a cluster; resolves to its URL and a `stop` that removes it. Throws with the tools'
 * output when it cannot start.
 */
export async function startCluster(bin) {
  const asRoot = process.getuid?.() === 0;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quietora-pg-'));
  const data = path.join(dir, 'data');
  const log = path.join(dir, 'log');
  const run = (tool, args) => {
    const cmd = path.join(bin, tool);
    try {
      if (asRoot)
        execFileSync('runuser', ['-u', 'postgres', '--', cmd, ...args], {
          stdio: 'pipe',
          // The checkout may be closed to other users.
          cwd: dir,
        });
      else execFileSync(cmd, args, { stdio: 'pipe' });
    } catch (err) {
      const logText = fs.existsSync(log) ? fs.readFileSync(log, 'utf8') : '';
      throw new Error(`${tool} failed: ${err.stderr ?? err.message}\n${logText}`);
    }
  };
  const user = asRoot ? 'postgres' : os.userInfo().username;
  if (asRoot) execFileSync('chown', ['postgres:postgres', dir]);
  run('initdb', ['-D', data, '-U', user, '--auth=trust', '-E', 'UTF8', '--no-sync']);
  const port = await freePort();
  // Only loopback TCP, the socket in the folder itself; durable writes stay on (the crash
  // test relies on them).
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=300`;
  run('pg_ctl', ['-D', data, '-l', log, '-o', options, '-w', '-t', '60', 'start']);
  let stopped = false;
  return {
    url: `postgres://${user}@127.0.0.1:${port}/postgres`,
    dataDir: data,
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
