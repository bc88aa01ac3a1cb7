import { performance } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';

// Comparison routes for the benchmark only: they answer prepared bytes from
// memory, the upper bound of what a data route can reach on this machine.
export async function benchRoutes(app: FastifyInstance) {
  const cache = new Map<string, Buffer>();
  app.post('/bench/remember', { schema: { hide: true } }, async (req) => {
    const b = req.body as { key: string; body: string };
    cache.set(b.key, Buffer.from(b.body));
    return { ok: true };
  });
  // What the process spent between two readings: its CPU time, how busy its main thread was, and
  // how many times it took a PostgreSQL connection (one statement, or one transaction).
  const store = app.quietora.store;
  const pool = 'pool' in store ? store.pool : null;
  let taken = 0;
  pool?.on('acquire', () => taken++);
  app.get('/bench/stats', { schema: { hide: true } }, async () => ({
    cpu: process.cpuUsage(),
    loop: performance.eventLoopUtilization(),
    taken: pool ? taken : null,
  }));
  app.route({
    method: ['GET', 'POST'],
    url: '/bench/memory/:key',
    schema: { hide: true },
    handler: async (req, reply) => {
      const body = cache.get((req.params as { key: string }).key);
      if (!body) return reply.code(404).send({ ok: false });
      return reply.type('application/json; charset=utf-8').send(body);
    },
  });
}
