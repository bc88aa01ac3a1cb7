import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import sharp from 'sharp';
import { buildApp } from '../src/app';
import { loadConfig, type Config } from '../src/config';

export interface TestServer {
  app: FastifyInstance;
  config: Config;
  dataDir: string;
  clock: { now: number };
  close(): Promise<void>;
}

const madeDirs: string[] = [];
// Each test file runs in its own process; its folders go with it, whatever the outcome.
process.on('exit', () => {
  for (const dir of madeDirs) fs.rmSync(dir, { recursive: true, force: true });
});

export function tempDir(prefix = 'quietora-test-'): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  madeDirs.push(dir);
  return dir;
}

/**
 * PostgreSQL the suite runs on, when the runner started it (or was given one); null: SQLite.
 * Each data folder gets a schema of its own there, so tests stay apart as with SQLite files.
 */
export const postgresUrl = process.env.QUIETORA_TEST_POSTGRES || null;
export const onPostgres = postgresUrl !== null;

const schemas = new Map<string, string>();
let admin: pg.Pool | null = null;

function adminPool(): pg.Pool {
  if (!admin) {
    admin = new pg.Pool({ connectionString: postgresUrl!, max: 2 });
    admin.on('error', () => {});
  }
  return admin;
}

/** The database a server on this data folder keeps its data in; null on SQLite. */
export async function databaseFor(dataDir: string): Promise<string | null> {
  if (!postgresUrl) return null;
  let schema = schemas.get(dataDir);
  if (!schema) {
    schema = `${process.env.QUIETORA_TEST_SCHEMA_PREFIX || 't_'}${process.pid}_${schemas.size + 1}`;
    await adminPool().query(`CREATE SCHEMA ${schema}`);
    schemas.set(dataDir, schema);
  }
  const url = new URL(postgresUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return url.toString();
}

/** The settings a spawned server needs to share a data folder's database. */
export async function databaseEnv(dataDir: string): Promise<Record<string, string>> {
  const url = await databaseFor(dataDir);
  return url ? { DATABASE_URL: url } : {};
}

/** Rows of a query on the server's own database (`?` placeholders), on either engine. */
export async function query<T = any>(
  app: FastifyInstance,
  sql: string,
  params: unknown[] = [],
): Promise<T[]> {
  const store = app.quietora.store;
  if ('db' in store) {
    const stmt = store.db.prepare(sql);
    if (!stmt.reader) {
      stmt.run(...params);
      return [];
    }
    return stmt.all(...params) as T[];
  }
  let n = 0;
  const text = sql.replace(/\?/g, () => `$${++n}`);
  return (await store.pool.query(text, params)).rows as T[];
}

/**
 * Makes a write fail as a broken disk would, with a trigger on `event` (`BEFORE DELETE ON
 * tokens`, the same words on both engines); answers the undo.
 */
export async function failOn(
  app: FastifyInstance,
  name: string,
  event: string,
): Promise<() => Promise<void>> {
  if ('db' in app.quietora.store) {
    await query(
      app,
      `CREATE TEMP TRIGGER ${name} ${event} BEGIN SELECT RAISE(ABORT, 'disk gone'); END`,
    );
    return async () => void (await query(app, `DROP TRIGGER ${name}`));
  }
  const table = event.trim().split(/\s+/).at(-1);
  await query(
    app,
    `CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS
     $$ BEGIN RAISE EXCEPTION 'disk gone'; END $$`,
  );
  await query(app, `CREATE TRIGGER ${name} ${event} FOR EACH ROW EXECUTE FUNCTION ${name}()`);
  return async () => {
    await query(app, `DROP TRIGGER ${name} ON ${table}`);
    await query(app, `DROP FUNCTION ${name}()`);
  };
}

/** Makes every delete from `table` fail; answers the undo. */
export function failDeletesFrom(app: FastifyInstance, table: string) {
  return failOn(app, 'fail_deletes', `BEFORE DELETE ON ${table}`);
}

/** A server on a fresh database with a movable clock. */
export async function startServer(
  overrides: Partial<Config> = {},
  dataDir = tempDir(),
): Promise<TestServer> {
  const clock = { now: Date.parse('2030-01-01T12:00:00Z') };
  const config = loadConfig(
    { DATA_DIR: dataDir, LOG: '0' },
    {
      rateLimitMax: 10_000,
      demoPassword: crypto.randomBytes(9).toString('base64url'),
      print: () => {},
      now: () => clock.now,
      staticDir: path.join(dataDir, 'no-web-build'),
      databaseUrl: await databaseFor(dataDir),
      ...overrides,
    },
  );
  const app = await buildApp(config);
  await app.ready();
  return {
    app,
    config,
    dataDir,
    clock,
    async close() {
      await app.close();
    },
  };
}

export interface Reply {
  status: number;
  json: any;
  raw: LightMyRequestResponse;
}

function wrap(raw: LightMyRequestResponse): Reply {
  let json: unknown = undefined;
  try {
    json = raw.json();
  } catch {
    json = undefined;
  }
  return { status: raw.statusCode, json, raw };
}

export async function get(
  app: FastifyInstance,
  url: string,
  token?: string | null,
): Promise<Reply> {
  const headers: Record<string, string> = {};
  if (token) headers['x-access-token'] = token;
  return wrap(await app.inject({ method: 'GET', url, headers }));
}

/** Posts JSON the way the app does: token in the header and as `authtoken` in the body. */
export async function post(
  app: FastifyInstance,
  url: string,
  body: unknown,
  token?: string | null,
): Promise<Reply> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  let payload = body;
  if (token) {
    headers['x-access-token'] = token;
    if (body && typeof body === 'object' && !Array.isArray(body))
      payload = { ...body, authtoken: token };
  }
  return wrap(await app.inject({ method: 'POST', url, headers, payload: JSON.stringify(payload) }));
}

let counter = 0;
export function uniqueEmail(tag = 'member'): string {
  counter += 1;
  return `${tag}.${process.pid}.${counter}@example.com`;
}

export interface Account {
  id: string;
  email: string;
  password: string;
  token: string;
}

/** Signs in the way the app does, from an Android phone. */
export function signIn(app: FastifyInstance, email: string, password: string): Promise<Reply> {
  return post(app, '/api/login', { email, password, devicetoken: '1', apptype: 'ANDROID' });
}

export async function signUp(app: FastifyInstance, tag = 'member'): Promise<Account> {
  const email = uniqueEmail(tag);
  const password = crypto.randomBytes(8).toString('base64url');
  const reg = await post(app, '/api/register', { email, fname: 'Test', lname: 'Member', password });
  if (reg.json?.response_code !== 200)
    throw new Error(`register failed: ${JSON.stringify(reg.json)}`);
  const login = await post(app, '/api/login', {
    email,
    password,
    devicetoken: '1234567890',
    apptype: 'ANDROID',
  });
  if (login.json?.response_code !== 200)
    throw new Error(`login failed: ${JSON.stringify(login.json)}`);
  return {
    id: login.json.response_data._id,
    email,
    password,
    token: login.json.response_data.authtoken,
  };
}

/** A small real PNG picture: uploads are decoded and stored as a fresh copy. */
export function pngPicture(background = '#224466', size = 8): Promise<Buffer> {
  return sharp({ create: { width: size, height: size, channels: 3, background } })
    .png()
    .toBuffer();
}

/** A photo upload as the app sends it: the picture as the `image` part, the token in the header. */
export function uploadPhoto(
  app: FastifyInstance,
  token: string,
  picture: Buffer,
): Promise<LightMyRequestResponse> {
  const boundary = '----quietora-photo';
  return app.inject({
    method: 'POST',
    url: '/api/edit-profileImage',
    headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      'x-access-token': token,
    },
    payload: Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="me.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      picture,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  });
}

/** Mails written to the outbox, oldest first, as raw text. */
export function outbox(app: FastifyInstance): string[] {
  const dir = app.quietora.outboxDir!;
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.eml'))
    .sort()
    .map((f) => fs.readFileSync(path.join(dir, f), 'utf8'));
}

/** Decodes a quoted-printable mail body enough to read PINs and links. */
export function mailText(raw: string): string {
  return raw
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_m, h) => String.fromCharCode(parseInt(h, 16)));
}

export function mailsTo(app: FastifyInstance, email: string): string[] {
  return outbox(app)
    .map(mailText)
    .filter((m) => m.toLowerCase().includes(`to: ${email.toLowerCase()}`));
}

export function pinFor(app: FastifyInstance, email: string): string {
  const mails = mailsTo(app, email);
  const m = /PIN to confirm this e-mail address is (\d{4})/.exec(mails[mails.length - 1] ?? '');
  if (!m) throw new Error(`no PIN mail for ${email}`);
  return m[1];
}

/** Every row of every table, to show that a refused request wrote nothing. */
export async function snapshot(app: FastifyInstance): Promise<Record<string, unknown>> {
  const store = app.quietora.store;
  const tables =
    'db' in store
      ? await query<{ name: string }>(
          app,
          "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
        )
      : await query<{ name: string }>(
          app,
          'SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() ORDER BY table_name',
        );
  const out: Record<string, unknown> = {};
  // The limits' own bookkeeping (in memory on SQLite) counts refusals too: it is not data a
  // request wrote.
  const bookkeeping = new Set(['limit_counters', 'known_devices', 'upload_leases']);
  // Rows in one order: PostgreSQL hands them back in whatever order it finds them.
  for (const { name } of tables.filter((t) => !bookkeeping.has(t.name)))
    out[name] = (await query(app, `SELECT * FROM "${name}"`))
      .map((row) => JSON.stringify(row))
      .sort()
      .map((row) => JSON.parse(row));
  return out;
}
