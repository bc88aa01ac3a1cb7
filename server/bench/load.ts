// The load generator: autocannon in several worker threads, so it is not the load generator's
// one thread that is measured once two server processes answer. The connections are spread over
// the threads and the servers; one result is made of all of them, with the latencies of every
// thread merged into one histogram (its p99 is the p99 of every request sent).
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import autocannon from 'autocannon';

export interface Load {
  rps: number;
  p50: number;
  p99: number;
  failed: number;
  total: number;
}

export interface Job {
  method?: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  body?: string;
  connections: number;
  /** Seconds to run; or `amount` requests in all. */
  duration?: number;
  amount?: number;
  /** Every request a list search nobody sent before (see load-worker.mjs). */
  searchFlood?: boolean;
  /** Headers and bodies that the requests of each thread take in turn. */
  variants?: Variant[];
}

export interface Variant {
  headers?: Record<string, string>;
  body?: string;
}

/** Autocannon's raw result of each thread of one run. */
export type RawRun = any[];

/**
 * One result of several runs of the same load: the rate is their mean, the latencies those of
 * every request of all of them (the threads' histograms merged).
 */
export function summarise(runs: RawRun[]): Load {
  const results = runs.flat();
  const merged = autocannon.aggregateResult(results, { url: 'http://127.0.0.1' });
  // Each thread's completed requests over its own seconds, added up for each run.
  const rate = (run: RawRun) =>
    run.reduce((n, r) => n + r.totalCompletedRequests / Math.max(r.samples, 1), 0);
  return {
    rps: runs.reduce((n, run) => n + rate(run), 0) / runs.length,
    p50: merged.latency.p50,
    p99: merged.latency.p99,
    failed: merged.errors + merged.timeouts + merged.non2xx,
    total: results.reduce((n, r) => n + r.totalCompletedRequests, 0),
  };
}

type Pending = { resolve: (r: any) => void; reject: (err: Error) => void };

export class LoadPool {
  private workers: Worker[];
  private pending = new Map<number, Pending>();
  private next = 0;

  constructor(readonly threads: number) {
    this.workers = Array.from({ length: threads }, () => {
      const w = new Worker(path.join(__dirname, 'load-worker.mjs'));
      w.on('message', ({ id, result, error }) => {
        const p = this.pending.get(id)!;
        this.pending.delete(id);
        if (error) p.reject(new Error(error));
        else p.resolve(result);
      });
      w.on('error', (err) => {
        for (const p of this.pending.values()) p.reject(err);
        this.pending.clear();
      });
      return w;
    });
  }

  private send(w: Worker, opts: Record<string, unknown>, job: Job) {
    const id = this.next++;
    return new Promise<any>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      w.postMessage({ id, opts, searchFlood: job.searchFlood ?? false, variants: job.variants });
    });
  }

  /**
   * One load on every base at once: the job's connections (and amount) split as evenly as they
   * go over the threads, each thread on one base in turn, so each base gets its share.
   */
  async run(bases: string[], job: Job): Promise<Load> {
    return summarise([await this.runRaw(bases, job)]);
  }

  /** The same, answering autocannon's raw result of each thread, for `summarise`. */
  async runRaw(bases: string[], job: Job): Promise<RawRun> {
    // As many threads on every base, at least one, and no more threads than connections (an odd
    // count of threads leaves one idle with two bases).
    const perBase = Math.max(1, Math.floor(Math.min(this.threads, job.connections) / bases.length));
    const n = perBase * bases.length;
    const share = (total: number, i: number) => Math.floor(total / n) + (i < total % n ? 1 : 0);
    const parts = Array.from({ length: n }, (_, i) => ({
      base: bases[i % bases.length],
      worker: this.workers[i % this.workers.length],
      connections: share(job.connections, i),
      amount: job.amount === undefined ? undefined : share(job.amount, i),
    })).filter((p) => p.connections > 0 && p.amount !== 0);
    const results = await Promise.all(
      parts.map((p) =>
        this.send(
          p.worker,
          {
            url: p.base + job.path,
            method: job.method ?? 'GET',
            headers: job.headers,
            body: job.body,
            connections: p.connections,
            ...(p.amount === undefined ? { duration: job.duration } : { amount: p.amount }),
          },
          job,
        ),
      ),
    );
    // Which process each thread loaded, for the figures kept per process.
    return results.map((r, i) => ({ ...r, base: parts[i].base }));
  }

  async close() {
    await Promise.all(this.workers.map((w) => w.terminate()));
  }
}

/**
 * Threads of load by default: a quarter of the cores, at least two, at most eight, and even, so
 * one server and two are loaded by as many threads.
 */
export function defaultThreads() {
  const quarter = Math.floor(os.cpus().length / 4);
  return Math.min(8, Math.max(2, 2 * Math.ceil(quarter / 2)));
}
