/** libuv's largest thread pool. */
const MAX_POOL = 1024;

/**
 * The size of libuv's thread pool for a value of `UV_THREADPOOL_SIZE`, read the way libuv reads
 * it (C `atoi` into an unsigned number): unset is 4; leading digits count, so `0`, the empty
 * text and junk all mean 1; a negative number wraps around to the largest pool.
 */
export function threadPoolSize(raw: string | undefined): number {
  if (raw === undefined) return 4;
  const m = /^[\t\n\v\f\r ]*([+-]?)(\d*)/.exec(raw)!;
  const n = Number(m[2] || '0');
  if (n === 0) return 1;
  if (m[1] === '-' || n > MAX_POOL) return MAX_POOL;
  return n;
}
