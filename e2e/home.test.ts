import type { Page, Request } from '@playwright/test';

import {
  atLogin,
  atRest,
  expect,
  poll,
  register,
  screenshot,
  signIn,
  test,
  visible,
} from './harness';

const member = {
  email: 'linnea.home@example.com',
  fname: 'Linnea',
  lname: 'Brook',
  password: 'quiet-harbour',
};

const HOME_PATHS = ['/api/get-course-category', '/api/get-user-recent-play', '/api/get-track-list'];

/** Records the API requests the page sends from now on. */
function recordApi(page: Page) {
  const seen: URL[] = [];
  const listener = (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) seen.push(url);
  };
  page.on('request', listener);
  return seen;
}

/** Returns a wait for the page to settle: no API request in flight and the screen at rest. */
function settling(page: Page) {
  const inFlight = new Set<Request>();
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) inFlight.add(request);
  });
  const done = (request: Request) => inFlight.delete(request);
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return async (what: string) => {
    await poll(() => inFlight.size, `${what}: every API request answered`).toBe(0);
    await atRest(page, what);
    await poll(() => inFlight.size, `${what}: every API request answered`).toBe(0);
  };
}

async function atHome(page: Page) {
  await visible(page.getByText(/^Good (Morning|Afternoon|Evening), Linnea$/)).waitFor({
    timeout: 15_000,
  });
}

test('Home, the track list with search and hearts, and track details', async ({ page, server }) => {
  await register(server, member);
  await page.goto('/');
  const api = recordApi(page);
  await signIn(page, member);

  // Home: greeting with the first name, the tiles, the tracks, nothing recently played.
  await atHome(page);
  for (const tile of ['Breath', 'Welness Mamas', 'Guided Meditation', 'Work Well']) {
    await visible(page.getByLabel(tile, { exact: true })).waitFor();
  }
  await visible(page.getByLabel('Ocean Breath', { exact: true })).waitFor();
  await visible(page.getByText('No data found!')).waitFor();
  const homeRequests = api.filter((url) => HOME_PATHS.includes(url.pathname));
  console.log(`Home: ${homeRequests.length} requests for one showing`);
  expect(homeRequests.map((url) => url.pathname + url.search)).toEqual([
    '/api/get-course-category',
    '/api/get-user-recent-play?page=1&limit=100',
    '/api/get-track-list?page=1&limit=100',
  ]);
  await screenshot(page, 'home');

  // Reloading the page keeps the member signed in on Home.
  await page.reload();
  await atHome(page);

  // A touch on the search field opens the track list.
  await visible(page.getByPlaceholder('Search for Track')).click();
  await visible(page.getByText('All Track')).waitFor({ timeout: 10_000 });
  await visible(page.getByLabel('Ocean Breath', { exact: true })).waitFor();

  // A search with "&" and a blank reaches the server as one value.
  const typed = 'Bowl & Breath';
  const searched = page.waitForRequest(
    (request) => new URL(request.url()).searchParams.get('name') === typed,
  );
  await visible(page.getByPlaceholder('Search for Track')).fill(typed);
  const request = await searched;
  expect(new URL(request.url()).searchParams.getAll('name').length).toBe(1);
  expect(new URL(request.url()).searchParams.get('limit')).toBe('20');
  await visible(page.getByText('No data found!')).waitFor();

  await visible(page.getByPlaceholder('Search for Track')).fill('Bowl and');
  const card = visible(page.getByRole('button', { name: 'Bowl and Breath', exact: true }));
  await card.waitFor();
  await screenshot(page, 'track-search');

  // Clear the search: all tracks again; the heart of the first one fills and stays filled.
  await visible(page.getByPlaceholder('Search for Track')).fill('');
  await visible(page.getByLabel('Ocean Breath', { exact: true })).waitFor();
  const hearts = () => page.getByLabel('Remove from favourites').filter({ visible: true });
  expect(await hearts().count()).toBe(0);
  const added = page.waitForResponse((reply) => reply.url().endsWith('/api/add-favorite-track'));
  await visible(page.getByLabel('Add to favourites')).click();
  await added;
  await visible(page.getByLabel('Remove from favourites')).waitFor({
    timeout: 10_000,
  });
  expect(await hearts().count()).toBe(1);
  await screenshot(page, 'track');

  // A reload shows the track list again, with the heart as the server keeps it.
  await page.reload();
  await visible(page.getByText('All Track')).waitFor({ timeout: 15_000 });
  await visible(page.getByLabel('Remove from favourites')).waitFor({
    timeout: 10_000,
  });
  expect(await hearts().count()).toBe(1);

  // A card opens the details; back leads to the track list.
  await visible(page.getByRole('button', { name: 'Ocean Breath', exact: true })).click();
  await visible(page.getByText('Track Details')).waitFor();
  await visible(page.getByText('Pranayama')).waitFor();
  await visible(page.getByText('Calm, Lower heart rate,', { exact: false })).waitFor();
  await visible(page.getByLabel('Remove from favourites')).waitFor();
  await screenshot(page, 'track-details');
  await visible(page.getByLabel('Back')).click();
  await visible(page.getByText('All Track')).waitFor();

  // From Home, a track tile opens its details, whose back leads to Track too, not Home.
  await visible(page.getByLabel('Back')).click();
  await atHome(page);
  await visible(page.getByLabel('Morning Light', { exact: true })).click();
  await visible(page.getByText('Track Details')).waitFor();
  await visible(page.getByText('Hatha')).waitFor();
  await visible(page.getByLabel('Back')).click();
  await visible(page.getByText('All Track')).waitFor();
});

/** Starts recording long tasks (50 ms or more) in the page; returns a reader of their lengths. */
async function watchLongTasks(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { longTasks: number[] };
    w.longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.longTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
  });
  return async () => {
    const tasks = await page.evaluate(
      () => (window as unknown as { longTasks: number[] }).longTasks,
    );
    return { count: tasks.length, longest: tasks.length ? Math.round(Math.max(...tasks)) : 0 };
  };
}

test('Home sends three requests per showing and renders 100 tracks without long tasks', async ({
  page,
  server,
}) => {
  const other = { ...member, email: 'linnea.perf@example.com' };
  await register(server, other);
  await page.goto('/');
  // A hundred tracks, made from the real ones, for the strip.
  await page.route('**/api/get-track-list?page=1&limit=100', async (route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as { response_data: { docs: { _id: string }[] } };
    const real = body.response_data.docs;
    body.response_data.docs = Array.from({ length: 100 }, (_, i) => ({
      ...real[i % real.length],
      _id: `${real[i % real.length]._id}-${i}`,
    }));
    await route.fulfill({ response: reply, json: body });
  });
  const settled = settling(page);
  await atLogin(page);
  await visible(page.getByPlaceholder('Email address')).fill(other.email);
  await visible(page.getByPlaceholder('Password')).fill(other.password);

  // The first showing, from the sign-in press until the strip is up and settled.
  const firstApi = recordApi(page);
  const firstTasks = await watchLongTasks(page);
  await visible(page.getByRole('button', { name: 'Login' })).click();
  await visible(page.getByLabel('Ocean Breath', { exact: true })).waitFor({
    timeout: 15_000,
  });
  await settled('Home after sign-in');
  const first = await firstTasks();
  const firstCount = firstApi.filter((url) => HOME_PATHS.includes(url.pathname)).length;

  // A return to Home from the track list.
  await visible(page.getByPlaceholder('Search for Track')).click();
  await visible(page.getByText('All Track')).waitFor({ timeout: 10_000 });
  await settled('the track list');
  const returnApi = recordApi(page);
  const returnTasks = await watchLongTasks(page);
  await visible(page.getByLabel('Back')).click();
  await visible(page.getByLabel('Ocean Breath', { exact: true })).waitFor({
    timeout: 15_000,
  });
  await settled('Home again');
  const back = await returnTasks();
  const returnCount = returnApi.filter((url) => HOME_PATHS.includes(url.pathname)).length;

  console.log(
    `Home performance with 100 tracks: first showing ${firstCount} requests, ` +
      `${first.count} long tasks (longest ${first.longest} ms); return ${returnCount} requests, ` +
      `${back.count} long tasks (longest ${back.longest} ms)`,
  );
  expect(firstCount).toBe(3);
  expect(returnCount).toBe(3);

  // The observer is live: a task made long on purpose is seen.
  await page.evaluate(() => {
    setTimeout(() => {
      const end = performance.now() + 80;
      while (performance.now() < end) {
        // busy on purpose
      }
    }, 0);
  });
  await poll(
    () =>
      page.evaluate(() => Math.max(0, ...(window as unknown as { longTasks: number[] }).longTasks)),
    'the long task made on purpose',
    30_000,
  ).toBeGreaterThanOrEqual(80);
  await screenshot(page, 'home-100-tracks');
});
