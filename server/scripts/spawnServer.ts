// Starts the real server as its own process on a free loopback port and waits for its ready
// line; the benchmark, the crash tests and the browser tests all run it this way.
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import path from 'node:path';

export type SpawnedServer = {
  child: ChildProcess;
  /** The server's origin, e.g. http://127.0.0.1:41234 */
  base: string;
  /** Everything the process has printed so far. */
  output: () => string;
  /** Asks the server to shut down and waits until it has. */
  stop: () => Promise<void>;
};

export function spawnServer(
  env: Record<string, string>,
  {
    timeoutMs = 30_000,
    cwd,
    nodeArgs = [],
  }: {
    timeoutMs?: number;
    cwd?: string;
    /** Arguments of `node` itself, before the script (e.g. `--cpu-prof`). */
    nodeArgs?: string[];
  } = {},
): Promise<SpawnedServer> {
  const child = spawn(
    process.execPath,
    [...nodeArgs, '--import', 'tsx', path.join(__dirname, '..', 'src', 'main.ts')],
    {
      cwd,
      env: {
        // Password hashes and file reads share libuv's pool: a larger one keeps both moving.
        UV_THREADPOOL_SIZE: '8',
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        LOG: '0',
        DEMO_PASSWORD: crypto.randomBytes(9).toString('base64url'),
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let out = '';
  child.stdout!.on('data', (chunk) => (out += chunk));
  child.stderr!.on('data', (chunk) => (out += chunk));

  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  };

  return new Promise((resolve, reject) => {
    let settled = false;
    const fail = (error: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      child.kill('SIGKILL');
      reject(error);
    };
    const timer = setTimeout(() => fail(new Error(`server did not start:\n${out}`)), timeoutMs);
    child.stdout!.on('data', () => {
      const ready = /ready at (https?:\/\/\S+) /.exec(out);
      if (ready && !settled) {
        settled = true;
        clearTimeout(timer);
        resolve({ child, base: ready[1], output: () => out, stop });
      }
    });
    child.once('exit', (code) => fail(new Error(`server exited early (${code}):\n${out}`)));
  });
}
