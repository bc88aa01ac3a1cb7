import type { FastifyReply } from 'fastify';

export function esc(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The small pages the server serves beside the app (password reset, account deletion): one
 * look, no scripts, nothing cached. `style` adds the page's own rules after the shared ones.
 */
export function htmlPage(
  reply: FastifyReply,
  status: number,
  title: string,
  body: string,
  style = '',
): FastifyReply {
  return reply
    .code(status)
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
    )
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .type('text/html; charset=utf-8').send(`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)} · quietora</title>
<style>
body{font-family:system-ui,sans-serif;background:#f4f1fb;color:#222;margin:0;display:flex;min-height:100vh;align-items:center;justify-content:center}
main{background:#fff;border-radius:16px;padding:32px;max-width:360px;width:90%;box-shadow:0 4px 24px rgba(0,0,0,.08)}
h1{font-size:1.4em;margin-top:0;color:#6c4bd8}label{display:block;margin:16px 0 6px}
button{margin-top:24px;width:100%;padding:12px;border:0;border-radius:24px;background:#6c4bd8;color:#fff;font-size:1em}
.err{color:#b00020}
${style}</style></head><body><main><h1>${esc(title)}</h1>${body}</main></body></html>`);
}
