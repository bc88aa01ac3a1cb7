import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import { trustProxyOption } from './client-address';
import type { Config } from './config';
import { openPostgres, openSqlite, type Store } from './db';
import { addDemoContent } from './demo-content';
import { clientErrorReply, fail, TOO_MANY } from './http';
import { docs } from './plugins/docs';
import { errors, RateLimited } from './plugins/errors';
import { services } from './plugins/services';
import { accountRoutes } from './routes/accounts';
import { benchRoutes } from './routes/bench';
import { catalogueRoutes } from './routes/catalogue';
import { courseRoutes } from './routes/courses';
import { deletionPage } from './routes/deletion-page';
import { fileRoutes } from './routes/files';
import { listeningRoutes } from './routes/listening';
import { resetPage } from './routes/reset-page';
import { trackRoutes } from './routes/tracks';
import { validatorCompiler } from './schemas/validator';
import { setHashConcurrency } from './security';

export type { Quietora } from './plugins/services';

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
  fs.mkdirSync(path.join(config.dataDir, 'uploads'), { recursive: true });
  const store: Store =
    config.databaseUrl === null
      ? openSqlite(path.join(config.dataDir, 'quietora.db'))
      : await openPostgres(config.databaseUrl, {
          poolSize: config.databasePoolSize,
          now: config.now,
        });
  setHashConcurrency(config.hashConcurrency, config.threadPoolSize);
  try {
    if (config.demoContent)
      await addDemoContent(store, {
        now: config.now(),
        demoPassword: config.demoPassword,
        print: config.print,
      });
  } catch (err) {
    await store.close();
    throw err;
  }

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
  // Bodies and queries are checked by their schemas; a failure names the field in the envelope.
  app.setValidatorCompiler(validatorCompiler);

  await app.register(services, { config, store });
  await app.register(errors);
  await app.register(helmet, {
    // The web build and the media are loaded by pages of other origins in development; the
    // web app's page and the API reference set their own policies.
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
    // Processes on one database count each client's requests together.
    ...(store.rateLimitStore ? { store: store.rateLimitStore } : {}),
    errorResponseBuilder: () => new RateLimited(TOO_MANY),
  });
  await app.register(docs);

  const limited = {
    config: { rateLimit: { max: config.rateLimitMax, timeWindow: config.rateLimitWindowMs } },
  };
  await app.register(
    async (api) => {
      await api.register(accountRoutes, { limited });
      await api.register(catalogueRoutes);
      await api.register(courseRoutes);
      await api.register(trackRoutes);
      await api.register(listeningRoutes);
    },
    { prefix: '/api' },
  );
  await app.register(resetPage, { limited });
  await app.register(deletionPage, { limited });
  if (config.bench) await app.register(benchRoutes);
  await app.register(fileRoutes);

  return app;
}
