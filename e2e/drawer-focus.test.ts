import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page, Route } from 'playwright-core';

import {
  openPhone,
  register,
  screenshot,
  sharedServerAndBrowser,
  signIn,
  visible,
} from './harness';

const env = sharedServerAndBrowser({ before, after });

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
  const state = { slow: false, delayed: [] as Promise<void>[] };
  await page.route('**/api/**', (route: Route) => {
    if (!state.slow) return route.continue();
    const answered = new Promise<void>((resolve) => setTimeout(resolve, SLOW_REPLY_MS)).then(() =>
      route.continue().catch(() => undefined),
    );
    state.delayed.push(answered);
    return answered;
  });
  return {
    set slow(on: boolean) {
      state.slow = on;
    },
    delayedCount: () => state.delayed.length,
    settled: () => Promise.all(state.delayed),
  };
}

async function loaderGone(page: Page) {
  await page.waitForFunction(
    () =>
      !Array.from(document.querySelectorAll('body *')).some(
        (node) =>
          node.childElementCount === 0 &&
          node.textContent === 'Loading...' &&
          (node as HTMLElement).offsetParent !== null,
      ),
    undefined,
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

async function layoutAfterOpening(page: Page, route: string): Promise<Layout> {
  return page.evaluate((name) => {
    const screen = document.querySelector<HTMLElement>(`[data-testid="screen-${name}"]`);
    const drawer = document.querySelector('[data-testid="drawer-menu"]');
    const active = document.activeElement;
    const scrolledAncestors: string[] = [];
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

test('a screen opened from the drawer keeps the page in place and takes the focus after a slow load', async () => {
  await register(env.server, account);
  const { page, context } = await openPhone(env.browser, env.server.url);
  try {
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
      network.slow = true;
      const before = network.delayedCount();
      await item.click();
      await visible(page.getByTestId(`screen-${route}`)).waitFor({ timeout: 10_000 });
      if (route === 'Profile') {
        // The profile's first request is the one held back.
        await page.waitForResponse((reply) => reply.url().includes('/view-profile'), {
          timeout: 10_000,
        });
        assert.ok(network.delayedCount() > before, 'the profile request was delayed');
      }
      await network.settled();
      await loaderGone(page);
      network.slow = false;

      const layout = await layoutAfterOpening(page, route);
      assert.equal(layout.scrollX, 0, `${route}: window.scrollX`);
      assert.equal(layout.scrollLeft, 0, `${route}: documentElement.scrollLeft`);
      assert.deepEqual(layout.scrolledAncestors, [], `${route}: no container scrolled sideways`);
      assert.ok(layout.screen, `${route}: the screen is there`);
      assert.equal(Math.round(layout.screen.x), 0, `${route}: the screen starts at the left edge`);
      assert.equal(Math.round(layout.screen.width), 390, `${route}: the screen fills the width`);
      assert.equal(
        layout.focusInDrawer,
        false,
        `${route}: focus left the drawer (${layout.focused})`,
      );
      assert.equal(
        layout.focusInScreen,
        true,
        `${route}: focus is on the screen (${layout.focused})`,
      );

      if (route === 'Profile') {
        const name = await visible(page.getByText('Sage Brook')).boundingBox();
        assert.ok(name && name.x >= 0 && name.x + name.width <= 390, 'the name is in view');
        await screenshot(page, 'profile-after-slow-load');
      }
      await visible(page.getByLabel('Back')).click();
      await visible(page.getByLabel('Open menu')).waitFor();
    }
  } finally {
    await context.close();
  }
});
