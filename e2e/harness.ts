// Starts the reference server on a free loopback port with a fresh data folder, and a headless
// Chromium to drive the exported web build it serves.
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Locator, type Page } from 'playwright-core';

import { spawnServer } from '../server/scripts/spawnServer';

import { assertAccessible } from './axe';

export const ROOT = path.resolve(__dirname, '..');
export const ARTIFACTS = path.join(ROOT, 'e2e', 'artifacts');

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error(
    'Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH',
  );
}

export type TestServer = {
  url: string;
  dataDir: string;
  outbox: () => string[];
  stop: () => Promise<void>;
};

export async function startServer(): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quietora-e2e-'));
  const server = await spawnServer(
    { DATA_DIR: dataDir, STATIC_DIR: path.join(ROOT, 'dist'), RATE_LIMIT_MAX: '10000' },
    { cwd: ROOT },
  );
  return {
    url: server.base,
    dataDir,
    outbox: () => {
      const folder = path.join(dataDir, 'outbox');
      if (!existsSync(folder)) return [];
      return readdirSync(folder)
        .filter((name) => name.endsWith('.eml'))
        .map((name) => readFileSync(path.join(folder, name), 'utf8'));
    },
    stop: async () => {
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * A phone-sized page, not yet at any address; every dialog is recorded and accepted. `user` is a
 * stored member record, so the app starts signed in as that member.
 */
export async function newPhone(
  browser: Browser,
  { clock = false, user }: { clock?: boolean; user?: Record<string, unknown> } = {},
) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
  });
  try {
    if (user) {
      await context.addInitScript((stored) => {
        window.localStorage.setItem('@user', stored);
      }, JSON.stringify(user));
    }
    const page = await context.newPage();
    // A paused clock: timers run only when the test moves time on.
    if (clock) {
      await page.clock.install();
      await page.clock.pauseAt(Date.now() + 1000);
    }
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.accept();
    });
    return { page, dialogs, context };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/** A phone-sized page at `url`; every dialog is recorded and accepted. */
export async function openPhone(browser: Browser, url: string, options: { clock?: boolean } = {}) {
  const phone = await newPhone(browser, options);
  try {
    await phone.page.goto(url);
  } catch (error) {
    await phone.context.close();
    throw error;
  }
  return phone;
}

/** Polls `check` until it returns something other than undefined or false, then returns it. */
export async function waitUntil<T>(
  check: () => Promise<T | undefined | false> | T | undefined | false,
  what: string,
  timeoutMs = 10_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value !== undefined && value !== false) return value;
    if (Date.now() > deadline)
      throw new Error(`timed out after ${timeoutMs} ms waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Waits for the screen at rest: no loader showing and two frames in a row alike, so no drawer,
 * sheet or fade is still moving. Returns the last frame.
 */
export async function atRest(page: Page, what = 'the screen'): Promise<Buffer> {
  await page
    .getByText('Loading...')
    .filter({ visible: true })
    .first()
    .waitFor({ state: 'hidden', timeout: 10_000 })
    .catch(() => undefined);
  let previous = await page.screenshot();
  return waitUntil(async () => {
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    const next = await page.screenshot();
    const still = next.equals(previous);
    previous = next;
    return still ? next : undefined;
  }, `${what} to come to rest`);
}

/**
 * Saves the screen at rest under `name`, and checks it with axe: every screen a walk looks at is
 * also one where a serious or critical accessibility problem fails the walk.
 */
export async function screenshot(page: Page, name: string) {
  mkdirSync(ARTIFACTS, { recursive: true });
  const shot = await atRest(page, name);
  writeFileSync(path.join(ARTIFACTS, `${name}.png`), shot);
  await assertAccessible(page, name);
}

/** Hidden stack screens stay mounted on the web: only the visible copy counts. */
export function visible(locator: Locator): Locator {
  return locator.filter({ visible: true }).first();
}

export type Account = { email: string; fname: string; lname: string; password: string };

export async function register(server: TestServer, account: Account) {
  const reply = await fetch(`${server.url}/api/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(account),
  });
  const body = (await reply.json()) as { response_code: number; response_message: string };
  if (body.response_code !== 200) throw new Error(`register failed: ${body.response_message}`);
}

export type Envelope<T = unknown> = {
  response_code: number;
  response_message: string;
  response_data: T;
};

/** Calls the API as a member (a POST when there is a body); anything but code 200 fails. */
export async function api<T>(server: TestServer, token: string, path: string, body?: object) {
  const reply = await fetch(`${server.url}/api${path}`, {
    method: body ? 'POST' : 'GET',
    headers: { 'Content-Type': 'application/json', 'x-access-token': token },
    body: body ? JSON.stringify({ ...body, authtoken: token }) : undefined,
  });
  const envelope = (await reply.json()) as Envelope<T>;
  if (envelope.response_code !== 200) {
    throw new Error(`${path}: ${envelope.response_code} ${envelope.response_message}`);
  }
  return envelope.response_data;
}

export type Member = { token: string; record: Record<string, unknown> };

/** Signs a registered member in through the API: the token and the record the app stores. */
export async function apiSignIn(
  server: TestServer,
  account: { email: string; password: string },
): Promise<Member> {
  const reply = await fetch(`${server.url}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      email: account.email,
      password: account.password,
      devicetoken: '1234567890',
      apptype: 'ANDROID',
    }),
  });
  const body = (await reply.json()) as Envelope<Record<string, unknown>>;
  if (body.response_code !== 200) throw new Error(`sign-in failed: ${body.response_message}`);
  return { token: String(body.response_data.authtoken), record: body.response_data };
}

/** Waits for the sign-in screen. */
export async function atLogin(page: Page) {
  await visible(page.getByPlaceholder('Email address')).waitFor({ timeout: 15_000 });
}

/** Signs in on the sign-in screen and waits for the signed-in screen's menu. */
export async function signIn(page: Page, account: { email: string; password: string }) {
  await atLogin(page);
  await visible(page.getByPlaceholder('Email address')).fill(account.email);
  await visible(page.getByPlaceholder('Password')).fill(account.password);
  await visible(page.getByRole('button', { name: 'Login' })).click();
  await visible(page.getByLabel('Open menu')).waitFor({ timeout: 15_000 });
}

/** Opens the drawer and taps one of its rows. */
export async function openDrawerRow(page: Page, row: string) {
  await visible(page.getByLabel('Open menu')).click();
  // The click waits for the row to stop moving with the drawer.
  await visible(page.getByLabel(row, { exact: true })).click();
}

/** One reference server and one browser for a test file, torn down after it. */
export function sharedServerAndBrowser(hooks: {
  before: typeof import('node:test').before;
  after: typeof import('node:test').after;
}) {
  const env = {} as { server: TestServer; browser: Browser };
  hooks.before(async () => {
    env.server = await startServer();
    env.browser = await launchBrowser();
  });
  hooks.after(async () => {
    await env.browser?.close();
    await env.server?.stop();
  });
  return env;
}
