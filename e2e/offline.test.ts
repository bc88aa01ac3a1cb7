/*
 * Checks that a downloaded track plays without a network, that the place reached offline is
 * reported after reconnecting, and that the app can be installed. The two playback tests share one
 * path: sign in, download, go offline, play from Downloads, seek, leave the player, reconnect.
 * Their order matters, since the offline reload needs the service worker in control and the player
 * needs a finished download. `savedPlay` asks the server from the test process, not from the page,
 * so it still answers while the page is offline.
 */
import type { Page } from '@playwright/test';

import type { Page as Listing, TrackRecord } from '../App/base/records';
import {
  api,
  apiSignIn,
  expect,
  openDrawerRow,
  poll,
  register,
  screenshot,
  storeUser,
  test,
  visible,
  type Member,
  type TestServer,
} from './harness';

/**
 * Each caller passes a different name, which gives a different address, so saved places from one
 * test cannot show up in another.
 */
async function newMember(server: TestServer, name: string): Promise<Member> {
  const account = {
    email: `${name}@example.com`,
    fname: name,
    lname: 'Away',
    password: 'still-lake',
  };
  await register(server, account);
  return apiSignIn(server, account);
}

/**
 * Resolves to null while the server holds no place for the track; the first test relies on that as
 * its starting point.
 */
const savedPlay = (server: TestServer, member: Member, trackID: string) =>
  api<{ time: number; updatedAt: string } | null>(
    server,
    member.token,
    `/get-track-play?trackID=${trackID}`,
  );

/** Signed in at Home, with the service worker installed and in charge of the page. */
async function openSignedIn(page: Page, member: Member) {
  await storeUser(page, member.record);
  await page.goto('/');
  await expect(visible(page.getByLabel('Open menu'))).toBeVisible({ timeout: 15_000 });
  // A worker can be installed without controlling the page yet, and `controller` is set only once
  // it does. Going offline earlier would leave the reload with nothing to answer it.
  await page.waitForFunction(() => !!navigator.serviceWorker?.controller, undefined, {
    timeout: 15_000,
  });
}

async function firstAudioTrack(server: TestServer, member: Member) {
  const { docs } = await api<Listing<TrackRecord>>(
    server,
    member.token,
    '/get-track-list?page=1&limit=100',
  );
  return docs.find((t) => t.type === 'audio')!;
}

/** From the drawer's track list to the track's details, then its download. */
async function download(page: Page, track: TrackRecord, shots = false) {
  await openDrawerRow(page, 'Track');
  await visible(page.getByText(track.name, { exact: true })).click();
  await expect(visible(page.getByTestId('track-details'))).toBeVisible();
  if (shots) await screenshot(page, 'download-control');
  await visible(page.getByRole('button', { name: 'Download', exact: true })).click();
  // Waits for the finished state, a label followed by a digit, so that callers cannot cut the
  // network in the middle of the download.
  await expect(visible(page.getByText(/^Downloaded · \d/))).toBeVisible({ timeout: 20_000 });
}

async function goOffline(page: Page) {
  // Applies to the browser context only; `api` calls made by the test itself still reach the
  // server.
  await page.context().setOffline(true);
  // The reload reopens the address the member was at (the track list), from the kept page.
  await page.reload();
  await expect(visible(page.getByText('You are offline.', { exact: false }))).toBeVisible({
    timeout: 15_000,
  });
  // Offline for real: the server cannot be reached from the page.
  const reached = await page.evaluate(() =>
    fetch('/api/get-course-category').then(
      () => true,
      () => false,
    ),
  );
  expect(reached).toBe(false);
}

async function seekToTwoThirds(page: Page) {
  const bar = visible(page.getByRole('slider', { name: 'Seek' }));
  const box = (await bar.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 12, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 4 });
  // The drag starts 12 px inside the bar, passes the middle and ends two thirds along the width
  // that remains without 12 px at each end. For a bar 324 px wide, that is 12 + 300 * 2/3 = 212 px
  // from its left edge.
  await page.mouse.move(box.x + 12 + (box.width - 24) * (2 / 3), y, { steps: 4 });
  await page.mouse.up();
  await expect(visible(page.getByRole('button', { name: 'Play' }))).toBeVisible();
  // Read back from the slider instead of computed from the duration, so pixel rounding in the drag
  // does not matter to later comparisons.
  const target = Number(await bar.getAttribute('aria-valuenow'));
  expect(target, 'the slider moved').toBeGreaterThan(0);
  // Without a video element the difference is NaN, the comparison is false and the wait goes on.
  await page.waitForFunction(
    (t) => Math.abs(Number(document.querySelector('video')?.currentTime) - t) <= 1,
    target,
    { timeout: 15_000 },
  );
  // The player has taken in where the media stands: the clock says so.
  await page.waitForFunction(
    (t) =>
      Array.from(document.querySelectorAll('[data-testid="elapsed-time"]')).some((clock) => {
        // A clock showing "02:05" gives 2 * 60 + 5 = 125 s. An empty clock gives NaN and does not
        // match.
        const [m, s] = (clock.textContent ?? '').split(':').map(Number);
        return Math.abs(m * 60 + s - t) <= 1;
      }),
    target,
    { timeout: 15_000 },
  );
  return target;
}

async function playFromDownloads(page: Page, track: TrackRecord) {
  // The offline notice on every signed-in screen leads to Downloads.
  await visible(page.getByRole('button', { name: /Open Downloads$/ })).click();
  await expect(visible(page.getByText(track.name, { exact: true }))).toBeVisible();
  await visible(page.getByRole('button', { name: `Play ${track.name}` })).click();
  await expect(visible(page.getByRole('button', { name: 'Play' }))).toBeVisible({
    timeout: 20_000,
  });
  await page.waitForFunction(() => !document.body.innerText.includes('Loading...'));
}

async function leave(page: Page) {
  await visible(page.getByRole('button', { name: 'Back', exact: true })).click();
  // Waits until the player's video element is gone, so callers look at the server or reconnect
  // only after the player has closed.
  await page.waitForFunction(() => !document.querySelector('video'), undefined, {
    timeout: 10_000,
  });
}

test('a downloaded track plays offline after a reload, seeks, and its place reaches the server once online', async ({
  page,
  server,
}) => {
  const member = await newMember(server, 'listener');
  const track = await firstAudioTrack(server, member);
  await openSignedIn(page, member);
  await download(page, track, true);
  await screenshot(page, 'download-control-done');

  await goOffline(page);
  await playFromDownloads(page, track);
  await visible(page.getByRole('button', { name: 'Play' })).click();
  await expect(visible(page.getByRole('button', { name: 'Pause' }))).toBeVisible();
  // Passing one second shows that the media really advances offline, beyond the button having
  // changed to Pause.
  await page.waitForFunction(
    () => Number(document.querySelector('video')?.currentTime) > 1,
    undefined,
    {
      timeout: 15_000,
    },
  );
  // Paused first, because `seekToTwoThirds` expects the Play button and compares against a
  // position that stands still.
  await visible(page.getByRole('button', { name: 'Pause' })).click();
  const target = await seekToTwoThirds(page);
  // Two thirds lies well beyond half: in a 300 s track the target is about 200, against a limit of
  // 150.
  expect(target).toBeGreaterThan(track.duration! / 2);
  await screenshot(page, 'offline-player-seeked');
  await leave(page);
  // With null established here, the place found later must have arrived after this point.
  expect(
    await savedPlay(server, member, track._id),
    'nothing reached the server offline',
  ).toBeNull();

  // Back on Downloads, which says the device is offline.
  await expect(visible(page.getByText(/You are offline/))).toBeVisible();
  await screenshot(page, 'downloads-offline');

  // Back online, the kept report goes out by itself.
  await page.context().setOffline(false);
  // A missing record becomes null, so the poll ends as soon as any place is stored, even one at 0
  // s.
  await poll(
    async () => (await savedPlay(server, member, track._id))?.time ?? null,
    'the position on the server',
    15_000,
  ).not.toBeNull();
  const saved = await savedPlay(server, member, track._id);
  expect(Math.abs(saved!.time - target)).toBeLessThanOrEqual(2);
});

test('a place listened offline that arrives after a newer one from elsewhere does not overwrite it', async ({
  page,
  server,
}) => {
  const member = await newMember(server, 'twodevices');
  const track = await firstAudioTrack(server, member);
  await openSignedIn(page, member);
  await download(page, track);
  await goOffline(page);
  await playFromDownloads(page, track);
  const target = await seekToTwoThirds(page);
  await leave(page);

  // Meanwhile another device of the member reports a newer place.
  await api(server, member.token, '/save-track-play', {
    trackID: track._id,
    time: 12,
    playedAt: new Date(Date.now() + 1000).toISOString(),
  });
  // Set up before reconnecting, since the kept report may go out at once.
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/save-track-play'));
  await page.context().setOffline(false);
  const late = await answered;
  const sent = late.request().postDataJSON() as { time: number; playedAt: string };
  expect(Math.abs(sent.time - target)).toBeLessThanOrEqual(1);
  expect(Date.parse(sent.playedAt)).toBeLessThan(Date.now());
  // The late report is answered with 200 yet changes nothing: with about 200 s sent and 12 s
  // stored, the server still returns 12.
  expect((await late.json()).response_code).toBe(200);
  expect((await savedPlay(server, member, track._id))?.time).toBe(12);
});

test("the app is installable: manifest, icons and worker pass the browser's own checks", async ({
  page,
  server,
}) => {
  const member = await newMember(server, 'installer');
  await openSignedIn(page, member);
  await expect(page.locator('link[rel="manifest"]')).toHaveAttribute(
    'href',
    '/manifest.webmanifest',
  );
  // Opens the browser's own debugging protocol, which Playwright offers for Chromium only.
  const cdp = await page.context().newCDPSession(page);
  // Polled, because the browser may need a moment before its checks come out without errors.
  await poll(
    async () => {
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      // A test browser's context is an incognito profile, where nothing is ever installable.
      return installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito');
    },
    'no installability errors',
    15_000,
  ).toEqual([]);
  const manifest = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; url: string };
  expect(manifest.errors).toEqual([]);
  expect(manifest.url).toMatch(/\/manifest\.webmanifest$/);
});

test('before signing in, the page loads neither the worker nor the manifest', async ({ page }) => {
  const fetched: string[] = [];
  // Listens before the page opens, so the very first requests are recorded too.
  page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
  await page.goto('/');
  await expect(visible(page.getByPlaceholder('Email address'))).toBeVisible({ timeout: 15_000 });
  // That something was not requested means little until loading is over, so the list is read only
  // once the network is quiet.
  await page.waitForLoadState('networkidle');
  expect(
    fetched.filter((p) => p === '/sw.js' || p.endsWith('.webmanifest') || p.startsWith('/icons/')),
  ).toEqual([]);
  // Asks the browser itself as well, so a registered worker is noticed even if its request was not
  // in the list.
  expect(
    await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length)),
  ).toBe(0);
});
