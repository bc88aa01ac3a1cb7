import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { PostgresData, Runner } from '../src/db/postgres';
import { sha256 } from '../src/security';
import { onPostgres, query, signUp, startServer, type TestServer } from './helpers';

// Two transactions on one member, the first held right after its check. Without the row lock the
// second checks the same state and both write; with it the second waits for the first to end.
// (On SQLite a transaction runs whole and synchronously: nothing can come between its steps.)
describe(
  'row locks hold a step on one member until the one before it ends',
  {
    skip: !onPostgres && 'needs PostgreSQL',
  },
  () => {
    let s: TestServer;
    let data: PostgresData;
    before(async () => {
      s = await startServer({ demoContent: false });
      data = s.app.quietora.store as PostgresData;
    });
    after(() => s.close());

    /**
     * Runs `step` twice at once. The first run stops after the statement `check` matches, until
     * the second has either passed its own check or is waiting on a lock the first holds.
     */
    async function interleave<T>(check: RegExp, step: (n: number) => Promise<T>): Promise<T[]> {
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      let firstHeld!: () => void;
      const firstAtCheck = new Promise<void>((r) => (firstHeld = r));
      let secondStarted!: (pid: number) => void;
      const secondPid = new Promise<number>((r) => (secondStarted = r));
      let first: Runner | null = null;
      let second: Runner | null = null;
      let secondChecked = false;
      data.hooks.statement = async (sql, c, when) => {
        if (first === null) {
          if (when === 'after' && check.test(sql)) {
            first = c;
            firstHeld();
            await held;
          }
          return;
        }
        if (c === first) return;
        if (second === null && when === 'before') {
          second = c;
          secondStarted((await c.query('SELECT pg_backend_pid() AS pid')).rows[0].pid);
        }
        if (c === second && when === 'after' && check.test(sql)) secondChecked = true;
      };
      try {
        const one = step(1);
        await firstAtCheck;
        const two = step(2);
        const pid = await secondPid;
        // The second gets past its check, or is blocked by the first: look until either is so.
        for (;;) {
          if (secondChecked) break;
          const { rows } = await data.pool.query('SELECT cardinality(pg_blocking_pids($1)) AS n', [
            pid,
          ]);
          if (rows[0].n > 0) break;
          await new Promise((r) => setImmediate(r));
        }
        release();
        return await Promise.all([one, two]);
      } finally {
        data.hooks.statement = null;
        release();
      }
    }

    test('two reset links asked for together leave at most three open', async () => {
      const m = await signUp(s.app, 'locks-reset');
      const [{ id }] = await query<{ id: number }>(s.app, 'SELECT id FROM users WHERE email = ?', [
        m.email,
      ]);
      const now = s.clock.now;
      const add = (n: number) =>
        data.accounts.addResetLink(sha256(`link-${id}-${n}`), id, now, now + 3_600_000, 3);
      assert.equal(await add(10), true);
      assert.equal(await add(11), true);
      const results = await interleave(/COUNT\(\*\) AS n FROM password_resets/, add);
      assert.deepEqual(results.sort(), [false, true]);
      const open = await query(s.app, 'SELECT hash FROM password_resets WHERE user_id = ?', [id]);
      assert.equal(open.length, 3);
    });
  },
);
