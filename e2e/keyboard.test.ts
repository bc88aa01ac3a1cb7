import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { assertAccessible } from './axe';
import {
  api,
  apiSignIn,
  atLogin,
  newPhone,
  openPhone,
  register,
  screenshot,
  sharedServerAndBrowser,
  visible,
  waitUntil,
} from './harness';

const env = sharedServerAndBrowser({ before, after });

type Focused = {
  tag: string;
  role: string | null;
  label: string;
  text: string;
  inToast: boolean;
  inDrawer: boolean;
  /** The focus ring as drawn: outline style and width in pixels. */
  outline: string;
  outlineWidth: number;
};

/** What holds the keyboard focus, and how it is drawn. */
function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    const style = active ? getComputedStyle(active) : null;
    return {
      tag: active?.tagName ?? 'none',
      role: active?.getAttribute('role') ?? null,
      label: active?.getAttribute('aria-label') ?? '',
      text: (active?.textContent ?? '').trim(),
      inToast: Boolean(active?.closest('[data-testid="toastAnimatedContainer"]')),
      inDrawer: Boolean(active?.closest('[data-testid="drawer-menu"]')),
      outline: style?.outlineStyle ?? 'none',
      outlineWidth: style ? parseFloat(style.outlineWidth) : 0,
    };
  });
}

async function tab(page: Page, shift = false): Promise<Focused> {
  await page.keyboard.press(shift ? 'Shift+Tab' : 'Tab');
  return focused(page);
}

/** Presses Tab until `matches` holds (at most `limit` times); returns the stops on the way. */
async function tabTo(page: Page, matches: (f: Focused) => boolean, limit = 20) {
  const stops: Focused[] = [];
  for (let i = 0; i < limit; i++) {
    const stop = await tab(page);
    stops.push(stop);
    if (matches(stop)) return stops;
  }
  throw new Error(
    `no Tab stop matched; went through: ${stops.map((s) => s.label || s.text).join(' | ')}`,
  );
}

function assertRing(stop: Focused, what: string) {
  assert.notEqual(stop.outline, 'none', `${what} shows a focus ring`);
  assert.ok(stop.outlineWidth >= 2, `${what}: the ring is ${stop.outlineWidth}px wide`);
}

/** Starts the next Tab from the top of the page, as after a fresh load. */
async function fromTop(page: Page) {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

const account = { email: 'wren@example.com', fname: 'Wren', lname: 'Keys', password: 'quiet-keys' };

test('the sign-in screens from the keyboard: Enter and Space on the links, Enter submits, a visible focus, no hidden toast to land on', async () => {
  await register(env.server, account);
  const { page, context } = await openPhone(env.browser, env.server.url);
  try {
    await atLogin(page);
    const email = await tab(page);
    assert.equal(email.label, 'Email address');
    assertRing(email, 'the address field');
    const order = await tabTo(page, (f) => f.text === 'Forgot password ?');
    assert.deepEqual(
      order.map((f) => f.label || f.text),
      ['Password', 'Show password', 'Forgot password ?'],
    );
    assertRing(order[2], 'the "Forgot password ?" link');
    await screenshot(page, 'keyboard-login-link');

    // Enter on the link opens the reset screen, whose header comes first in the Tab order.
    await page.keyboard.press('Enter');
    await visible(page.getByText('Have you forgot your password?')).waitFor();
    const back = await tab(page);
    assert.equal(back.tag, 'A', `the header's back link comes first (${back.text})`);
    assertRing(back, 'the back link');
    await page.keyboard.press('Enter');
    await atLogin(page);

    // Space on the other link opens sign-up.
    await fromTop(page);
    const registerLink = await tabTo(page, (f) => f.label.includes('Register now'));
    assertRing(registerLink.at(-1)!, 'the "Register now" link');
    await page.keyboard.press(' ');
    await visible(page.getByPlaceholder('First Name')).waitFor();
    const toLogin = await tabTo(page, (f) => f.role === 'link');
    await page.keyboard.press('Enter');
    assert.ok(toLogin.length > 0);
    await atLogin(page);

    // Enter in the password field submits: a wrong password gets its toast. While the reply is
    // held back, the loader is a dialog with a name, and axe finds nothing serious.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/login', async (route) => {
      await held;
      await route.continue();
    });
    await visible(page.getByPlaceholder('Email address')).fill(account.email);
    await visible(page.getByPlaceholder('Password')).fill('not-the-password');
    await page.keyboard.press('Enter');
    await visible(page.getByRole('dialog', { name: 'Loading...' })).waitFor();
    await assertAccessible(page, 'the sign-in loader');
    const answered = page.waitForResponse((reply) => reply.url().endsWith('/api/login'));
    release();
    await answered;
    await page.unroute('**/api/login');
    await visible(page.getByText('Wrong email or password !')).waitFor({ timeout: 10_000 });
    // Once the toast has come and gone, nothing of it is a Tab stop.
    for (const opacity of ['1', '0']) {
      await page.waitForFunction(
        (wanted) => {
          const toast = document.querySelector('[data-testid="toastAnimatedContainer"]');
          return toast && getComputedStyle(toast).opacity === wanted;
        },
        opacity,
        { timeout: 10_000 },
      );
    }
    await fromTop(page);
    const stops: Focused[] = [];
    for (let i = 0; i < 8; i++) stops.push(await tab(page));
    assert.deepEqual(
      stops.filter((s) => s.inToast),
      [],
      'no Tab stop inside the hidden toast',
    );
    const login = stops.find((s) => s.label === 'Login');
    assert.ok(login, `the LOGIN button is a Tab stop: ${stops.map((s) => s.label || s.text)}`);

    // And with the right password, Enter signs in.
    await visible(page.getByPlaceholder('Password')).fill(account.password);
    await visible(page.getByPlaceholder('Password')).press('Enter');
    await visible(page.getByLabel('Open menu')).waitFor({ timeout: 15_000 });
  } finally {
    await context.close();
  }
});

test('Home and the drawer from the keyboard: the header first, the drawer holds the focus, Escape closes it, Space ticks a box', async () => {
  const member = await apiSignIn(env.server, account).catch(async () => {
    await register(env.server, account);
    return apiSignIn(env.server, account);
  });
  const { page, context } = await newPhone(env.browser, { user: member.record });
  try {
    await page.goto(env.server.url);
    await visible(page.getByPlaceholder('Search for Track')).waitFor({ timeout: 15_000 });
    const menu = await tab(page);
    assert.equal(menu.label, 'Open menu', 'the menu button is the first Tab stop');
    assertRing(menu, 'the menu button');
    await screenshot(page, 'keyboard-home-menu');

    await page.keyboard.press('Enter');
    await visible(page.getByLabel('Payment', { exact: true })).waitFor();
    await waitUntil(
      async () => (await focused(page)).inDrawer,
      'the open drawer to take the focus',
    );
    const rows: string[] = [];
    for (let i = 0; i < 8; i++) {
      const stop = await tab(page);
      assert.ok(stop.inDrawer, `Tab ${i + 1} stays in the drawer (${stop.label || stop.tag})`);
      rows.push(stop.label);
    }
    // Round and round: every row came up, and Tab went past the last one back to the first.
    assert.deepEqual([...new Set(rows)].sort(), [
      'Logout',
      'Open profile',
      'Payment',
      'Profile',
      'Track',
    ]);
    for (let i = 0; i < 6; i++) {
      const stop = await tab(page, true);
      assert.ok(stop.inDrawer, `Shift+Tab ${i + 1} stays in the drawer (${stop.label})`);
    }
    await screenshot(page, 'keyboard-drawer');

    await page.keyboard.press('Escape');
    await page.getByTestId('drawer-menu').locator('xpath=self::*[@inert]').waitFor({
      state: 'attached',
      timeout: 10_000,
    });
    const after = await focused(page);
    assert.equal(after.inDrawer, false, 'the closed drawer gave the focus back');
    await fromTop(page);
    assert.equal((await tab(page)).label, 'Open menu');

    // Through the drawer to Payment, all by keyboard; Space ticks a card's box.
    await page.keyboard.press('Enter');
    await waitUntil(async () => (await focused(page)).inDrawer, 'the drawer to take the focus');
    await tabTo(page, (f) => f.label === 'Payment');
    await page.keyboard.press('Enter');
    await visible(page.getByText('Add Debit / Credit Card')).waitFor();
    const box = await tabTo(page, (f) => f.role === 'checkbox');
    const boxLabel = box.at(-1)!.label;
    const checked = () =>
      visible(page.getByRole('checkbox', { name: boxLabel, exact: true })).getAttribute(
        'aria-checked',
      );
    const before = await checked();
    await page.keyboard.press(' ');
    await waitUntil(async () => (await checked()) !== before, 'Space to tick the box');
    assertRing(await focused(page), 'the tick box');
  } finally {
    await context.close();
  }
});

test('the seek bar takes the focus and moves with the arrow keys and Home', async () => {
  const member = await apiSignIn(env.server, account).catch(async () => {
    await register(env.server, account);
    return apiSignIn(env.server, account);
  });
  const { docs } = await api<{ docs: { name: string; type: string; duration: number }[] }>(
    env.server,
    member.token,
    '/get-track-list?page=1&limit=100',
  );
  const track = docs.find((t) => t.type !== 'video' && t.duration > 30);
  assert.ok(track, 'an audio track of more than 30 s');
  const { page, context } = await newPhone(env.browser, { user: member.record });
  try {
    await page.goto(env.server.url);
    await visible(page.getByPlaceholder('Search for Track')).click();
    await visible(page.getByRole('button', { name: track.name, exact: true })).click();
    await visible(page.getByRole('button', { name: 'Play' })).click();
    await visible(page.getByRole('button', { name: 'Play' })).waitFor({ timeout: 20_000 });
    await page.waitForFunction(() => !document.body.innerText.includes('Loading...'));
    const elapsed = () => visible(page.getByTestId('elapsed-time')).textContent();
    assert.equal(await elapsed(), '00:00');

    await fromTop(page);
    const seek = await tabTo(page, (f) => f.label === 'Seek');
    assertRing(seek.at(-1)!, 'the seek bar');
    await screenshot(page, 'keyboard-seek-bar');
    for (const [key, shown] of [
      ['ArrowRight', '00:05'],
      ['ArrowRight', '00:10'],
      ['ArrowLeft', '00:05'],
      ['Home', '00:00'],
    ] as const) {
      await page.keyboard.press(key);
      await waitUntil(async () => (await elapsed()) === shown, `${key} to show ${shown}`);
    }
    // The media itself moved, and it is still paused.
    await page.keyboard.press('ArrowRight');
    await waitUntil(
      () =>
        page.evaluate(() => Math.round(document.querySelector('video')?.currentTime ?? -1) === 5),
      'the media to be at 5 s',
    );
    await visible(page.getByRole('button', { name: 'Play' })).waitFor();
  } finally {
    await context.close();
  }
});
