/*
 * Walks the app in a browser with Tab, Enter, Space, Escape and the arrow keys, and asserts where
 * the focus lands and how its ring is drawn. `tab` presses the key and returns a snapshot of the
 * focused element; `tabTo` repeats that until a snapshot matches, and the tests assert on the
 * snapshots. One account serves the three tests: the first signs in through the form, the other
 * two store its record before the page opens. The steps are order-dependent, since a Tab starts
 * from wherever the last key, click or `fromTop` left the focus.
 */
import type { Page } from '@playwright/test';

import { assertAccessible } from './axe';
import {
  api,
  apiSignIn,
  atLogin,
  expect,
  poll,
  register,
  screenshot,
  storeUser,
  test,
  visible,
  type TestServer,
} from './harness';

/**
 * Holds plain values only, because it is built inside the page and has to be serialised on its way
 * back to the test.
 */
type Focused = {
  tag: string;
  role: string | null;
  /**
   * The `aria-label` attribute alone, empty when there is none. Names that come from the content
   * show up in `text` instead, which is why the walks read `label || text`.
   */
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
    // With nothing focused this is normally the body: the tag is then BODY, the label is usually
    // empty and `text` is the text of the whole page.
    const active = document.activeElement as HTMLElement | null;
    // The computed style includes what stylesheets add on focus, which the element's own `style`
    // would not show. A width of "2px" becomes 2 through `parseFloat`.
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
  // Read once, without a retry, so the snapshot shows the focus as it stands right after the key
  // press.
  return focused(page);
}

/** Presses Tab until `matches` holds (at most `limit` times); returns the stops on the way. */
async function tabTo(page: Page, matches: (f: Focused) => boolean, limit = 20) {
  const stops: Focused[] = [];
  for (let i = 0; i < limit; i++) {
    const stop = await tab(page);
    stops.push(stop);
    // The matching stop is included as the last one, so callers take it with `at(-1)` or compare
    // the whole route.
    if (matches(stop)) return stops;
  }
  // Reached after `limit` presses without a match; the message lists the route, so a changed Tab
  // order can be read from the failure.
  throw new Error(
    `no Tab stop matched; went through: ${stops.map((s) => s.label || s.text).join(' | ')}`,
  );
}

function expectRing(stop: Focused, what: string) {
  // Style and width are asserted separately because an outline of style `none` draws nothing,
  // whatever its width.
  expect(stop.outline, `${what} shows a focus ring`).not.toBe('none');
  expect(stop.outlineWidth, `${what}: the ring's width`).toBeGreaterThanOrEqual(2);
}

/** Starts the next Tab from the top of the page, as after a fresh load. */
async function fromTop(page: Page) {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

const account = { email: 'wren@example.com', fname: 'Wren', lname: 'Keys', password: 'quiet-keys' };

/** The member of these walks, registered on the worker's server the first time it is asked for. */
async function member(server: TestServer) {
  // Signing in comes first, and a rejection leads to registering and a second attempt. If that
  // fails as well, the error reaches the test.
  return apiSignIn(server, account).catch(async () => {
    await register(server, account);
    return apiSignIn(server, account);
  });
}

test('the sign-in screens from the keyboard: Enter and Space on the links, Enter submits, a visible focus, no hidden toast to land on', async ({
  page,
  server,
}) => {
  // The result is not used: the call makes sure the account exists before the form signs in with
  // it.
  await member(server);
  await page.goto('/');
  await atLogin(page);
  const email = await tab(page);
  expect(email.label).toBe('Email address');
  expectRing(email, 'the address field');
  // Starts from the address field focused above, so the route has exactly three stops and
  // `order[2]` is the link.
  const order = await tabTo(page, (f) => f.text === 'Forgot password ?');
  expect(order.map((f) => f.label || f.text)).toEqual([
    'Password',
    'Show password',
    'Forgot password ?',
  ]);
  expectRing(order[2], 'the "Forgot password ?" link');
  await screenshot(page, 'keyboard-login-link');

  // Enter on the link opens the reset screen, whose header comes first in the Tab order.
  await page.keyboard.press('Enter');
  await expect(visible(page.getByText('Have you forgot your password?'))).toBeVisible();
  const back = await tab(page);
  expect(back.tag, `the header's back link comes first (${back.text})`).toBe('A');
  expectRing(back, 'the back link');
  await page.keyboard.press('Enter');
  await atLogin(page);

  // Space on the other link opens sign-up.
  await fromTop(page);
  const registerLink = await tabTo(page, (f) => f.label.includes('Register now'));
  expectRing(registerLink.at(-1)!, 'the "Register now" link');
  await page.keyboard.press(' ');
  await expect(visible(page.getByPlaceholder('First Name'))).toBeVisible();
  // `role` is the attribute as written, so this stops at the first element that carries
  // `role="link"` explicitly.
  await tabTo(page, (f) => f.role === 'link');
  await page.keyboard.press('Enter');
  await atLogin(page);

  // Enter in the password field submits: a wrong password gets its toast. While the reply is
  // held back, the loader is a dialog with a name, and axe finds nothing serious.
  let release = () => undefined as void;
  // The executor runs at once, so `release` is already the real resolver when the route below is
  // set up. Until it is called, the login request waits in the handler and the loader stays up.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/login', async (route) => {
    await held;
    await route.continue();
  });
  await visible(page.getByPlaceholder('Email address')).fill(account.email);
  await visible(page.getByPlaceholder('Password')).fill('not-the-password');
  await page.keyboard.press('Enter');
  await expect(visible(page.getByRole('dialog', { name: 'Loading...' }))).toBeVisible();
  await assertAccessible(page, 'the sign-in loader');
  // The wait is set up before `release()`, or the reply could arrive with nobody listening for it.
  const answered = page.waitForResponse((reply) => reply.url().endsWith('/api/login'));
  release();
  await answered;
  await page.unroute('**/api/login');
  await expect(visible(page.getByText('Wrong email or password !'))).toBeVisible();
  // Once the toast has come and gone, nothing of it is a Tab stop.
  for (const opacity of ['1', '0']) {
    // Waits for opacity 1 and then for 0. Waiting for 0 alone could succeed before the toast had
    // appeared at all. A missing toast gives null, which keeps the wait going.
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
  expect(
    stops.filter((s) => s.inToast),
    'no Tab stop inside the hidden toast',
  ).toEqual([]);
  // Guards the check above: a focus stuck outside the form would also give an empty list of toast
  // stops, so the walk has to prove that it passed the button.
  expect(
    stops.map((s) => s.label || s.text),
    'the LOGIN button is a Tab stop',
  ).toContain('Login');

  // And with the right password, Enter signs in.
  await visible(page.getByPlaceholder('Password')).fill(account.password);
  await visible(page.getByPlaceholder('Password')).press('Enter');
  await expect(visible(page.getByLabel('Open menu'))).toBeVisible({ timeout: 15_000 });
});

test('Home and the drawer from the keyboard: the header first, the drawer holds the focus, Escape closes it, Space ticks a box', async ({
  page,
  server,
}) => {
  // The record is stored before the page opens, so the app starts signed in and skips the form.
  await storeUser(page, (await member(server)).record);
  await page.goto('/');
  await expect(visible(page.getByPlaceholder('Search for Track'))).toBeVisible({
    timeout: 15_000,
  });
  const menu = await tab(page);
  expect(menu.label, 'the menu button is the first Tab stop').toBe('Open menu');
  expectRing(menu, 'the menu button');
  await screenshot(page, 'keyboard-home-menu');

  await page.keyboard.press('Enter');
  await expect(visible(page.getByLabel('Payment', { exact: true }))).toBeVisible();
  // Polled, because the focus may move into the drawer some time after the Enter press.
  await poll(async () => (await focused(page)).inDrawer, 'the open drawer takes the focus').toBe(
    true,
  );
  const rows: string[] = [];
  // Eight presses over five rows must wrap around: after at most five, the focus is on a row it
  // has already visited. The set drops those repeats, and sorting makes the starting row
  // irrelevant.
  for (let i = 0; i < 8; i++) {
    const stop = await tab(page);
    expect(stop.inDrawer, `Tab ${i + 1} stays in the drawer (${stop.label || stop.tag})`).toBe(
      true,
    );
    rows.push(stop.label);
  }
  // Round and round: every row came up, and Tab went past the last one back to the first.
  expect([...new Set(rows)].sort()).toEqual([
    'Logout',
    'Open profile',
    'Payment',
    'Profile',
    'Track',
  ]);
  // Six steps back are one more than there are rows, so the walk also crosses the first row
  // backwards.
  for (let i = 0; i < 6; i++) {
    const stop = await tab(page, true);
    expect(stop.inDrawer, `Shift+Tab ${i + 1} stays in the drawer (${stop.label})`).toBe(true);
  }
  await screenshot(page, 'keyboard-drawer');

  await page.keyboard.press('Escape');
  // The closed drawer stays in the document and is marked `inert`. The pattern accepts any value,
  // since the presence of the attribute is what counts.
  await expect(page.getByTestId('drawer-menu')).toHaveAttribute('inert', /.*/);
  const after = await focused(page);
  expect(after.inDrawer, 'the closed drawer gave the focus back').toBe(false);
  await fromTop(page);
  // Also leaves the focus on the menu button, which the next Enter needs in order to open the
  // drawer.
  expect((await tab(page)).label).toBe('Open menu');

  // Through the drawer to Payment, all by keyboard; Space ticks a card's box.
  await page.keyboard.press('Enter');
  await poll(async () => (await focused(page)).inDrawer, 'the drawer takes the focus').toBe(true);
  await tabTo(page, (f) => f.label === 'Payment');
  await page.keyboard.press('Enter');
  await expect(visible(page.getByText('Add Debit / Credit Card'))).toBeVisible();
  const box = await tabTo(page, (f) => f.role === 'checkbox');
  const boxLabel = box.at(-1)!.label;
  const checked = () =>
    visible(page.getByRole('checkbox', { name: boxLabel, exact: true })).getAttribute(
      'aria-checked',
    );
  // Compared with its own earlier state rather than with a fixed value, so the test holds whether
  // the box starts ticked or not.
  const before = await checked();
  await page.keyboard.press(' ');
  await poll(checked, 'Space ticks the box').not.toBe(before);
  expectRing(await focused(page), 'the tick box');
});

test('the seek bar takes the focus and moves with the arrow keys and Home', async ({
  page,
  server,
}) => {
  const { token, record } = await member(server);
  const { docs } = await api<{ docs: { name: string; type: string; duration: number }[] }>(
    server,
    token,
    '/get-track-list?page=1&limit=100',
  );
  // More than 30 s leaves ample room for the 5 s and 10 s positions checked below.
  const track = docs.find((t) => t.type !== 'video' && t.duration > 30);
  if (!track) throw new Error('the demo content has an audio track of more than 30 s');
  await storeUser(page, record);
  await page.goto('/');
  await visible(page.getByPlaceholder('Search for Track')).click();
  await visible(page.getByRole('button', { name: track.name, exact: true })).click();
  await visible(page.getByRole('button', { name: 'Play' })).click();
  await expect(visible(page.getByRole('button', { name: 'Play' }))).toBeVisible({
    timeout: 20_000,
  });
  await page.waitForFunction(() => !document.body.innerText.includes('Loading...'));
  const elapsed = () => visible(page.getByTestId('elapsed-time')).textContent();
  expect(await elapsed()).toBe('00:00');

  await fromTop(page);
  const seek = await tabTo(page, (f) => f.label === 'Seek');
  expectRing(seek.at(-1)!, 'the seek bar');
  await screenshot(page, 'keyboard-seek-bar');
  // One continuous run, each key starting from where the last one left off: 0 + 5 = 5, 5 + 5 = 10,
  // 10 - 5 = 5, then Home returns to 0.
  for (const [key, shown] of [
    ['ArrowRight', '00:05'],
    ['ArrowRight', '00:10'],
    ['ArrowLeft', '00:05'],
    ['Home', '00:00'],
  ] as const) {
    await page.keyboard.press(key);
    await poll(elapsed, `${key} shows ${shown}`).toBe(shown);
  }
  // The media itself moved, and it is still paused.
  await page.keyboard.press('ArrowRight');
  // Home left the position at 0, so one step gives 5. Rounding absorbs a fractional media time,
  // and -1 stands for a missing video element, which can never pass.
  await poll(
    () => page.evaluate(() => Math.round(document.querySelector('video')?.currentTime ?? -1)),
    'the media is at 5 s',
  ).toBe(5);
  await expect(visible(page.getByRole('button', { name: 'Play' }))).toBeVisible();
});
