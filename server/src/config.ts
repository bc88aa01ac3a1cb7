import path from 'node:path';
import { parseTrustProxy } from './client-address';
import { threadPoolSize } from './thread-pool';

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL to keep the data in (`postgres://...`); null: SQLite in `dataDir`. */
  databaseUrl: string | null;
  /** Connections each process keeps open to PostgreSQL at most. */
  databasePoolSize: number;
  /** Folder of the exported web build served at `/`. */
  staticDir: string;
  /** Folder of the demo audio, video and pictures served under `/media/`. */
  mediaDir: string;
  /** Where records point for `/media/` (a CDN or object storage); null: this server. */
  mediaBaseUrl: string | null;
  tokenTtlDays: number;
  smtpUrl: string | null;
  mailFrom: string;
  /** Origin used in record URLs and e-mail links; null means "the request's own origin". */
  publicUrl: string | null;
  /** Addresses or ranges of proxies whose `X-Forwarded-For` names the client; empty: none. */
  trustProxy: string[];
  rateLimitMax: number;
  rateLimitWindowMs: number;
  /** Wrong PIN tries before a PIN is voided. */
  pinMaxAttempts: number;
  /** Wrong PIN tries one client address may make within a PIN's lifetime, over all addresses. */
  pinClientMaxAttempts: number;
  /** Wrong PIN tries an account may get over all its PINs, until a password reset. */
  pinAccountMaxAttempts: number;
  /** Mails one address may be sent within an hour (PINs and reset links). */
  mailMaxPerHour: number;
  pinTtlMinutes: number;
  resetTtlMinutes: number;
  uploadMaxBytes: number;
  /** Bytes of uploads from senders not yet known that may be held at once, in all. */
  anonUploadMaxBytes: number;
  /** The same, per client address. */
  anonUploadClientMaxBytes: number;
  bodyLimitBytes: number;
  /** Memory kept at most for lists and finished pages of the catalogue. */
  catalogueCacheBytes: number;
  /** Password hashes that may run at once; null: one less than libuv's thread pool. */
  hashConcurrency: number | null;
  /** Threads in libuv's pool, as libuv reads `UV_THREADPOOL_SIZE` (at least 2). */
  threadPoolSize: number;
  /** Longest time a client may take to send a whole request (a slow upload included). */
  requestTimeoutMs: number;
  /** Fill an empty database with demo content at start. */
  demoContent: boolean;
  /** Password of the demo member; null means generate one and print it once. */
  demoPassword: string | null;
  /** Register the in-memory comparison routes used by the benchmark. */
  bench: boolean;
  logger: boolean;
  /** Where log lines go; stdout when absent. */
  logStream?: { write(line: string): void };
  /** Clock in milliseconds; tests replace it to move time. */
  now: () => number;
  /** Where work after a reply is scheduled; tests hold it to look between reply and work. */
  defer?: (run: () => void) => void;
  /** Where one-off notices for the operator go (the generated demo password). */
  print: (line: string) => void;
}

const repoRoot = path.resolve(__dirname, '..', '..');

function int(
  env: Record<string, string | undefined>,
  key: string,
  fallback: number,
  min = 0,
): number {
  const raw = env[key];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n) || n < min)
    throw new Error(`Setting ${key} must be a number of at least ${min}, got "${raw}"`);
  return n;
}

function flag(env: Record<string, string | undefined>, key: string, fallback: boolean): boolean {
  const raw = env[key];
  if (raw === undefined || raw.trim() === '') return fallback;
  return !['0', 'false', 'no', 'off'].includes(raw.trim().toLowerCase());
}

function text(env: Record<string, string | undefined>, key: string): string | null {
  const raw = env[key];
  return raw === undefined || raw.trim() === '' ? null : raw.trim();
}

/** Reads the settings from an environment (normally `process.env`); `overrides` win over it. */
export function loadConfig(
  env: Record<string, string | undefined> = process.env,
  overrides: Partial<Config> = {},
): Config {
  const publicUrl = text(env, 'PUBLIC_URL');
  if (publicUrl !== null && !/^https?:\/\/[^/\s]+$/i.test(publicUrl.replace(/\/+$/, ''))) {
    throw new Error(
      `PUBLIC_URL must be an origin such as https://quietora.example.org, got "${publicUrl}"`,
    );
  }
  const mediaBaseUrl = text(env, 'MEDIA_BASE_URL');
  if (mediaBaseUrl !== null && !/^https?:\/\/[^/\s]+(\/[^\s?#]*)?$/i.test(mediaBaseUrl)) {
    throw new Error(
      `MEDIA_BASE_URL must be an http(s) address such as https://cdn.example.org/media, got "${mediaBaseUrl}"`,
    );
  }
  const config: Config = {
    port: int(env, 'PORT', 8080),
    host: text(env, 'HOST') ?? '127.0.0.1',
    dataDir: path.resolve(process.cwd(), text(env, 'DATA_DIR') ?? './data'),
    databaseUrl: text(env, 'DATABASE_URL'),
    databasePoolSize: int(env, 'DATABASE_POOL_SIZE', 10, 1),
    staticDir: path.resolve(process.cwd(), text(env, 'STATIC_DIR') ?? path.join(repoRoot, 'dist')),
    mediaDir: path.resolve(
      process.cwd(),
      text(env, 'MEDIA_DIR') ?? path.join(repoRoot, 'server', 'media'),
    ),
    mediaBaseUrl: mediaBaseUrl === null ? null : mediaBaseUrl.replace(/\/+$/, ''),
    tokenTtlDays: int(env, 'TOKEN_TTL_DAYS', 30, 0.0001),
    smtpUrl: text(env, 'SMTP_URL'),
    mailFrom: text(env, 'MAIL_FROM') ?? 'quietora <no-reply@quietora.local>',
    publicUrl: publicUrl === null ? null : publicUrl.replace(/\/+$/, ''),
    trustProxy: parseTrustProxy(text(env, 'TRUST_PROXY')),
    rateLimitMax: int(env, 'RATE_LIMIT_MAX', 10, 1),
    rateLimitWindowMs: int(env, 'RATE_LIMIT_WINDOW_MS', 60_000, 1),
    pinMaxAttempts: int(env, 'PIN_MAX_ATTEMPTS', 5, 1),
    pinClientMaxAttempts: int(env, 'PIN_CLIENT_MAX_ATTEMPTS', 10, 1),
    pinAccountMaxAttempts: int(env, 'PIN_ACCOUNT_MAX_ATTEMPTS', 10, 1),
    mailMaxPerHour: int(env, 'MAIL_MAX_PER_HOUR', 5, 1),
    pinTtlMinutes: int(env, 'PIN_TTL_MINUTES', 30, 1),
    resetTtlMinutes: int(env, 'RESET_TTL_MINUTES', 60, 1),
    uploadMaxBytes: int(env, 'UPLOAD_MAX_BYTES', 5 * 1024 * 1024, 1),
    anonUploadMaxBytes: int(env, 'ANON_UPLOAD_MAX_BYTES', 32 * 1024 * 1024, 1),
    anonUploadClientMaxBytes: int(env, 'ANON_UPLOAD_CLIENT_MAX_BYTES', 10 * 1024 * 1024, 1),
    bodyLimitBytes: int(env, 'BODY_LIMIT_BYTES', 64 * 1024, 1024),
    catalogueCacheBytes: int(env, 'CATALOGUE_CACHE_BYTES', 32 * 1024 * 1024, 64 * 1024),
    hashConcurrency: env.HASH_CONCURRENCY ? int(env, 'HASH_CONCURRENCY', 1, 1) : null,
    threadPoolSize: threadPoolSize(env.UV_THREADPOOL_SIZE),
    requestTimeoutMs: int(env, 'REQUEST_TIMEOUT_MS', 120_000, 1000),
    demoContent: flag(env, 'DEMO_CONTENT', true),
    demoPassword: env.DEMO_PASSWORD && env.DEMO_PASSWORD.length > 0 ? env.DEMO_PASSWORD : null,
    bench: flag(env, 'BENCH', false),
    logger: flag(env, 'LOG', true),
    now: () => Date.now(),
    print: (line) => console.log(line),
    ...overrides,
  };
  if (config.threadPoolSize < 2) {
    // One thread serves file reads and password hashes alike: a burst of sign-ins would stall
    // every media reply.
    throw new Error(
      `UV_THREADPOOL_SIZE="${env.UV_THREADPOOL_SIZE}" gives Node a single worker thread ` +
        '(0, empty or not a number all mean 1). Set it to 2 or more, or leave it unset for 4.',
    );
  }
  if (config.databaseUrl !== null && !/^postgres(ql)?:\/\//i.test(config.databaseUrl)) {
    throw new Error('DATABASE_URL must be a postgres:// address');
  }
  if (config.demoPassword !== null && config.demoPassword.length < 5) {
    throw new Error('DEMO_PASSWORD must be at least 5 characters long');
  }
  return config;
}
