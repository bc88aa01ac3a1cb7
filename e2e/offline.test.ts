import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import {
  api,
  apiSignIn,
  newPhone,
  openDrawerRow,
  register,
  screenshot,
  sharedServerAndBrowser,
  visible,
  waitUntil,
  type Member,
  type TestServer,
} from './harness';

const env = sharedServerAndBrowser({ before, after });

type Track = { _id: string; name: string; type: string; duration: number; audioURL: string };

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

async function savedPlay(member: Member, trackID: string) {
  return api<{ time: number; updatedAt: string } | null>(
    env.server,
    member.token,
    `/get-track-play?trackID=${trackID}`,
  );
}

/** Signed in at Home, with the service worker installed and in charge of the page. */
async function openSignedIn(member: Member) {
  const { page, context } = await newPhone(env.browser, { user: member.record });
  await page.goto(env.server.url);
  await visible(page.getByLabel('Open menu')).waitFor({ timeout: 15_000 });
  await page.waitForFunction(() => !!navigator.serviceWorker?.controller, undefined, {
    timeout: 15_000,
  });
  return { page, context };
}

async function firstAudioTrack(member: Member) {
  const { docs } = await api<{ docs: Track[] }>(
    env.server,
    member.token,
    '/get-track-list?page=1&limit=100',
  );
  return docs.find((t) => t.type === 'audio')!;
}

/** From the drawer's track list to the track's details, then its download. */
async function download(page: Page, track: Track) {
  await openDrawerRow(page, 'Track');
  await visible(page.getByText(track.name, { exact: true })).click();
  await visible(page.getByTestId('track-details')).waitFor();
  await visible(page.getByRole('button', { name: 'Download', exact: true })).click();
  await visible(page.getByText(/^Downloaded · \d/)).waitFor({ timeout: 20_000 });
}

async function goOffline(context: BrowserContext, page: Page) {
  await context.setOffline(true);
  await page.reload();
  await visible(page.getByLabel('Open menu')).waitFor({ timeout: 15_000 });
  // Offline for real: the server cannot be reached from the page.
  const reached = await page.evaluate(() =>
    fetch('/api/get-course-category').then(
      () => true,
      () => false,
    ),
  );
  assert.equal(reached, false);
}

async function seekToTwoThirds(page: Page) {
  const bar = visible(page.getByRole('slider', { name: 'Seek' }));
  const box = (await bar.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 12, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 4 });
  await page.mouse.move(box.x + 12 + (box.width - 24) * (2 / 3), y, { steps: 4 });
  await page.mouse.up();
  await visible(page.getByRole('button', { name: 'Play' })).waitFor();
  const target = Number(await bar.getAttribute('aria-valuenow'));
  assert.ok(target > 0, 'the slider moved');
  await page.waitForFunction(
    (t) => Math.abs(Number(document.querySelector('video')?.currentTime) - t) <= 1,
    target,
    { timeout: 15_000 },
  );
  // The player has taken in where the media stands: the clock says so.
  await page.waitForFunction(
    (t) =>
      Array.from(document.querySelectorAll('[data-testid="elapsed-time"]')).some((clock) => {
        const [m, s] = (clock.textContent ?? '').split(':').map(Number);
        return Math.abs(m * 60 + s - t) <= 1;
      }),
    target,
    { timeout: 15_000 },
  );
  return target;
}

async function playFromDownloads(page: Page, track: Track) {
  await openDrawerRow(page, 'Downloads');
  await visible(page.getByText(track.name, { exact: true })).waitFor();
  await visible(page.getByRole('button', { name: `Play ${track.name}` })).click();
  await visible(page.getByRole('button', { name: 'Play' })).waitFor({ timeout: 20_000 });
  await page.waitForFunction(() => !document.body.innerText.includes('Loading...'));
}

async function leave(page: Page) {
  await visible(page.getByRole('button', { name: 'Back', exact: true })).click();
  await page.waitForFunction(() => !document.querySelector('video'), undefined, {
    timeout: 10_000,
  });
}

test('a downloaded track plays offline after a reload, seeks, and its place reaches the server once online', async () => {
  const member = await newMember(env.server, 'listener');
  const track = await firstAudioTrack(member);
  const { page, context } = await openSignedIn(member);
  try {
    await download(page, track);
    await screenshot(page, 'download-control-done');

    await goOffline(context, page);
    await playFromDownloads(page, track);
    await visible(page.getByRole('button', { name: 'Play' })).click();
    await visible(page.getByRole('button', { name: 'Pause' })).waitFor();
    await page.waitForFunction(
      () => Number(document.querySelector('video')?.currentTime) > 1,
      undefined,
      { timeout: 15_000 },
    );
    await visible(page.getByRole('button', { name: 'Pause' })).click();
    const target = await seekToTwoThirds(page);
    assert.ok(target > track.duration / 2, `seeked to ${target} of ${track.duration}`);
    await screenshot(page, 'offline-player-seeked');
    await leave(page);
    assert.equal(await savedPlay(member, track._id), null, 'nothing reached the server offline');

    // Back on Downloads, which says the device is offline.
    await visible(page.getByText(/You are offline/)).waitFor();
    await screenshot(page, 'downloads-offline');

    // Back online, the kept report goes out by itself.
    await context.setOffline(false);
    const saved = await waitUntil(
      async () => (await savedPlay(member, track._id)) ?? undefined,
      'the position on the server',
      15_000,
    );
    assert.ok(Math.abs(saved.time - target) <= 2, `saved ${saved.time}, left at ${target}`);
  } finally {
    await context.close();
  }
});

test('a place listened offline that arrives after a newer one from elsewhere does not overwrite it', async () => {
  const member = await newMember(env.server, 'twodevices');
  const track = await firstAudioTrack(member);
  const { page, context } = await openSignedIn(member);
  try {
    await download(page, track);
    await goOffline(context, page);
    await playFromDownloads(page, track);
    const target = await seekToTwoThirds(page);
    await leave(page);

    // Meanwhile another device of the member reports a newer place.
    await api(env.server, member.token, '/save-track-play', {
      trackID: track._id,
      time: 12,
      playedAt: new Date(Date.now() + 1000).toISOString(),
    });
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/save-track-play'));
    await context.setOffline(false);
    const late = await answered;
    const sent = late.request().postDataJSON() as { time: number; playedAt: string };
    assert.ok(Math.abs(sent.time - target) <= 1, `sent ${JSON.stringify(sent)}, left at ${target}`);
    assert.ok(Date.parse(sent.playedAt) < Date.now());
    assert.equal((await late.json()).response_code, 200);
    assert.equal((await savedPlay(member, track._id))?.time, 12);
  } finally {
    await context.close();
  }
});
