import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { fail } from '../../http';

const NOT_BUILT =
  'The quietora server is running, but the web app has not been built yet.\n' +
  'Run "npm start" at the repository root (or "npx expo export --platform web") and reload this page.\n';

/** Cache-Control of files whose name changes with their content. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';

// Bundles under /_expo/static/ and assets named `<name>.<md5>.<ext>` (also `@2x` variants).
const HASHED = /(^|\/)_expo\/static\/|\.[0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+(\.(br|gz))?$/i;

/** Whether a file of the web build carries its content hash in its name. */
export function isHashed(relativePath: string): boolean {
  return HASHED.test(relativePath.split(path.sep).join('/'));
}

function inlineHashes(html: string, tag: 'script' | 'style'): string[] {
  const re = new RegExp(`<${tag}(\\s[^>]*)?>([\\s\\S]*?)</${tag}>`, 'gi');
  const out: string[] = [];
  for (const m of html.matchAll(re)) {
    if (tag === 'script' && /\ssrc\s*=/i.test(m[1] ?? '')) continue;
    if (!m[2]) continue;
    out.push(`'sha256-${crypto.createHash('sha256').update(m[2]).digest('base64')}'`);
  }
  return out;
}

/**
 * The Content-Security-Policy of the web app's page. Scripts come only from this origin (the
 * bundle and its split parts) or are inline blocks of this very build, matched by hash. Styles
 * allow inline rules: react-native-web and the font loader write their rules at run time.
 */
export function webAppPolicy(indexHtml: string, publicUrl: string | null): string {
  const extra = publicUrl ? ` ${publicUrl}` : '';
  const scripts = inlineHashes(indexHtml, 'script');
  return [
    "default-src 'self'",
    `script-src 'self'${scripts.map((h) => ' ' + h).join('')}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${extra}`,
    `media-src 'self' blob:${extra}`,
    "font-src 'self' data:",
    `connect-src 'self' blob: data:${extra}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Demo media, uploaded photos and the web app, plus the answer for every unknown path. */
const PHOTO_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  webp: 'image/webp',
};

async function files(app: FastifyInstance) {
  const ctx = app.quietora;
  const webRoot = ctx.config.staticDir;
  const webIndex = path.join(webRoot, 'index.html');
  const hasWeb = fs.existsSync(webIndex);

  // The page's policy follows the build on disk, which `npm start` may have just replaced.
  let policy = { mtimeMs: -1, value: '' };
  const currentPolicy = () => {
    const stat = fs.statSync(webIndex, { throwIfNoEntry: false });
    if (!stat) return webAppPolicy('', ctx.config.publicUrl);
    if (stat.mtimeMs !== policy.mtimeMs) {
      policy = {
        mtimeMs: stat.mtimeMs,
        value: webAppPolicy(fs.readFileSync(webIndex, 'utf8'), ctx.config.publicUrl),
      };
    }
    return policy.value;
  };

  // Other plugins set `Vary` (CORS: Origin) after `setHeaders` has run, so the web app's files
  // are marked there and `Accept-Encoding` is added once the reply is complete.
  const varies = new WeakSet<object>();
  app.addHook('onSend', async (_req, reply, payload) => {
    if (varies.has(reply.raw)) {
      const vary = reply.getHeader('vary');
      const list = (Array.isArray(vary) ? vary.join(', ') : String(vary ?? ''))
        .split(',')
        .map((v) => v.trim())
        .filter(Boolean);
      if (!list.some((v) => v.toLowerCase() === 'accept-encoding' || v === '*')) {
        reply.header('vary', [...list, 'Accept-Encoding'].join(', '));
      }
    }
    return payload;
  });

  // The web app: the builder writes `.br` and `.gz` files beside the originals, and the best one
  // the browser accepts is sent. Hashed files never change under their name; everything else is
  // checked again on every use (ETag), so a new build is picked up at once.
  if (hasWeb) {
    await app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      index: ['index.html'],
      dotfiles: 'deny',
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, filePath) {
        const relative = path.relative(webRoot, filePath);
        res.setHeader('cache-control', isHashed(relative) ? IMMUTABLE : 'no-cache');
        varies.add(res);
        if (/\.html(\.(br|gz))?$/.test(filePath)) {
          res.setHeader('content-security-policy', currentPolicy());
        }
      },
    });
  }

  // Media and uploads are served with Range support and validators (ETag, Last-Modified);
  // `send` keeps every path inside its root.
  await app.register(fastifyStatic, {
    root: ctx.config.mediaDir,
    prefix: '/media/',
    index: false,
    dotfiles: 'deny',
    decorateReply: !hasWeb,
    maxAge: '1d',
  });
  await app.register(fastifyStatic, {
    root: ctx.uploadsDir,
    prefix: '/uploads/',
    index: false,
    dotfiles: 'deny',
    decorateReply: false,
    maxAge: '1h',
  });

  app.setNotFoundHandler(async (req, reply) => {
    const url = req.url;
    const photos = ctx.store.photos;
    const upload = /^\/uploads\/([0-9]+-[0-9a-f]+\.(png|jpg|webp))(\?.*)?$/.exec(url);
    if (photos && upload && (req.method === 'GET' || req.method === 'HEAD')) {
      // Received by another process: its copy is kept with the data.
      const bytes = await photos.get(upload[1]);
      if (bytes) {
        return reply
          .type(PHOTO_TYPES[upload[2]])
          .header('cache-control', 'public, max-age=3600')
          .send(bytes);
      }
    }
    const api = url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
    const files = url.startsWith('/media/') || url.startsWith('/uploads/');
    if (!api && !files && (req.method === 'GET' || req.method === 'HEAD')) {
      // Any other path is a screen of the app: its page, with the page's headers.
      if (hasWeb) return reply.type('text/html; charset=utf-8').sendFile('index.html');
      if (url === '/' || url.startsWith('/?')) {
        return reply.type('text/plain; charset=utf-8').send(NOT_BUILT);
      }
    }
    return fail(reply, 404, api ? 'There is no such endpoint.' : 'Not found.');
  });
}

// On the server itself: the answer for unknown paths covers every route.
export const fileRoutes = fp(files, { name: 'quietora-files' });
