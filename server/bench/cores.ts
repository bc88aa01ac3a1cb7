// Cores of their own for the load generator, each server process and PostgreSQL. Left to the
// scheduler, the load threads, both servers' main threads and the database's backends land on
// the same cores now and then, and two processes measured against one alone say more about
// where they landed than about the server.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export interface CoreLayout {
  /** The benchmark itself: the load threads and their main thread. */
  load: string;
  /** One set for the first process of every deployment (they are loaded in turn), one for the second. */
  servers: [string, string];
  /** PostgreSQL's processes, when the benchmark starts the cluster. */
  database: string;
}

/** Cores of a server process: its main thread, and the collector and libuv threads beside it. */
const SERVER_CORES = 3;
const DATABASE_CORES = 2;

const range = (from: number, count: number) => `${from}-${from + count - 1}`;

/**
 * The sets on a machine with `cores` cores and `threads` load threads, or null when there are
 * too few to give each its own (or `BENCH_PIN=0`, or no `taskset`).
 */
export function coreLayout(cores: number, threads: number): CoreLayout | null {
  if (process.env.BENCH_PIN === '0' || process.platform !== 'linux') return null;
  const load = threads + 1;
  if (cores < load + 2 * SERVER_CORES + DATABASE_CORES) return null;
  try {
    execFileSync('taskset', ['-V'], { stdio: 'ignore' });
  } catch {
    return null;
  }
  return {
    load: range(0, load),
    servers: [range(load, SERVER_CORES), range(load + SERVER_CORES, SERVER_CORES)],
    database: range(load + 2 * SERVER_CORES, cores - load - 2 * SERVER_CORES),
  };
}

/** Every thread of `pid` on `cores`; the threads it starts later inherit them. */
export function pin(pid: number, cores: string) {
  execFileSync('taskset', ['-a', '-cp', cores, String(pid)], { stdio: 'ignore' });
}

/** The cluster's postmaster and the processes it has started; the backends it forks inherit. */
export function pinCluster(dataDir: string, cores: string) {
  const postmaster = Number(
    fs.readFileSync(path.join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[0],
  );
  pin(postmaster, cores);
  const children = execFileSync('pgrep', ['-P', String(postmaster)], { encoding: 'utf8' });
  for (const child of children.split('\n').filter((l) => l !== '')) pin(Number(child), cores);
}
