/*
 * Drives the app's two player screens and checks positions and reports against the server. Each
 * test registers its own member, puts that member's record in the page, then opens a player
 * through the app's own navigation object instead of tapping through the lists. The list of POST
 * paths returned at opening stays live, and the tests count reports by filtering it. Timing marks
 * sit on the page's window: the media listeners have to be in place before a player is opened, and
 * the marks are read back after playing.
 */
import type { Page } from '@playwright/test';

import type {
  ApiResponse,
  CourseRecord,
  MyCourseRecord,
  Page as Listing,
  TrackRecord,
} from '../App/base/records';
import {
  api,
  apiSignIn,
  expect,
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
 * The name makes the email, so each test passes a different one: tests sharing a server would
 * otherwise register the same address twice.
 */
async function newMember(server: TestServer, name: string): Promise<Member> {
  const account = {
    email: `${name}@example.com`,
    fname: name,
    lname: 'Player',
    password: 'slow-tide',
  };
  await register(server, account);
  return apiSignIn(server, account);
}

/** Opens the app signed in as `member`, at the first signed-in screen; returns the POSTs sent. */
async function openSignedIn(page: Page, member: Member) {
  await storeUser(page, member.record);
  // The listener keeps adding to this array after it is returned, so callers can take a count, act
  // and count again. Only the path is kept, which lets '/api/save-track-play' be matched whole,
  // without host or query.
  const posts: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST') posts.push(new URL(request.url()).pathname);
  });
  await page.goto('/');
  await visible(page.getByLabel('Open menu')).waitFor({ timeout: 15_000 });
  return posts;
}

/**
 * Opens a signed-in route with its parameters, as the screens that link to it do: through the
 * navigation object of the screen that is showing.
 */
// Walks up from the shown elements to the navigation object of a screen of the signed-in stack.
// Kept as text: the page runs it as it is, without the test's compiled helpers.
const OPEN_ROUTE = `(({ name, params }) => {
  const isNav = (value) =>
    !!value && typeof value.navigate === 'function' && typeof value.getState === 'function' &&
    !!(value.getState() && value.getState().routeNames && value.getState().routeNames.includes(name));
  for (const element of Array.from(document.querySelectorAll('[aria-label]'))) {
    const key = Object.keys(element).find((k) => k.startsWith('__reactFiber$'));
    let fiber = key ? element[key] : null;
    while (fiber) {
      const props = fiber.memoizedProps || {};
      for (const candidate of [props.navigation, props.value]) {
        if (isNav(candidate)) {
          window.__openedAt = performance.now();
          candidate.navigate(name, params);
          return true;
        }
      }
      fiber = fiber.return;
    }
  }
  return false;
})`;

/** Opens a signed-in route with its parameters, as the screens that link to it do. */
async function openRoute(page: Page, name: string, params: object) {
  // The walker is an expression in text, so its argument is written in as JSON; parameters that
  // are undefined drop out. It stamps __openedAt just before navigating and returns false when no
  // labelled element leads to a navigator that knows the route, which then fails here by name
  // instead of as a later timeout.
  const opened = await page.evaluate(`${OPEN_ROUTE}(${JSON.stringify({ name, params })})`);
  expect(opened, `could not open ${name}`).toBe(true);
}

/**
 * Minutes are not carried into hours: 75 gives 01:15 and 3600 gives 60:00. Fractions of a second
 * are cut off, so 35.9 gives 00:35.
 */
const clockText = (seconds: number) => {
  const m = seconds >= 60 ? Math.floor(seconds / 60) : 0;
  const s = Math.floor(seconds - 60 * m);
  return `${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
};
/**
 * The reverse for minutes and seconds, 01:15 to 75. Empty text has no second part and gives NaN,
 * which fails the comparisons made with it instead of passing as zero.
 */
const clockSeconds = (text: string) => {
  const [m, s] = text.split(':').map(Number);
  return m * 60 + s;
};

const elapsed = async (page: Page) =>
  clockSeconds((await visible(page.getByTestId('elapsed-time')).textContent()) ?? '');
const total = async (page: Page) =>
  clockSeconds((await visible(page.getByTestId('total-time')).textContent()) ?? '');
/**
 * Audio tracks are read through a video element too. With no such element the result is -1, a
 * place no media can stand at.
 */
const mediaTime = (page: Page) =>
  page.evaluate(() => document.querySelector('video')?.currentTime ?? -1);

/** Waits until the player stands ready: loader gone, controls shown. */
async function ready(page: Page) {
  await visible(page.getByRole('button', { name: 'Play' })).waitFor({
    timeout: 20_000,
  });
  // Inner text leaves out what is not rendered, so a loader that is hidden but still in the page
  // does not count.
  await expect(page.locator('body')).not.toContainText('Loading...', { useInnerText: true });
}

/** Records, in the page, when the media is ready and when it first plays and moves on. */
async function watchMedia(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as Record<string, number | undefined>;
    w.__canPlayAt = w.__playingAt = w.__movedAt = w.__tappedAt = undefined;
    const started = { at: -1 };
    // Media events do not bubble, so the document sees them only in the capture phase, which the
    // final true asks for. Listening here also covers a media element created after the listeners
    // are in place.
    document.addEventListener(
      'canplay',
      () => {
        w.__canPlayAt ??= performance.now();
      },
      true,
    );
    document.addEventListener(
      'playing',
      (event) => {
        w.__playingAt ??= performance.now();
        started.at = (event.target as HTMLMediaElement).currentTime;
      },
      true,
    );
    document.addEventListener(
      'timeupdate',
      (event) => {
        const media = event.target as HTMLMediaElement;
        // A seek fires timeupdate as well, so movement counts only once playing has begun and the
        // position is past where it began: starting at 4.0, an event at 4.0 is ignored and one at
        // 4.2 sets the mark.
        if (w.__playingAt !== undefined && media.currentTime > started.at)
          w.__movedAt ??= performance.now();
      },
      true,
    );
  });
}

const marks = (page: Page) =>
  page.evaluate(() => {
    // A mark that was not reached comes back as NaN, so differences made from it are NaN too and
    // nothing throws.
    const w = window as unknown as Record<string, number | undefined>;
    return {
      openedAt: w.__openedAt ?? NaN,
      canPlayAt: w.__canPlayAt ?? NaN,
      tappedAt: w.__tappedAt ?? NaN,
      playingAt: w.__playingAt ?? NaN,
      movedAt: w.__movedAt ?? NaN,
    };
  });

async function tapPlay(page: Page) {
  await page.evaluate(() => {
    (window as unknown as { __tappedAt: number }).__tappedAt = performance.now();
  });
  await visible(page.getByRole('button', { name: 'Play' })).click();
}

/** Whether the player, and its media with it, has gone. */
const playerGone = (page: Page, timeout?: number) =>
  expect(page.locator('video')).toHaveCount(0, { timeout });

/** The numbers the player's elapsed-time clocks show, hidden copies included. */
const elapsedClocks = async (page: Page) =>
  (await page.getByTestId('elapsed-time').allTextContents()).map(clockSeconds);

async function savedTime(server: TestServer, member: Member, trackID: string) {
  const play = await api<{ time: number | null } | null>(
    server,
    member.token,
    `/get-track-play?trackID=${trackID}`,
  );
  return play?.time ?? null;
}

/** Goes back with the header's chevron and waits for the reports it starts. */
async function leaveWithChevron(page: Page, posts: string[], reports: number) {
  const before = posts.filter((p) => p === '/api/save-track-play').length;
  // The wait is set up before the click, since an answer arriving in between would be missed.
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/save-track-play'));
  await visible(page.getByRole('button', { name: 'Back', exact: true })).click();
  await answered;
  await playerGone(page, 10_000);
  const sent = () => posts.filter((p) => p === '/api/save-track-play').length - before;
  // The reports may still be on their way out after the first answer.
  await poll(sent, `${reports} position reports`).toBeGreaterThanOrEqual(reports);
  // The poll above stops at the expected number or more; the exact check then catches one too
  // many. With 3 reports before the click and 5 now, sent() is 2.
  expect(sent()).toBe(reports);
}

test('a track resumes where the member stopped, seeks with the slider and skips 15 s', async ({
  page,
  server,
}) => {
  const member = await newMember(server, 'tracks');
  const { docs } = await api<Listing<TrackRecord>>(
    server,
    member.token,
    '/get-track-list?page=1&limit=100',
  );
  const audio = docs.filter((t) => t.type !== 'video');
  // The longest track gives the most room to seek and skip. A missing duration counts as 0, the
  // earlier track wins a tie, and an empty list throws here, as reduce has no starting value.
  const track = audio.reduce((a, b) => ((b.duration ?? 0) > (a.duration ?? 0) ? b : a));
  const params = {
    url: track.audioURL,
    type: track.type,
    trackID: track._id,
    name: track.name,
    image: track.audioThumbnail,
  };
  const posts = await openSignedIn(page, member);
  // First opening: nothing saved, so it waits paused at the start.
  await watchMedia(page);
  await openRoute(page, 'TrackPlayer', params);
  await ready(page);
  const shownAt = await page.evaluate(() => performance.now());
  expect(await elapsed(page)).toBe(0);
  const length = await total(page);
  expect(length, 'the seek bar shows the length of the media').toBeGreaterThan(0);
  await visible(page.getByText(track.name, { exact: true })).waitFor();
  await screenshot(page, 'track-player');

  await tapPlay(page);
  await visible(page.getByRole('button', { name: 'Pause' })).waitFor();
  // The largest value of all copies is used, so a copy still at 0 does not hold the wait up. With
  // no clock in the page the maximum is -Infinity and the poll goes on.
  await poll(
    async () => Math.max(...(await elapsedClocks(page))),
    'the clock at 3 s',
    15_000,
  ).toBeGreaterThanOrEqual(3);
  // The browser's media notification names the track, shows its picture and knows it plays.
  const session = await page.evaluate(() => ({
    title: navigator.mediaSession.metadata?.title,
    artwork: navigator.mediaSession.metadata?.artwork.map((a) => a.src),
    state: navigator.mediaSession.playbackState,
  }));
  expect(session).toEqual({
    title: track.name,
    artwork: [track.audioThumbnail],
    state: 'playing',
  });

  const timing = await marks(page);
  // Resource times share their origin with performance.now(), so __openedAt can be subtracted
  // directly. Without a matching request the result is NaN, which is only printed.
  const savedPlayAnswered = await page.evaluate(
    (openedAt) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('/api/get-track-play'))
        .map((entry) => (entry as PerformanceResourceTiming).responseEnd - openedAt)[0] ?? NaN,
    timing.openedAt,
  );
  // The timings are reported and not asserted. The figure without the pause adds two spans: 900 ms
  // to controls shown and 100 ms from tap to playing give 1000 ms.
  console.log(
    `track player timing: opening to media ready ${Math.round(timing.canPlayAt - timing.openedAt)} ms, ` +
      `to the saved position answered ${Math.round(savedPlayAnswered)} ms, ` +
      `opening to controls shown (saved position applied) ${Math.round(shownAt - timing.openedAt)} ms, ` +
      `tap on play to first played sample ${Math.round(timing.playingAt - timing.tappedAt)} ms ` +
      `(opening to first played sample without the member's pause: ` +
      `${Math.round(shownAt - timing.openedAt + timing.playingAt - timing.tappedAt)} ms) ` +
      `(position moving ${Math.round(timing.movedAt - timing.tappedAt)} ms); ` +
      `media length ${length} s ("${track.name}")`,
  );
  await leaveWithChevron(page, posts, 2);
  const stoppedAt = (await savedTime(server, member, track._id))!;
  expect(stoppedAt, `saved ${stoppedAt}`).toBeGreaterThanOrEqual(3);
  expect(stoppedAt, `saved ${stoppedAt}`).toBeLessThan(10);

  // Second opening: paused where it stopped.
  await openRoute(page, 'TrackPlayer', params);
  await ready(page);
  // The clock shows whole seconds: a saved 4.7 reads as 4, so a difference of up to 1 is accepted.
  expect(
    Math.abs((await elapsed(page)) - stoppedAt),
    'the clock shows the saved place',
  ).toBeLessThanOrEqual(1);
  expect(
    Math.abs((await mediaTime(page)) - stoppedAt),
    'the media stands at the saved place',
  ).toBeLessThan(0.5);

  // Seeking with the slider: drag the thumb to about two thirds of the bar.
  const bar = visible(page.getByRole('slider', { name: 'Seek' }));
  const box = (await bar.boundingBox())!;
  const y = box.y + box.height / 2;
  // The press has to land on the thumb. The sums leave 12 px at each end outside its travel: on a
  // bar 324 px wide, 4 s of 60 s lies at 12 + 300 × 4 / 60 = 32 px, and two thirds at 212 px.
  await page.mouse.move(box.x + 12 + ((box.width - 24) * stoppedAt) / length, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 4 });
  await page.mouse.move(box.x + 12 + (box.width - 24) * (2 / 3), y, { steps: 4 });
  await page.mouse.up();
  // Released, the media stands where the slider points, paused again, and the clock says so.
  await visible(page.getByRole('button', { name: 'Play' })).waitFor();
  // From here on the slider's own value is the reference, not exactly two thirds; for a 60 s track
  // it may lie between 34 and 46.
  const target = Number(await bar.getAttribute('aria-valuenow'));
  expect(
    Math.abs(target - (length * 2) / 3),
    `slider at ${target} of ${length}`,
  ).toBeLessThanOrEqual(length * 0.1);
  await poll(
    async () => Math.abs((await mediaTime(page)) - target),
    'the media at the slider',
    30_000,
  ).toBeLessThanOrEqual(1);
  await poll(
    async () => Math.min(...(await elapsedClocks(page)).map((shown) => Math.abs(shown - target))),
    'the clock at the slider',
    30_000,
  ).toBeLessThanOrEqual(1);
  await visible(page.getByRole('button', { name: 'Play' })).waitFor();
  const valueText = await bar.getAttribute('aria-valuetext');
  expect(valueText ?? '').toMatch(
    /^(\d+ (hour|minute|second)s? ?)+ of (\d+ (hour|minute|second)s? ?)+$/,
  );
  await screenshot(page, 'track-player-seeked');
  await leaveWithChevron(page, posts, 2);
  const seekedTo = (await savedTime(server, member, track._id))!;
  // Allows 2 s, or 5 % of the position when that is more: 2 s at 30, 5 s at 100.
  expect(Math.abs(seekedTo - target), `saved ${seekedTo}`).toBeLessThanOrEqual(
    Math.max(2, target * 0.05),
  );

  // A skip forward from a saved place: 20 s gives 00:35 when the media is long enough.
  const from = length >= 36 ? 20 : Math.max(0, length - 20);
  await api(server, member.token, '/save-track-play', { trackID: track._id, time: from });
  await openRoute(page, 'TrackPlayer', params);
  await ready(page);
  expect(await elapsed(page)).toBe(from);
  await visible(page.getByRole('button', { name: 'Skip forward' })).click();
  await visible(page.getByTestId('elapsed-time'))
    .filter({ hasText: clockText(from + 15) })
    .waitFor({ timeout: 2000 });
  expect(Math.abs((await mediaTime(page)) - (from + 15))).toBeLessThan(0.5);
  console.log(`skip forward from ${from} s showed ${clockText(from + 15)}`);

  // Full screen hides the header; leaving it brings the header back.
  await visible(page.getByRole('button', { name: 'Full screen' })).click();
  await page
    .getByRole('button', { name: 'Back', exact: true })
    .filter({ visible: true })
    .waitFor({ state: 'hidden' });
  await screenshot(page, 'track-player-fullscreen');
  await visible(page.getByRole('button', { name: 'Exit full screen' })).click();
  await visible(page.getByRole('button', { name: 'Back', exact: true })).waitFor();
  await leaveWithChevron(page, posts, 2);
});

test('a course item marked not completed sends its completion report once', async ({
  page,
  server,
}) => {
  const member = await newMember(server, 'courses');
  const { docs: courses } = await api<Listing<CourseRecord>>(
    server,
    member.token,
    '/get-course?page=1&limit=20',
  );
  const course = courses.find(
    (c) =>
      c.tutorials!.some((t) => t.type === 'video') && c.tutorials!.some((t) => t.type !== 'video'),
  )!;
  await api(server, member.token, '/enroll-course', { courseID: course._id });
  const { docs: enrolments } = await api<Listing<MyCourseRecord>>(
    server,
    member.token,
    '/get-my-course?page=1&limit=20',
  );
  const enrolment = enrolments.find((e) => e.courseID === course._id)!;
  const video = enrolment.tutorials!.find((t) => t.type === 'video' && !t.completed)!;
  const audio = enrolment.tutorials!.find((t) => t.type !== 'video')!;

  const posts = await openSignedIn(page, member);
  const reports = () => posts.filter((p) => p === '/api/user-tutorial-completed').length;
  // Opening the route is what sends the report, so the wait starts first.
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/user-tutorial-completed'));
  // Should opening fail first, this wait is rejected with nobody awaiting it; the empty handler
  // keeps that from surfacing as an unhandled rejection. The await below still sees the error.
  answered.catch(() => undefined);
  await openRoute(page, 'Player', {
    url: video.videoURL,
    type: video.type,
    name: video.name,
    complete: video.completed,
    courseId: enrolment.courseID,
    tutorialid: video._id,
  });
  const reply = (await (await answered).json()) as ApiResponse;
  expect(reply.response_code).toBe(200);
  await ready(page);
  await visible(page.getByText(video.name, { exact: true })).waitFor();
  await visible(page.getByText('Upload By: Admin')).waitFor();
  await tapPlay(page);
  await poll(() => mediaTime(page), 'a second played', 30_000).toBeGreaterThanOrEqual(1);
  await visible(page.getByRole('button', { name: 'Pause' })).click();
  await screenshot(page, 'course-player-video');
  // Playing and pausing must not add a second report to the one sent at opening.
  expect(reports()).toBe(1);

  const { docs: after } = await api<Listing<MyCourseRecord>>(
    server,
    member.token,
    '/get-my-course?page=1&limit=20',
  );
  const marked = after
    .find((e) => e.courseID === course._id)!
    .tutorials!.find((t) => t._id === video._id)!;
  expect(marked.completed).toBe(1);

  // Leaving sends nothing; the same item opened again as completed sends nothing either.
  await visible(page.getByRole('button', { name: 'Back', exact: true })).click();
  await playerGone(page);
  // The test passes complete as 1 whatever the item's stored state, so it is this parameter that
  // has to hold the report back.
  await openRoute(page, 'Player', {
    url: audio.audioURL,
    type: audio.type,
    name: audio.name,
    complete: 1,
    courseId: enrolment.courseID,
    tutorialid: audio._id,
  });
  await ready(page);
  await visible(page.getByText(audio.name, { exact: true })).waitFor();
  await screenshot(page, 'course-player-audio');
  expect(reports()).toBe(1);
});

test('media that cannot load says so and leads back', async ({ page, server }) => {
  const member = await newMember(server, 'missing');
  const posts = await openSignedIn(page, member);
  await openRoute(page, 'TrackPlayer', {
    url: `${server.url}/media/audio/no-such-track.mp3`,
    type: 'audio',
    trackID: '1',
    name: 'Missing',
    image: '',
  });
  await visible(page.getByText('This media could not be played.', { exact: false })).waitFor({
    timeout: 15_000,
  });
  expect(await page.getByText('Loading...').filter({ visible: true }).count()).toBe(0);
  await screenshot(page, 'player-failed');
  await visible(page.getByRole('button', { name: 'Go back' })).click();
  await playerGone(page);
  await visible(page.getByLabel('Open menu')).waitFor();
  // A player that failed has no position to keep, so leaving it must send none.
  expect(posts.filter((p) => p === '/api/save-track-play')).toEqual([]);
});
