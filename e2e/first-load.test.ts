import type { Page } from '@playwright/test';

import { atLogin, expect, poll, test, visible } from './harness';

/** The addresses of the page's scripts and fonts as the browser asks for them, in order. */
function watchRequests(page: Page) {
  const asked: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (/\/_expo\/static\/js\/|\.(woff2|ttf)$/.test(pathname)) asked.push(pathname);
  });
  return {
    signedInBundle: () => asked.some((p) => /\/signedInWeb-[0-9a-f]+\.js$/.test(p)),
    faces: () => asked.filter((p) => p.endsWith('.woff2')),
    ttf: () => asked.filter((p) => p.endsWith('.ttf')),
  };
}

/** Opens the page on a paused clock and moves it past the splash to the sign-in screen. */
async function toLogin(page: Page) {
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1000);
  await page.goto('/');
  await poll(async () => {
    if ((await visible(page.getByPlaceholder('Email address')).count()) > 0) return true;
    await page.clock.runFor(100);
    return false;
  }, 'the sign-in screen').toBe(true);
}

test('the page preloads the sign-in faces and icon glyphs, each travels once, and no whole icon font', async ({
  page,
}) => {
  const requests = watchRequests(page);
  await page.goto('/');
  await atLogin(page);
  const preloaded = await page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="font"]')).map(
      (link) => new URL(link.href).pathname,
    ),
  );
  expect(preloaded.map((p) => p.split('/').pop()?.split('.')[0]).sort()).toEqual([
    'Entypo_app',
    'NunitoSans_400Regular',
    'NunitoSans_500Medium',
    'NunitoSans_700Bold',
    'NunitoSans_800ExtraBold',
  ]);
  // A preload the page cannot use (another address or mode) would fetch the face a second time.
  const faces = requests.faces();
  for (const face of preloaded) {
    expect(
      faces.filter((p) => p === face),
      face,
    ).toHaveLength(1);
  }
  // The password eye is drawn from the few glyphs, not from the whole Entypo font.
  const eye = visible(page.getByRole('button', { name: 'Show password' }));
  await expect(eye).toBeVisible();
  const glyph = await eye.evaluate((button) => {
    const text = button.querySelector('div[dir]') ?? button;
    return { code: text.textContent?.codePointAt(0), family: getComputedStyle(text).fontFamily };
  });
  expect(glyph.code?.toString(16)).toBe('f197');
  expect(glyph.family).toContain('entypo');
  expect(await page.evaluate(() => document.fonts.check('20px entypo', '\uf197'))).toBe(true);
  expect(requests.ttf()).toEqual([]);
});

test('the signed-in bundle waits for the member: untouched it stays away, the first key fetches it', async ({
  page,
}) => {
  const requests = watchRequests(page);
  await toLogin(page);
  await page.clock.runFor(3000);
  expect(requests.signedInBundle(), 'fetched before the member did anything').toBe(false);
  await page.clock.resume();
  await visible(page.getByPlaceholder('Email address')).pressSequentially('m');
  await poll(requests.signedInBundle, 'the signed-in bundle after the first key').toBe(true);
});

test('the signed-in bundle comes anyway after a few quiet seconds on the sign-in screen', async ({
  page,
}) => {
  const requests = watchRequests(page);
  await toLogin(page);
  await page.clock.runFor(3000);
  expect(requests.signedInBundle()).toBe(false);
  await page.clock.runFor(2000);
  await page.clock.resume();
  await poll(requests.signedInBundle, 'the signed-in bundle after the quiet spell').toBe(true);
});

/**
 * The page's largest-paint entries so far: the picture each drew, if any. All the entries come
 * together in the observer's first call; with none yet there is no call, and an empty list.
 */
function largestPaints(page: Page) {
  return page.evaluate(
    () =>
      new Promise<{ url: string; size: number }[]>((resolve) => {
        const observer = new PerformanceObserver((list) => {
          observer.disconnect();
          resolve(
            (list.getEntries() as LargestContentfulPaint[]).map((e) => ({
              url: e.url,
              size: e.size,
            })),
          );
        });
        observer.observe({ type: 'largest-contentful-paint', buffered: true });
        setTimeout(() => {
          observer.disconnect();
          resolve([]);
        }, 100);
      }),
  );
}

const SPLASH_PICTURE = /\/assets\/App\/Assets\/splash\.[0-9a-f]+\.jpg$/;

test('the splash picture shows before the bundle has come and stays the largest paint; the app takes over from it', async ({
  page,
}) => {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });

  const boot = page.locator('#boot-splash');
  await boot.waitFor();
  await poll(
    async () => (await largestPaints(page)).map((p) => p.url),
    'the picture painted',
  ).toEqual([expect.stringMatching(SPLASH_PICTURE)]);
  expect(await page.getByTestId('splash').count()).toBe(0);

  release();
  await page.getByTestId('splash').waitFor();
  // Its own picture drawn, the app's splash removes the page's.
  await boot.waitFor({ state: 'detached' });
  await atLogin(page);
  await poll(
    async () => (await largestPaints(page)).at(-1)?.url ?? '',
    'the largest paint',
  ).toMatch(SPLASH_PICTURE);
});
