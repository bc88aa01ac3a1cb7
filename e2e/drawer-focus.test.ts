/*
 * Opens three screens from the drawer on a slowed network and checks that the page has not shifted
 * sideways and that the focus is on the new screen. `slowNetwork` holds back API requests while
 * its switch is on; once they have gone out and the loader has left, `layoutAfterOpening` reads
 * scroll offsets, screen box and focus in the page. The switch goes on for opening a screen and
 * off again before the checks, so signing in and going back run at normal speed.
 */
import type { Page, Route } from '@playwright/test';

import { expect, register, screenshot, signIn, test, visible } from './harness';

const account = {
  email: 'sage@example.com',
  fname: 'Sage',
  lname: 'Brook',
  password: 'slow-water',
};

// A phone network on a normal day: the opened screen's requests come back late.
const SLOW_REPLY_MS = 1500;

/** Delays every API request while `slow` is on; `settled()` waits for the delayed ones. */
async function slowNetwork(page: Page) {
  // `delayed` is never emptied: it gathers the held requests of the whole test, which is why the
  // test compares counts before and after a tap.
  const state = { slow: false, delayed: [] as Promise<void>[] };
  await page.route('**/api/**', (route: Route) => {
    if (!state.slow) return route.continue();
    // The held request goes on to the server after the delay. `continue` rejects if the request
    // can no longer be handled, for example because the page has closed; the catch keeps that from
    // failing `settled()`.
    const answered = new Promise<void>((resolve) => setTimeout(resolve, SLOW_REPLY_MS)).then(() =>
      route.continue().catch(() => undefined),
    );
    state.delayed.push(answered);
    return answered;
  });
  return {
    // A setter, so that the test's `network.slow = true` changes the `state` the route handler
    // reads.
    set slow(on: boolean) {
      state.slow = on;
    },
    delayedCount: () => state.delayed.length,
    // Covers the requests held at the time of the call; one that arrives later is not waited for.
    settled: () => Promise.all(state.delayed),
  };
}

/**
 * A count of 0 also holds before a loader has appeared, so call this after the held requests have
 * settled.
 */
async function loaderGone(page: Page) {
  await expect(page.getByText('Loading...', { exact: true }).filter({ visible: true })).toHaveCount(
    0,
    { timeout: 10_000 },
  );
  // Let the overlay's unmount (and whatever focus it hands back) run its course.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

type Layout = {
  scrollX: number;
  scrollLeft: number;
  scrolledAncestors: string[];
  screen: { x: number; width: number } | null;
  focusInDrawer: boolean;
  focusInScreen: boolean;
  focused: string;
};

/**
 * Reads everything in one `evaluate`, so the offsets, the box and the focus belong to the same
 * moment. A missing screen gives `screen: null` and no scrolled ancestors, which the test turns
 * into an error of its own.
 */
async function layoutAfterOpening(page: Page, route: string): Promise<Layout> {
  return page.evaluate((name) => {
    const screen = document.querySelector<HTMLElement>(`[data-testid="screen-${name}"]`);
    const drawer = document.querySelector('[data-testid="drawer-menu"]');
    const active = document.activeElement;
    const scrolledAncestors: string[] = [];
    // Focusing an element can scroll a container even when its overflow is hidden, and
    // `window.scrollX` stays 0 then. So each ancestor is looked at, and a shifted one is listed
    // as, say, `DIV:120`.
    for (let node = screen?.parentElement; node; node = node.parentElement) {
      if (node.scrollLeft !== 0) scrolledAncestors.push(`${node.tagName}:${node.scrollLeft}`);
    }
    const box = screen?.getBoundingClientRect();
    return {
      scrollX: window.scrollX,
      scrollLeft: document.documentElement.scrollLeft,
      scrolledAncestors,
      screen: box ? { x: box.x, width: box.width } : null,
      focusInDrawer: Boolean(drawer && active && drawer.contains(active)),
      focusInScreen: Boolean(screen && active && screen.contains(active)),
      focused: active ? `${active.tagName} ${active.getAttribute('aria-label') ?? ''}` : 'none',
    };
  }, route);
}

test('a screen opened from the drawer keeps the page in place and takes the focus after a slow load', async ({
  page,
  server,
}) => {
  await register(server, account);
  await page.goto('/');
  const network = await slowNetwork(page);
  await signIn(page, account);

  for (const [route, row] of [
    ['Profile', 'Profile'],
    ['Track', 'Track'],
    ['Payment', 'Payment'],
  ] as const) {
    await visible(page.getByLabel('Open menu')).click();
    const item = visible(page.getByLabel(row, { exact: true }));
    await item.waitFor();
    // Switched on once the drawer's row is there and before the tap, so the requests the new
    // screen makes are the ones held.
    network.slow = true;
    const before = network.delayedCount();
    await item.click();
    await visible(page.getByTestId(`screen-${route}`)).waitFor({ timeout: 10_000 });
    // The wait for the reply can start after the screen has shown because the request is held for
    // 1.5 s first. The count then proves that the delay took place.
    if (route === 'Profile') {
      // The profile's first request is the one held back.
      await page.waitForResponse((reply) => reply.url().includes('/view-profile'), {
        timeout: 10_000,
      });
      expect(network.delayedCount(), 'the profile request was delayed').toBeGreaterThan(before);
    }
    await network.settled();
    await loaderGone(page);
    network.slow = false;

    const layout = await layoutAfterOpening(page, route);
    expect(layout.scrollX, `${route}: window.scrollX`).toBe(0);
    expect(layout.scrollLeft, `${route}: documentElement.scrollLeft`).toBe(0);
    expect(layout.scrolledAncestors, `${route}: no container scrolled sideways`).toEqual([]);
    if (!layout.screen) throw new Error(`${route}: the screen is not there`);
    // Rounded, as a box may have fractions of a pixel: 0.3 passes as 0, while a shift of 1 px
    // fails. The 390 below is the width of the page in pixels.
    expect(Math.round(layout.screen.x), `${route}: the screen starts at the left edge`).toBe(0);
    expect(Math.round(layout.screen.width), `${route}: the screen fills the width`).toBe(390);
    expect(layout.focusInDrawer, `${route}: focus left the drawer (${layout.focused})`).toBe(false);
    expect(layout.focusInScreen, `${route}: focus is on the screen (${layout.focused})`).toBe(true);

    if (route === 'Profile') {
      const name = await visible(page.getByText('Sage Brook')).boundingBox();
      if (!name) throw new Error('the name is not shown');
      expect(name.x, 'the name is in view').toBeGreaterThanOrEqual(0);
      expect(name.x + name.width, 'the name is in view').toBeLessThanOrEqual(390);
      await screenshot(page, 'profile-after-slow-load');
    }
    // Each pass has to end where the menu button shows, as the next one starts by tapping it.
    await visible(page.getByLabel('Back')).click();
    await visible(page.getByLabel('Open menu')).waitFor();
  }
});
