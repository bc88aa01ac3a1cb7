// One thread of the load generator: runs the autocannon jobs it is handed (several at once when
// asked) and answers each with autocannon's raw result, so the main thread can merge the
// latency histograms of every thread into one.
import { parentPort } from 'node:worker_threads';
import crypto from 'node:crypto';
import { createRequire } from 'node:module';

const autocannon = createRequire(import.meta.url)('autocannon');

/** Each list request with a search nobody sent before, tracks and courses in turn. */
function searches() {
  let n = 0;
  const word = () => (n++).toString(36) + crypto.randomBytes(4).toString('hex');
  return [
    {
      setupRequest: (req) => ({
        ...req,
        path:
          n % 2 === 0
            ? `/api/get-track-list?page=1&limit=20&name=${word()}`
            : `/api/get-course?page=1&limit=20&name=${word()}`,
      }),
    },
  ];
}

/** Requests that take each of `variants` (headers and body) in turn. */
function inTurn(variants) {
  let n = 0;
  return [
    {
      setupRequest: (req) => {
        const v = variants[n++ % variants.length];
        return { ...req, headers: { ...req.headers, ...v.headers }, body: v.body ?? req.body };
      },
    },
  ];
}

parentPort.on('message', ({ id, opts, searchFlood, variants }) => {
  const requests = searchFlood ? searches() : variants ? inTurn(variants) : undefined;
  autocannon(
    { ...opts, ...(requests ? { requests } : {}), skipAggregateResult: true },
    (err, result) => {
      if (err) parentPort.postMessage({ id, error: String(err?.stack ?? err) });
      else parentPort.postMessage({ id, result });
    },
  );
});
