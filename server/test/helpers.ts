import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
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

/** Row counts of every table, to show that a refused request wrote nothing. */
export function snapshot(app: FastifyInstance): Record<string, unknown> {
  const db = app.quietora.store.db;
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all() as { name: string }[];
  const out: Record<string, unknown> = {};
  for (const { name } of tables) out[name] = db.prepare(`SELECT * FROM "${name}"`).all();
  return out;
}
