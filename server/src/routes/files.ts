/*
 * Serves demo media, uploaded photos and the built web app from disk, and answers every path that
 * no route matches. Unknown paths outside the API and the file folders get the app's index page,
 * so that its own screens can be opened by address.
 */
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { fail } from '../http';

const NOT_BUILT =
  'The quietora server is running, but the web app has not been built yet.\n' +
  'Run "npm start" at the repository root (or "npx expo export --platform web") and reload this page.\n';

/** Demo media, uploaded photos and the web app, plus the answer for every unknown path. */
export async function fileRoutes(app: FastifyInstance, ctx: Ctx) {
  // Media and uploads are served with Range support; `send` keeps every path inside its root.
  await app.register(fastifyStatic, {
    root: ctx.config.mediaDir,
    prefix: '/media/',
    index: false,
    dotfiles: 'deny',
    maxAge: '1d',
  });
  // `sendFile` can be added to replies only once; the media registration above does it, so this
  // one and the next must not.
  await app.register(fastifyStatic, {
    root: ctx.uploadsDir,
    prefix: '/uploads/',
    index: false,
    dotfiles: 'deny',
    decorateReply: false,
    maxAge: '1h',
  });
  const webIndex = path.join(ctx.config.staticDir, 'index.html');
  // Looked up once at start: a web build that appears later is served only after a restart.
  const hasWeb = fs.existsSync(webIndex);
  if (hasWeb) {
    await app.register(fastifyStatic, {
      root: ctx.config.staticDir,
      prefix: '/',
      index: ['index.html'],
      dotfiles: 'deny',
      decorateReply: false,
      wildcard: true,
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const url = req.url;
    // "/api?x=1" counts as the API, "/apiary" does not.
    const api = url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
    const files = url.startsWith('/media/') || url.startsWith('/uploads/');
    // Other methods fall through to the 404.
    if (!api && !files && (req.method === 'GET' || req.method === 'HEAD')) {
      if (hasWeb)
        return reply
          .type('text/html; charset=utf-8')
          .header('cache-control', 'no-cache')
          .sendFile('index.html', ctx.config.staticDir);
      if (url === '/' || url.startsWith('/?')) {
        return reply.type('text/plain; charset=utf-8').send(NOT_BUILT);
      }
    }
    return fail(reply, 404, api ? 'There is no such endpoint.' : 'Not found.');
  });
}
