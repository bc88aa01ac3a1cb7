/*
 * Pins down how the thread pool setting is parsed and how many threads password hashing may take
 * from it. Parsing follows C's atoi: leading digits count and the rest is dropped.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { loadConfig } from '../src/config';
import { hashConcurrency } from '../src/security';
import { startServer, tempDir } from './helpers';

describe('UV_THREADPOOL_SIZE, read as libuv reads it', () => {
  // '0x8' stops at the x and reads as 0, which libuv raises to one thread.
  for (const raw of ['0', '', '   ', 'junk', 'eight', '1', '0x8'])
    test(`"${raw}" is a pool of one thread: refused at start, saying why`, () => {
      assert.throws(
        () => loadConfig({ UV_THREADPOOL_SIZE: raw }),
        /UV_THREADPOOL_SIZE.*single worker thread/,
      );
    });

  // Sizes above 1024 are cut to 1024; -2 ends there too, since it becomes a huge number once
  // unsigned.
  for (const [raw, pool] of [
    [undefined, 4],
    ['8', 8],
    [' 6', 6],
    ['3threads', 3],
    ['+5', 5],
    ['4096', 1024],
    ['-2', 1024],
  ] as const)
    test(`${JSON.stringify(raw)} is a pool of ${pool}`, () => {
      assert.equal(loadConfig({ UV_THREADPOOL_SIZE: raw }).threadPoolSize, pool);
    });

  test('hashes get one thread less than the pool, so file reads always have one', async () => {
    const config = loadConfig({ UV_THREADPOOL_SIZE: '3', DATA_DIR: tempDir(), LOG: '0' });
    const s = await startServer({ threadPoolSize: config.threadPoolSize, demoContent: false });
    try {
      assert.equal(hashConcurrency(), 2);
    } finally {
      await s.close();
    }
  });
});
