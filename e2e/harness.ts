// The browser tests' fixtures: per worker, the reference server on a free loopback port with a
// fresh data folder (the browser is the runner's own, set up in playwright.config.ts); per test, a
// phone-sized page whose dialogs are recorded and accepted.
// Waits for something to show are `locator.waitFor()`: it checks again within 20-100 ms, where a
// web-first `toBeVisible()` waits 100, 250, 500 then 1000 ms between checks, which over the
// suite's walks made it a tenth slower. Conditions on values and counts are web-first
// assertions or `poll`.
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

import { test as base, expect, type Locator, type Page } from '@playwright/test';

import type { ApiResponse, UserRecord } from '../App/base/records';
import { spawnServer } from '../server/scripts/spawnServer';
import { assertAccessible } from './axe';
import { ROOT } from './chromium';

export { expect, ROOT };
export const ARTIFACTS = path.join(ROOT, 'e2e', 'artifacts');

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

export const test = base.extend<{ dialogs: string[] }, { server: TestServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const server = await startServer();
      await provide(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, provide) => provide(server.url),
  // Every dialog is recorded and accepted, whether or not the test looks at them.
  dialogs: [
    async ({ page }, provide) => {
      const dialogs: string[] = [];
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.accept();
      });
      await provide(dialogs);
    },
    { auto: true },
  ],
});

/** `expect.poll` at the pace of a screen: every 50 ms, for up to 10 s unless told. */
export function poll<T>(check: () => Promise<T> | T, message: string, timeout = 10_000) {
  return expect.poll(check, { message, timeout, intervals: [50] });
}

/** Makes the page start signed in as `user`, a stored member record; call before `goto`. */
export async function storeUser(page: Page, user: UserRecord) {
  await page.context().addInitScript((stored) => {
    window.localStorage.setItem('@user', stored);
  }, JSON.stringify(user));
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
  let still: Buffer | undefined;
  await poll(async () => {
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    const next = await page.screenshot();
    still = next.equals(previous) ? next : undefined;
    previous = next;
    return still !== undefined;
  }, `${what} to come to rest`).toBe(true);
  return still!;
}

/**
 * Saves the screen at rest under `name`, and checks it with axe: every screen a walk looks at is
 * also one where a serious or critical accessibility problem fails the walk.
 */
export async function screenshot(page: Page, name: string) {
  mkdirSync(ARTIFACTS, { recursive: true });
  const shot = await atRest(page, name);
  await test.info().attach(name, { body: shot, contentType: 'image/png' });
  writeFileSync(path.join(ARTIFACTS, `${name}.png`), shot);
  await assertAccessible(page, name);
}

/** Hidden stack screens stay mounted on the web: only the visible copy counts. */
export function visible(locator: Locator): Locator {
  return locator.filter({ visible: true }).first();
}

/** Whether any picture on the page comes from the member uploads. */
export const showsUpload = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('img')).some((img) => img.src.includes('/uploads/')),
  );

export type Account = { email: string; fname: string; lname: string; password: string };

/** Calls the API (a POST when there is a body), as a member when there is a token. */
async function call<T>(server: TestServer, route: string, body?: object, token?: string) {
  const reply = await fetch(`${server.url}/api${route}`, {
    method: body ? 'POST' : 'GET',
    headers: { 'Content-Type': 'application/json', ...(token ? { 'x-access-token': token } : {}) },
    body: body ? JSON.stringify(token ? { ...body, authtoken: token } : body) : undefined,
  });
  return (await reply.json()) as ApiResponse<T>;
}

export async function register(server: TestServer, account: Account) {
  const body = await call(server, '/register', account);
  if (body.response_code !== 200) throw new Error(`register failed: ${body.response_message}`);
}

/** Calls the API as a member (a POST when there is a body); anything but code 200 fails. */
export async function api<T>(server: TestServer, token: string, route: string, body?: object) {
  const envelope = await call<T>(server, route, body, token);
  if (envelope.response_code !== 200) {
    throw new Error(`${route}: ${envelope.response_code} ${envelope.response_message}`);
  }
  return envelope.response_data;
}

export type Member = { token: string; record: UserRecord };

/** Signs a registered member in through the API: the token and the record the app stores. */
export async function apiSignIn(
  server: TestServer,
  account: { email: string; password: string },
): Promise<Member> {
  // No device token: the app has no push token to send, and the server needs none.
  const body = await call<UserRecord>(server, '/login', {
    email: account.email,
    password: account.password,
    apptype: 'ANDROID',
  });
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
