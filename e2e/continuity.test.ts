/*
 * Drives the app in a browser against a test server, checking that the address, the playing
 * position, typed text and a failed list survive navigation, reloads and lost connections. Each
 * test registers a fresh member through the API, and except in the sign-in test that member's
 * record is stored in the page before it opens, so the login form is skipped. Track and course
 * records fetched over the API then supply the names and ids to look for on screen. The position
 * tests compare three views of one number: the media element's time, the requests the page sends
 * and the play the server holds.
 */
import path from 'node:path';

import type { Page } from '@playwright/test';

import type { CourseRecord, Page as Listing, TrackRecord } from '../App/base/records';
import {
  api,
  apiSignIn,
  expect,
  poll,
  register,
  ROOT,
  screenshot,
  storeUser,
  test,
  visible,
  type Member,
  type TestServer,
} from './harness';

// Where a member is, as an address; and a place in a track that is never lost, whatever ends
// the player.

type Visitor = Member & { email: string; password: string };

/**
 * Counts within one worker process only; the worker index in the address below keeps parallel
 * workers apart. The second member made in worker 0 gets "continuity-2-0", the second in worker 1
 * "continuity-2-1".
 */
let serial = 0;
async function newMember(server: TestServer): Promise<Visitor> {
  serial += 1;
  const account = {
    email: `continuity-${serial}-${test.info().workerIndex}@example.com`,
    fname: 'Ines',
    lname: 'Vale',
    password: 'quiet-harbour',
  };
  // The account has to exist before the sign-in below can return its token and record. The plain
  // email and password are kept beside them for the test that types them into the login form.
  await register(server, account);
  return {
    ...(await apiSignIn(server, account)),
    email: account.email,
    password: account.password,
  };
}

/**
 * Picks the first audio track, the first video track and the first course the server lists. A
 * missing one throws here, so a test does not fail later on an undefined id or name.
 */
async function catalogue(server: TestServer, token: string) {
  const tracks = await api<Listing<TrackRecord>>(server, token, '/get-track-list?page=1&limit=100');
  const courses = await api<Listing<CourseRecord>>(server, token, '/get-course?page=1&limit=20');
  const audio = tracks.docs.find((track) => track.type === 'audio');
  const video = tracks.docs.find((track) => track.type === 'video');
  if (!audio || !video || !courses.docs[0]) throw new Error('the demo catalogue is missing');
  return { audio, video, course: courses.docs[0] };
}

const addressOf = (page: Page) => {
  // Origin and hash are dropped but the query stays, so "/tracks?page=2" would not pass for
  // "/tracks".
  const url = new URL(page.url());
  return url.pathname + url.search;
};
/**
 * Polls because a press inside the app changes the address without a page load to wait for. The
 * result must be awaited, or the check does not hold up the next step.
 */
const atAddress = (page: Page, address: string) =>
  poll(() => addressOf(page), `the address ${address}`).toBe(address);

/** The position reports the page sends from now on. */
function positionReports(page: Page) {
  // The caller gets the very array the listener keeps filling, so it can be read at any later
  // moment. To start a new count, empty it in place with length = 0; a fresh array would receive
  // nothing.
  const sent: { trackID: string; time: number }[] = [];
  // The listener belongs to the page object rather than the document, so it outlives reloads and
  // navigations. It notes a request when it is sent, whatever the server answers.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/save-track-play') {
      sent.push(JSON.parse(request.postData() ?? '{}'));
    }
  });
  return sent;
}

/**
 * Gives -1 when there is no media element, which cannot be mistaken for a track standing at 0.
 * Audio tracks are read through a video element too.
 */
const mediaTime = (page: Page) =>
  page.evaluate(() => document.querySelector('video')?.currentTime ?? -1);

async function playerReady(page: Page) {
  await expect(visible(page.getByRole('button', { name: 'Play' }))).toBeVisible({
    timeout: 20_000,
  });
  // The details screen has a Play button of the same name, so the button alone does not prove the
  // player has loaded; the loading text must be gone as well.
  await page.waitForFunction(() => !document.body.innerText.includes('Loading...'));
}

/** From the track list: opens the track's player, plays it past `seconds` and pauses it. */
async function playTrack(page: Page, track: TrackRecord, seconds: number) {
  await visible(page.getByLabel(track.name, { exact: true })).click();
  // Two presses on Play follow each other: this one on the details screen opens the player, the
  // one after playerReady starts the media.
  await visible(page.getByRole('button', { name: 'Play' })).click();
  await playerReady(page);
  await visible(page.getByRole('button', { name: 'Play' })).click();
  await page.waitForFunction(
    (past) => (document.querySelector('video')?.currentTime ?? 0) > past,
    seconds,
    { timeout: 20_000 },
  );
  // Pausing comes before reading the time, so the returned value stands still and can be compared
  // with what the page reports later.
  await visible(page.getByRole('button', { name: 'Pause' })).click();
  return mediaTime(page);
}

/**
 * Answers null while the server holds no play for this member and track, which is what the tests
 * poll on.
 */
const savedPlay = (server: TestServer, member: Member, track: TrackRecord) =>
  api<{ time: number } | null>(server, member.token, `/get-track-play?trackID=${track._id}`);

/** Makes the page look hidden or shown again, as another tab or the phone's home button does. */
const setVisibility = (page: Page, state: 'hidden' | 'visible') =>
  page.evaluate((to) => {
    // An own property on the document hides the built-in getter. It must be configurable, or the
    // second call, back to "visible", would throw. The event comes after it because listeners read
    // the state when they are called.
    Object.defineProperty(document, 'visibilityState', { value: to, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);

test('each screen has its own address: Back and Forward move one screen, a reload shows it again', async ({
  page,
  server,
}) => {
  const member = await newMember(server);
  const { audio, course } = await catalogue(server, member.token);
  await storeUser(page, member.record);
  await page.goto('/');
  await expect(visible(page.getByLabel('Open menu'))).toBeVisible({ timeout: 15_000 });
  await atAddress(page, '/');

  await visible(page.getByLabel('Open menu')).click();
  await visible(page.getByLabel('Track', { exact: true })).click();
  await atAddress(page, '/tracks');
  await visible(page.getByLabel(audio.name, { exact: true })).click();
  await atAddress(page, `/tracks/${audio._id}`);
  await visible(page.getByRole('button', { name: 'Play' })).click();
  await atAddress(page, `/tracks/${audio._id}/play`);
  await playerReady(page);

  // The browser's Back from four screens deep walks back one screen at a time, in the app.
  await page.goBack();
  // Address and screen are checked separately, since one could change without the other.
  await atAddress(page, `/tracks/${audio._id}`);
  await expect(visible(page.getByText('Track Details'))).toBeVisible();
  await page.goBack();
  await atAddress(page, '/tracks');
  await expect(visible(page.getByText('All Track'))).toBeVisible();
  await page.goBack();
  await atAddress(page, '/');
  await expect(visible(page.getByLabel('Open menu'))).toBeVisible();
  // Three steps Back leave three entries ahead; Forward must take just the nearest, the track
  // list.
  await page.goForward();
  await atAddress(page, '/tracks');
  await expect(visible(page.getByText('All Track'))).toBeVisible();

  // A reload, or a pasted link, shows the screen whose record the address names by its id.
  await page.goto(`/courses/${course._id}`);
  // goto loads a new document, so nothing held in memory by the earlier screens can supply this
  // name.
  await expect(visible(page.getByText(course.name))).toBeVisible({ timeout: 15_000 });
  await expect(visible(page.getByText('Courses Details'))).toBeVisible();
  await screenshot(page, 'continuity-course-from-address');
  // Its header still leads where it always has.
  await visible(page.getByRole('button', { name: 'Back' })).click();
  // The page visited before this one was the track list, so landing on the courses shows that the
  // header's Back does not simply step through the browser's history.
  await atAddress(page, '/courses');

  // A track's details need the track's record, which no address carries: the track list shows.
  await page.goto(`/tracks/${audio._id}`);
  await expect(visible(page.getByText('All Track'))).toBeVisible({ timeout: 15_000 });
  await atAddress(page, '/tracks');
});

test('a signed-out visitor who opens a signed-in address signs in and lands there', async ({
  page,
  server,
}) => {
  // The member exists at the server, but storeUser is not called, so the browser starts signed
  // out.
  const member = await newMember(server);
  const { course } = await catalogue(server, member.token);
  await page.goto(`/courses/${course._id}`);
  await expect(visible(page.getByPlaceholder('Email address'))).toBeVisible({ timeout: 15_000 });
  // The address now names the login screen, so the wanted course has to be remembered apart from
  // it until the sign-in succeeds.
  await atAddress(page, '/login');
  await visible(page.getByPlaceholder('Email address')).fill(member.email);
  await visible(page.getByPlaceholder('Password')).fill(member.password);
  await visible(page.getByRole('button', { name: 'Login' })).click();
  await expect(visible(page.getByText(course.name))).toBeVisible({ timeout: 15_000 });
  await atAddress(page, `/courses/${course._id}`);
});

test('the place in a track is reported whatever ends the player: reload, Back, the chevron, hiding, leaving', async ({
  page,
  server,
}) => {
  const member = await newMember(server);
  const { audio, video } = await catalogue(server, member.token);
  await storeUser(page, member.record);
  // Attached before the first page opens, so the count of one after the reload also proves that
  // playing and pausing sent no report.
  const sent = positionReports(page);
  await page.goto('/tracks');
  await expect(visible(page.getByText('All Track'))).toBeVisible({ timeout: 15_000 });

  // A reload: one report, kept alive through the unload; the track then resumes there.
  const reached = await playTrack(page, audio, 2);
  // As for any member after the first visit, the offline worker controls the page.
  await page.waitForFunction(() => !!navigator.serviceWorker?.controller);
  await page.reload();
  await expect(visible(page.getByText('All Track'))).toBeVisible({ timeout: 15_000 });
  expect(sent).toHaveLength(1);
  expect(sent[0].trackID).toBe(audio._id);
  expect(Math.abs(sent[0].time - reached)).toBeLessThan(0.5);
  // The report left with the page; it reaches the server a moment later.
  await poll(
    async () => (await savedPlay(server, member, audio)) !== null,
    'the place at the server after the reload',
  ).toBe(true);
  const saved = await savedPlay(server, member, audio);
  expect(Math.abs(saved!.time - reached)).toBeLessThan(0.5);
  await visible(page.getByLabel(audio.name, { exact: true })).click();
  await visible(page.getByRole('button', { name: 'Play' })).click();
  await playerReady(page);
  // A saved time of 2.7 must show as "00:02". The fixed zero holds only for places under ten
  // seconds, so the track must not be played much longer above.
  await expect(visible(page.getByTestId('elapsed-time'))).toHaveText(
    `00:0${Math.floor(saved!.time)}`,
  );

  // The browser's Back: one report.
  sent.length = 0;
  await page.goBack();
  await expect(visible(page.getByText('Track Details'))).toBeVisible();
  await poll(() => sent.length, 'the report of Back').toBe(1);

  // The header's chevron: its two reports, as always.
  await visible(page.getByRole('button', { name: 'Play' })).click();
  await playerReady(page);
  // Cleared only once the player is ready, so that just the reports caused by leaving it are
  // counted.
  sent.length = 0;
  await visible(page.getByRole('button', { name: 'Back' })).click();
  await expect(visible(page.getByText('Track Details'))).toBeVisible();
  await poll(() => sent.length, 'the reports of the chevron').toBe(2);

  // The page hidden and then unloaded: one report for both signals of the same place.
  await page.goBack();
  // One step Back from the details, because playTrack begins at the track list.
  await expect(visible(page.getByText('All Track'))).toBeVisible();
  const hidden = await playTrack(page, video, 1);
  sent.length = 0;
  await setVisibility(page, 'hidden');
  // A made-up event: the document stays loaded, so the test can go on with the same player.
  await page.evaluate(() => window.dispatchEvent(new Event('pagehide')));
  await poll(() => sent.length, 'the report of hiding').toBe(1);
  expect(Math.abs(sent[0].time - hidden)).toBeLessThan(0.5);
  await setVisibility(page, 'visible');

  // Leaving the page (closing the tab, going elsewhere): the report still reaches the server.
  await visible(page.getByRole('button', { name: 'Play' })).click();
  // Playing on by 1.5 seconds separates this place from the one saved on hiding. With hidden at
  // 1.2, leftAt is above 2.7 and the poll accepts nothing below 2.2, while the earlier report was
  // under 1.7.
  await page.waitForFunction(
    (past) => (document.querySelector('video')?.currentTime ?? 0) > past,
    hidden + 1.5,
    { timeout: 20_000 },
  );
  const leftAt = await mediaTime(page);
  // Navigates with the media still playing, unlike the reload above, where it was paused.
  await page.goto('about:blank');
  // The place sent is the last one the media reported before the page went (it plays on until
  // then, and reports every quarter of a second).
  await poll(async () => {
    const play = await savedPlay(server, member, video);
    return play !== null && play.time >= leftAt - 0.5 && play.time <= leftAt + 3;
  }, 'the place at the server after leaving').toBe(true);
});

test('a search bar that opens another screen hands its search box the typing', async ({
  page,
  server,
}) => {
  const member = await newMember(server);
  await storeUser(page, member.record);
  await page.goto('/');
  await visible(page.getByPlaceholder('Search for Track')).click();
  await expect(visible(page.getByText('All Track'))).toBeVisible({ timeout: 15_000 });
  // Raw key presses go to whatever has focus, so the text arrives only if the new screen focused
  // its search box. Using fill here would focus the box itself and prove nothing.
  await page.keyboard.type('Ocean');
  await expect(visible(page.getByPlaceholder('Search for Track'))).toHaveValue('Ocean');
  await expect(visible(page.getByLabel('Ocean Breath', { exact: true }))).toBeVisible();

  await page.goto('/my-courses');
  await visible(page.getByPlaceholder('Search for Courses')).click();
  // Waits for the new screen before typing, or the first letters could go to the old one.
  await atAddress(page, '/courses/filter');
  await page.keyboard.type('Sleep');
  await expect(visible(page.getByPlaceholder('Search for Courses'))).toHaveValue('Sleep');
});

test('in full screen the video covers the screen', async ({ page, server }) => {
  const member = await newMember(server);
  const { video } = await catalogue(server, member.token);
  await storeUser(page, member.record);
  await page.goto('/tracks');
  await visible(page.getByLabel(video.name, { exact: true })).click();
  await visible(page.getByRole('button', { name: 'Play' })).click();
  await playerReady(page);
  await visible(page.getByRole('button', { name: 'Full screen' })).click();
  await expect(visible(page.getByRole('button', { name: 'Exit full screen' }))).toBeVisible();
  const shown = await page.evaluate(() => {
    const element = document.querySelector('video')!;
    const { x, y, width, height } = element.getBoundingClientRect();
    return { x, y, width, height, fit: getComputedStyle(element).objectFit };
  });
  // The element must match the viewport exactly from its top left corner. The "cover" fit matters
  // besides, because a full-size element can still show its picture with bars.
  const window = page.viewportSize()!;
  expect(shown).toEqual({ x: 0, y: 0, width: window.width, height: window.height, fit: 'cover' });
  await screenshot(page, 'continuity-video-full-screen');
});

test('after a photo upload the drawer shows the new photo', async ({ page, server }) => {
  const member = await newMember(server);
  await storeUser(page, member.record);
  await page.goto('/profile/edit');
  await visible(page.getByLabel('Change photo')).click();
  // The wait starts before the press and is awaited later; started afterwards, it could miss the
  // event. The same holds for the upload's response below.
  const chooser = page.waitForEvent('filechooser');
  await visible(page.getByText('Upload Image from Library')).click();
  const uploaded = page.waitForResponse((reply) => reply.url().endsWith('/api/edit-profileImage'));
  await (await chooser).setFiles(path.join(ROOT, 'server/media/images/avatar-02.png'));
  const { response_data: photoUrl } = (await (await uploaded).json()) as { response_data: string };
  // Back to Profile, and from there to Home, each once its screen shows.
  await visible(page.getByRole('button', { name: 'Back' })).click();
  await atAddress(page, '/profile');
  await expect(visible(page.getByRole('button', { name: 'Edit profile' }))).toBeVisible();
  await visible(page.getByRole('button', { name: 'Back' })).click();
  await atAddress(page, '/');
  await visible(page.getByLabel('Open menu')).click();
  const drawerPhoto = page.getByTestId('drawer-menu').getByLabel('Profile photo').locator('img');
  // Compares with the address the server returned for this upload, so a photo left from before
  // does not pass.
  await expect(drawerPhoto).toHaveAttribute('src', photoUrl);
  await screenshot(page, 'continuity-drawer-photo');
});

test('recently played tiles show the names of the items', async ({ page, server }) => {
  const member = await newMember(server);
  const { audio, video } = await catalogue(server, member.token);
  // The plays are saved through the API before the page opens, so Home finds them on its first
  // load without any track being played.
  for (const track of [audio, video]) {
    await api(server, member.token, '/save-track-play', { trackID: track._id, time: 3 });
  }
  await storeUser(page, member.record);
  await page.goto('/');
  const recent = page.getByText('Recently Played');
  await expect(visible(recent)).toBeVisible({ timeout: 15_000 });
  for (const track of [audio, video]) {
    // The tile, named for its track, carries the name as its caption too.
    const tiles = page.getByRole('button', { name: track.name, exact: true });
    // The accessible name alone could come from a label, so the filters also ask for the name as
    // text and for an image inside the button.
    await expect(
      visible(tiles.filter({ hasText: track.name }).filter({ has: page.locator('img') })),
    ).toBeVisible();
  }
  await visible(recent).scrollIntoViewIfNeeded();
  await screenshot(page, 'continuity-home-recently-played');
});

test('offline or with the server down: headers and icons are drawn, and a failed list offers another try', async ({
  page,
  server,
  context,
}) => {
  const member = await newMember(server);
  const { audio } = await catalogue(server, member.token);
  await storeUser(page, member.record);
  await page.goto('/');
  await expect(visible(page.getByLabel('Open menu'))).toBeVisible({ timeout: 15_000 });
  // While the member is on Home, the icon faces of the other screens arrive.
  await page.waitForFunction(
    () =>
      ['ionicons', 'material', 'entypo', 'feather', 'FontAwesome'].every((family) =>
        Array.from(document.fonts as unknown as Iterable<FontFace>).some(
          (face) => face.family.replace(/"/g, '') === family && face.status === 'loaded',
        ),
      ),
    null,
    { timeout: 15_000 },
  );

  // Cut only after the fonts have loaded, as they could not be fetched now. The drawer still works
  // because it moves between screens within the loaded page.
  await context.setOffline(true);
  await visible(page.getByLabel('Open menu')).click();
  await visible(page.getByLabel('Track', { exact: true })).click();
  await expect(visible(page.getByText('This list could not be loaded.'))).toBeVisible();
  // A failed load must not be presented as an empty list.
  await expect(visible(page.getByText('No data found!'))).toBeHidden();
  const arrow = visible(page.getByRole('button', { name: 'Back' })).locator('img');
  // An image that failed to load is also "complete"; only a natural width above 0 shows that a
  // picture was decoded.
  await poll(
    () => arrow.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0),
    'the back arrow drawn offline',
  ).toBe(true);
  await screenshot(page, 'continuity-offline-track');
  // Back online first, so that the next failure comes from the aborted route alone.
  await context.setOffline(false);

  // With the server down the list says so; once it answers again, "Try again" brings the list.
  await page.route('**/api/get-track-list**', (route) => route.abort('connectionrefused'));
  await visible(page.getByRole('button', { name: 'Try again' })).click();
  await expect(visible(page.getByText('Could not reach the server'))).toBeVisible();
  await page.unroute('**/api/get-track-list**');
  await visible(page.getByRole('button', { name: 'Try again' })).click();
  await expect(visible(page.getByLabel(audio.name, { exact: true }))).toBeVisible();
});

test('a toast comes in below the header without passing over it: a press on Back reaches Back all along', async ({
  page,
  server,
}) => {
  const member = await newMember(server);
  await storeUser(page, member.record);
  await page.goto('/profile/edit');
  const back = visible(page.getByRole('button', { name: 'Back' }));
  await expect(back).toBeVisible({ timeout: 15_000 });
  // An empty first name makes the save below raise the "Enter name" toast.
  await visible(page.getByPlaceholder('First Name')).fill('');
  const box = (await back.boundingBox())!;
  // Frame by frame from the press on, until the toast stands still: what a tap on the middle of
  // Back would reach.
  const missed = page.evaluate(
    ({ x, y }) =>
      new Promise<string[]>((resolve) => {
        // Remembers the control under the point before the toast appears. If none is found, every
        // frame counts as a miss, so the check cannot pass on nothing.
        const control = document.elementFromPoint(x, y)?.closest('[role="button"], button');
        const misses: string[] = [];
        let frames = 0;
        let still = 0;
        let lastTop: number | undefined;
        const frame = () => {
          frames += 1;
          const hit = document.elementFromPoint(x, y);
          if (!control || !hit || !control.contains(hit)) {
            misses.push(`frame ${frames}: ${hit?.textContent?.slice(0, 40) || hit?.tagName}`);
          }
          const toast = Array.from(document.querySelectorAll('[role="status"]')).find((node) =>
            node.textContent?.includes('Enter name'),
          );
          // Counts frames in a row with an unchanged top edge; any movement sets it back to 0, and
          // so does the first sight, when there is no earlier top.
          if (toast) {
            const top = toast.getBoundingClientRect().top;
            still = top === lastTop ? still + 1 : 0;
            lastTop = top;
          }
          // Ends after ten still frames, or past 600 frames, about ten seconds at 60 a second, so
          // a toast that never comes cannot hang the page.
          if (still >= 10 || frames > 600) resolve(misses);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
  await visible(page.getByText('SAVE profile')).click();
  // The watch was started before the press on save and is awaited only now, so it spans the
  // toast's whole entrance. The list is also empty if no toast came, which is why the next check
  // asks for the toast itself.
  expect(await missed).toEqual([]);
  await expect(visible(page.getByText('Enter name'))).toBeVisible();
  await screenshot(page, 'continuity-toast-below-header');
  await back.click();
  await atAddress(page, '/profile');
});
