import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  api,
  apiSignIn,
  newPhone,
  register,
  screenshot,
  sharedServerAndBrowser,
  visible,
  waitUntil,
  type Envelope,
  type Member,
  type TestServer,
} from './harness';

const env = sharedServerAndBrowser({ before, after });

type Track = {
  _id: string;
  name: string;
  type: string;
  duration: number;
  audioURL: string;
  videoURL: string;
  audioThumbnail: string;
};
type Tutorial = {
  _id: string;
  name: string;
  type: string;
  audioURL: string;
  videoURL: string;
  completed: number;
};
type Enrolment = { _id: string; courseID: string; tutorials: Tutorial[] };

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

/** A phone-sized page, already signed in as `member`, at the first signed-in screen. */
async function openSignedIn(browser: Browser, server: TestServer, member: Member) {
  const { page, context } = await newPhone(browser, { user: member.record });
  try {
    const posts: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST') posts.push(new URL(request.url()).pathname);
    });
    await page.goto(server.url);
    await visible(page.getByLabel('Open menu')).waitFor({ timeout: 15_000 });
    return { page, context, posts };
  } catch (error) {
    await context.close();
    throw error;
  }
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
  const opened = await page.evaluate(`${OPEN_ROUTE}(${JSON.stringify({ name, params })})`);
  assert.ok(opened, `could not open ${name}`);
}

const clockText = (seconds: number) => {
  const m = seconds >= 60 ? Math.floor(seconds / 60) : 0;
  const s = Math.floor(seconds - 60 * m);
  return `${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
};
const clockSeconds = (text: string) => {
  const [m, s] = text.split(':').map(Number);
  return m * 60 + s;
};

const elapsed = async (page: Page) =>
  clockSeconds((await visible(page.getByTestId('elapsed-time')).textContent()) ?? '');
const total = async (page: Page) =>
  clockSeconds((await visible(page.getByTestId('total-time')).textContent()) ?? '');
const mediaTime = (page: Page) =>
  page.evaluate(() => document.querySelector('video')?.currentTime ?? -1);

/** Waits until the player stands ready: loader gone, controls shown. */
async function ready(page: Page) {
  await visible(page.getByRole('button', { name: 'Play' })).waitFor({ timeout: 20_000 });
  await page.waitForFunction(() => !document.body.innerText.includes('Loading...'));
}

/** Records, in the page, when the media is ready and when it first plays and moves on. */
async function watchMedia(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as Record<string, number | undefined>;
    w.__canPlayAt = w.__playingAt = w.__movedAt = w.__tappedAt = undefined;
    const started = { at: -1 };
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
        if (w.__playingAt !== undefined && media.currentTime > started.at)
          w.__movedAt ??= performance.now();
      },
      true,
    );
  });
}

const marks = (page: Page) =>
  page.evaluate(() => {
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

async function savedTime(member: Member, trackID: string) {
  const play = await api<{ time: number | null } | null>(
    env.server,
    member.token,
    `/get-track-play?trackID=${trackID}`,
  );
  return play?.time ?? null;
}

/** Goes back with the header's chevron and waits for the reports it starts. */
async function leaveWithChevron(page: Page, posts: string[], reports: number) {
  const before = posts.filter((p) => p === '/api/save-track-play').length;
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/save-track-play'));
  await visible(page.getByRole('button', { name: 'Back', exact: true })).click();
  await answered;
  await page.waitForFunction(() => !document.querySelector('video'), undefined, {
    timeout: 10_000,
  });
  const sent = () => posts.filter((p) => p === '/api/save-track-play').length - before;
  // The reports may still be on their way out after the first answer.
  await waitUntil(() => sent() >= reports, `${reports} position reports`);
  assert.equal(sent(), reports);
}

test('a track resumes where the member stopped, seeks with the slider and skips 15 s', async () => {
  const member = await newMember(env.server, 'tracks');
  const { docs } = await api<{ docs: Track[] }>(
    env.server,
    member.token,
    '/get-track-list?page=1&limit=100',
  );
  const audio = docs.filter((t) => t.type !== 'video');
  const track = audio.reduce((a, b) => (b.duration > a.duration ? b : a));
  const params = {
    url: track.audioURL,
    type: track.type,
    trackID: track._id,
    name: track.name,
    image: track.audioThumbnail,
  };
  const { page, context, posts } = await openSignedIn(env.browser, env.server, member);
  try {
    // First opening: nothing saved, so it waits paused at the start.
    await watchMedia(page);
    await openRoute(page, 'TrackPlayer', params);
    await ready(page);
    const shownAt = await page.evaluate(() => performance.now());
    assert.equal(await elapsed(page), 0);
    const length = await total(page);
    assert.ok(length > 0, 'the seek bar shows the length of the media');
    await visible(page.getByText(track.name, { exact: true })).waitFor();
    await screenshot(page, 'track-player');

    await tapPlay(page);
    await visible(page.getByRole('button', { name: 'Pause' })).waitFor();
    await page.waitForFunction(
      () =>
        Array.from(document.querySelectorAll('[data-testid="elapsed-time"]')).some(
          (clock) => (clock.textContent ?? '') >= '00:03',
        ),
      undefined,
      { timeout: 15_000 },
    );
    // The browser's media notification names the track, shows its picture and knows it plays.
    const session = await page.evaluate(() => ({
      title: navigator.mediaSession.metadata?.title,
      artwork: navigator.mediaSession.metadata?.artwork.map((a) => a.src),
      state: navigator.mediaSession.playbackState,
    }));
    assert.deepEqual(session, {
      title: track.name,
      artwork: [track.audioThumbnail],
      state: 'playing',
    });

    const timing = await marks(page);
    const savedPlayAnswered = await page.evaluate(
      (openedAt) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.includes('/api/get-track-play'))
          .map((entry) => (entry as PerformanceResourceTiming).responseEnd - openedAt)[0] ?? NaN,
      timing.openedAt,
    );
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
    const stoppedAt = await savedTime(member, track._id);
    assert.ok(stoppedAt !== null && stoppedAt >= 3 && stoppedAt < 10, `saved ${stoppedAt}`);

    // Second opening: paused where it stopped.
    await openRoute(page, 'TrackPlayer', params);
    await ready(page);
    assert.ok(Math.abs((await elapsed(page)) - stoppedAt) <= 1, 'the clock shows the saved place');
    assert.ok(
      Math.abs((await mediaTime(page)) - stoppedAt) < 0.5,
      'the media stands at the saved place',
    );

    // Seeking with the slider: drag the thumb to about two thirds of the bar.
    const bar = visible(page.getByRole('slider', { name: 'Seek' }));
    const box = (await bar.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + 12 + ((box.width - 24) * stoppedAt) / length, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.5, y, { steps: 4 });
    await page.mouse.move(box.x + 12 + (box.width - 24) * (2 / 3), y, { steps: 4 });
    await page.mouse.up();
    // Released, the media stands where the slider points, paused again, and the clock says so.
    await visible(page.getByRole('button', { name: 'Play' })).waitFor();
    const target = Number(await bar.getAttribute('aria-valuenow'));
    assert.ok(
      Math.abs(target - (length * 2) / 3) <= length * 0.1,
      `slider at ${target} of ${length}`,
    );
    await page.waitForFunction(
      (t) => Math.abs(Number(document.querySelector('video')?.currentTime) - t) <= 1,
      target,
    );
    await page.waitForFunction(
      (t) =>
        Array.from(document.querySelectorAll('[data-testid="elapsed-time"]')).some((clock) => {
          const [m, s] = (clock.textContent ?? '').split(':').map(Number);
          return Math.abs(m * 60 + s - t) <= 1;
        }),
      target,
    );
    await visible(page.getByRole('button', { name: 'Play' })).waitFor();
    const valueText = await bar.getAttribute('aria-valuetext');
    assert.match(
      valueText ?? '',
      /^(\d+ (hour|minute|second)s? ?)+ of (\d+ (hour|minute|second)s? ?)+$/,
    );
    await screenshot(page, 'track-player-seeked');
    await leaveWithChevron(page, posts, 2);
    const seekedTo = await savedTime(member, track._id);
    assert.ok(seekedTo !== null && Math.abs(seekedTo - target) <= Math.max(2, target * 0.05));

    // A skip forward from a saved place: 20 s gives 00:35 when the media is long enough.
    const from = length >= 36 ? 20 : Math.max(0, length - 20);
    await api(env.server, member.token, '/save-track-play', { trackID: track._id, time: from });
    await openRoute(page, 'TrackPlayer', params);
    await ready(page);
    assert.equal(await elapsed(page), from);
    await visible(page.getByRole('button', { name: 'Skip forward' })).click();
    await visible(page.getByTestId('elapsed-time'))
      .filter({ hasText: clockText(from + 15) })
      .waitFor({ timeout: 2000 });
    assert.ok(Math.abs((await mediaTime(page)) - (from + 15)) < 0.5);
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
  } finally {
    await context.close();
  }
});

test('a course item marked not completed sends its completion report once', async () => {
  const member = await newMember(env.server, 'courses');
  const { docs: courses } = await api<{ docs: { _id: string; tutorials: Tutorial[] }[] }>(
    env.server,
    member.token,
    '/get-course?page=1&limit=20',
  );
  const course = courses.find(
    (c) =>
      c.tutorials.some((t) => t.type === 'video') && c.tutorials.some((t) => t.type !== 'video'),
  )!;
  await api(env.server, member.token, '/enroll-course', { courseID: course._id });
  const { docs: enrolments } = await api<{ docs: Enrolment[] }>(
    env.server,
    member.token,
    '/get-my-course?page=1&limit=20',
  );
  const enrolment = enrolments.find((e) => e.courseID === course._id)!;
  const video = enrolment.tutorials.find((t) => t.type === 'video' && !t.completed)!;
  const audio = enrolment.tutorials.find((t) => t.type !== 'video')!;

  const { page, context, posts } = await openSignedIn(env.browser, env.server, member);
  const reports = () => posts.filter((p) => p === '/api/user-tutorial-completed').length;
  try {
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/user-tutorial-completed'));
    answered.catch(() => undefined);
    await openRoute(page, 'Player', {
      url: video.videoURL,
      type: video.type,
      name: video.name,
      complete: video.completed,
      courseId: enrolment.courseID,
      tutorialid: video._id,
    });
    const reply = (await (await answered).json()) as Envelope;
    assert.equal(reply.response_code, 200);
    await ready(page);
    await visible(page.getByText(video.name, { exact: true })).waitFor();
    await visible(page.getByText('Upload By: Admin')).waitFor();
    await tapPlay(page);
    await page.waitForFunction(() => Number(document.querySelector('video')?.currentTime) >= 1);
    await visible(page.getByRole('button', { name: 'Pause' })).click();
    await screenshot(page, 'course-player-video');
    assert.equal(reports(), 1);

    const { docs: after } = await api<{ docs: Enrolment[] }>(
      env.server,
      member.token,
      '/get-my-course?page=1&limit=20',
    );
    const marked = after
      .find((e) => e.courseID === course._id)!
      .tutorials.find((t) => t._id === video._id)!;
    assert.equal(marked.completed, 1);

    // Leaving sends nothing; the same item opened again as completed sends nothing either.
    await visible(page.getByRole('button', { name: 'Back', exact: true })).click();
    await page.waitForFunction(() => !document.querySelector('video'));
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
    assert.equal(reports(), 1);
  } finally {
    await context.close();
  }
});

test('media that cannot load says so and leads back', async () => {
  const member = await newMember(env.server, 'missing');
  const { page, context, posts } = await openSignedIn(env.browser, env.server, member);
  try {
    await openRoute(page, 'TrackPlayer', {
      url: `${env.server.url}/media/audio/no-such-track.mp3`,
      type: 'audio',
      trackID: '1',
      name: 'Missing',
      image: '',
    });
    await visible(page.getByText('This media could not be played.', { exact: false })).waitFor({
      timeout: 15_000,
    });
    assert.equal(await page.getByText('Loading...').filter({ visible: true }).count(), 0);
    await screenshot(page, 'player-failed');
    await visible(page.getByRole('button', { name: 'Go back' })).click();
    await page.waitForFunction(() => !document.querySelector('video'));
    await visible(page.getByLabel('Open menu')).waitFor();
    assert.deepEqual(
      posts.filter((p) => p === '/api/save-track-play'),
      [],
    );
  } finally {
    await context.close();
  }
});
