import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import { Catalogue } from './catalogue';
import { trustProxyOption } from './client-address';
import type { Config } from './config';
import type { Ctx } from './context';
import { Store } from './db/store';
import { clientErrorReply, fail, refuse, serverOrigin, TOO_MANY } from './http';
import { createMailer, type Mailer } from './mail';
import { accountRoutes } from './routes/accounts';
import { benchRoutes } from './routes/bench';
import { courseRoutes } from './routes/courses';
import { deleteAccountRoutes } from './routes/delete-account';
import { fileRoutes } from './routes/files';
import { trackRoutes } from './routes/tracks';
import { addDemoContent } from './demo-content';
import { Busy, setHashConcurrency } from './security';
import { UploadBudget } from './upload-budget';
import { Invalid } from './validate';

export interface Quietora {
  config: Config;
  store: Store;
  mailer: Mailer;
  /** Folder where mails are written as `.eml` files when no SMTP server is set; null with SMTP. */
  outboxDir: string | null;
  uploadsDir: string;
  catalogue: Catalogue;
  uploadBudget: UploadBudget;
}

declare module 'fastify' {
  interface FastifyInstance {
    quietora: Quietora;
  }
}

class RateLimited extends Error {}

const SECRET_FIELDS = ['authtoken', 'password', 'currentpassword', 'cnfpassword', 'otp', 'token'];

function loggerOptions(config: Config): FastifyServerOptions['logger'] {
  if (!config.logger) return false;
  return {
    level: 'info',
    ...(config.logStream ? { stream: config.logStream } : {}),
    redact: {
      paths: [
        'req.headers["x-access-token"]',
        'req.headers.authorization',
        'req.headers.cookie',
        ...SECRET_FIELDS.map((f) => `req.body.${f}`),
        ...SECRET_FIELDS.map((f) => `body.${f}`),
      ],
      censor: '[redacted]',
    },
    serializers: {
      req(req: { method: string; url: string; ip?: string }) {
        // The path only: a query can carry reset tokens or tokens a client put there, under
        // any spelling of their names (`%74oken`), so none of it is logged.
        const q = req.url.indexOf('?');
        return {
          method: req.method,
          url: q === -1 ? req.url : req.url.slice(0, q),
          remoteAddress: req.ip,
        };
      },
    },
  };
}

/** Builds the server on the given settings; the caller listens (or injects) and closes it. */
export async function buildApp(config: Config): Promise<FastifyInstance> {
  fs.mkdirSync(config.dataDir, { recursive: true });
  const uploadsDir = path.join(config.dataDir, 'uploads');
  fs.mkdirSync(uploadsDir, { recursive: true });
  const store = new Store(path.join(config.dataDir, 'quietora.db'));
  setHashConcurrency(config.hashConcurrency, config.threadPoolSize);

  const app = Fastify({
    logger: loggerOptions(config),
    bodyLimit: config.bodyLimitBytes,
    requestTimeout: config.requestTimeoutMs,
    trustProxy: trustProxyOption(config.trustProxy),
    return503OnClosing: true,
    clientErrorHandler: clientErrorReply,
    routerOptions: { ignoreTrailingSlash: true },
    // An address the router cannot decode (a broken %-escape) gets the envelope, never an
    // echo of the address.
    frameworkErrors: (err, _req, reply) => {
      const status = (err as { statusCode?: number }).statusCode ?? 400;
      return fail(reply, status >= 400 && status < 500 ? status : 400, 'The address is not valid.');
    },
  });
  // Node waits 60 s for a request's headers whatever `requestTimeout` says; a shorter setting
  // must hold for the headers too.
  app.server.headersTimeout = Math.min(app.server.headersTimeout, config.requestTimeoutMs);
  const mailer = createMailer({
    smtpUrl: config.smtpUrl,
    from: config.mailFrom,
    dataDir: config.dataDir,
    now: config.now,
    defer: config.defer,
    onError: (err) => app.log.error({ err }, 'could not send an e-mail'),
  });
  const ctx: Ctx = {
    config,
    store,
    mailer,
    uploadsDir,
    catalogue: new Catalogue(store, config.catalogueCacheBytes),
    uploadBudget: new UploadBudget(config.anonUploadMaxBytes, config.anonUploadClientMaxBytes),
    linkOrigin: () => serverOrigin(config, app.server.address()),
  };
  app.decorate('quietora', {
    config,
    store,
    mailer,
    outboxDir: mailer.outboxDir,
    uploadsDir,
    catalogue: ctx.catalogue,
    uploadBudget: ctx.uploadBudget,
  });
  app.addHook('onClose', async () => {
    await mailer.idle();
    mailer.close();
    store.close();
  });

  try {
    if (config.demoContent)
      await addDemoContent(store, {
        now: config.now(),
        demoPassword: config.demoPassword,
        print: config.print,
      });
  } catch (err) {
    store.close();
    throw err;
  }

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );

  await app.register(helmet, {
    // The web build and the media are loaded by pages of other origins in development.
    contentSecurityPolicy: false,
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  // Replies above 1 KB go out compressed to clients that accept it (the web build is compressed
  // ahead of time); request bodies are taken as sent.
  await app.register(compress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    globalDecompression: false,
  });
  // An OPTIONS request without the headers of a browser's preflight is not one: like any
  // other method no route takes, it is a 404 in the envelope.
  app.addHook('onRequest', async (req, reply) => {
    if (req.method !== 'OPTIONS') return;
    if (
      req.headers.origin === undefined ||
      req.headers['access-control-request-method'] === undefined
    )
      return fail(reply, 404, 'There is no such endpoint.');
  });
  await app.register(cors, {
    origin: true,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'x-access-token'],
    maxAge: 600,
  });
  await app.register(multipart, { limits: { fileSize: config.uploadMaxBytes, files: 3 } });
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => new RateLimited(TOO_MANY),
  });
  const limited = {
    config: { rateLimit: { max: config.rateLimitMax, timeWindow: config.rateLimitWindowMs } },
  };

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    const pin = req.routeOptions.url === '/api/verifyEmailOtp';
    if (err instanceof Invalid || err instanceof RateLimited) {
      const code = err instanceof Invalid ? 400 : 429;
      if (pin)
        return reply
          .code(200)
          .send({ STATUSCODE: code, response_message: err.message, response: null });
      return reply.code(200).send(refuse(code, err.message));
    }
    if (err instanceof Busy) {
      return fail(reply.header('retry-after', '5'), 503, err.message);
    }
    const status = err.statusCode ?? 500;
    if (status >= 500 || status < 400) {
      req.log.error({ err }, 'request failed');
      return fail(reply, 500, 'Something went wrong on our side. Please try again later.');
    }
    const known: Record<string, string> = {
      FST_ERR_CTP_BODY_TOO_LARGE: 'The request is too large.',
      FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Send the request body as JSON.',
      FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty.',
      FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request length is not valid.',
      FST_INVALID_MULTIPART_CONTENT_TYPE: 'Send the picture as a multipart form.',
    };
    const message =
      (err.code && known[err.code]) ||
      (err instanceof SyntaxError || err.code === 'FST_ERR_CTP_INVALID_JSON_BODY'
        ? 'The request body is not valid JSON.'
        : status === 404
          ? 'Not found.'
          : status === 403
            ? 'This address is not allowed.'
            : 'The request could not be read.');
    return fail(reply, status, message);
  });

  // JSON routes take JSON only: a form or any other body is refused before it is read.
  app.addHook('onRequest', async (req, reply) => {
    const route = req.routeOptions.url;
    if (req.method !== 'POST' || !route?.startsWith('/api/') || route === '/api/edit-profileImage')
      return;
    const length = req.headers['content-length'];
    const hasBody =
      req.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
    const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (hasBody && type !== 'application/json')
      return fail(reply, 415, 'Send the request body as JSON.');
  });

  accountRoutes(app, ctx, limited);
  deleteAccountRoutes(app, ctx, limited);
  courseRoutes(app, ctx);
  trackRoutes(app, ctx);
  if (config.bench) benchRoutes(app, ctx);

  await fileRoutes(app, ctx);

  return app;
}
