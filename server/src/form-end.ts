import type { IncomingMessage } from 'node:http';

/** The boundary named in a multipart `Content-Type`, or null. */
function boundaryOf(contentType: string | undefined): string | null {
  const m = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType ?? '');
  return m ? (m[1] ?? m[2]) : null;
}

/**
 * Watches a multipart body for its closing delimiter. The form parser treats a body that stops
 * early as a complete form, so a field cut off at the end would silently go missing; the caller
 * asks `closed()` once the parts are read. Call before the body starts to flow.
 */
export function watchFormEnd(raw: IncomingMessage): { closed(): boolean } {
  const boundary = boundaryOf(raw.headers['content-type']);
  if (boundary === null) return { closed: () => false };
  const needle = Buffer.from(`--${boundary}--`);
  let tail = Buffer.alloc(0);
  let seen = false;
  const onData = (chunk: Buffer) => {
    if (seen) return;
    // The delimiter may straddle two chunks: keep just enough of the previous one.
    const joined = Buffer.concat([tail, chunk]);
    if (joined.includes(needle)) {
      seen = true;
      raw.off('data', onData);
      return;
    }
    tail = joined.subarray(Math.max(0, joined.length - needle.length + 1));
  };
  raw.on('data', onData);
  return { closed: () => seen };
}
