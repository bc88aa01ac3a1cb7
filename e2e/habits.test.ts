import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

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
} from './harness';

const env = sharedServerAndBrowser({ before, after });

type Track = { _id: string; name: string; type: string; duration: number };
type Stats = { todayMinutes: number; totalSessions: number };

// The sleep timer's minutes last 2 s in this test (see sleepTimerScale.web.ts): 5 minutes are 10 s.
const MINUTE_MS = 2000;

const media = (page: import('playwright-core').Page) =>
  page.evaluate(() => {
    const video = document.querySelector('video');
    return video
      ? {
          time: video.currentTime,
          rate: video.playbackRate,
          pitch: video.preservesPitch,
          volume: video.volume,
          paused: video.paused,
        }
      : null;
  });

test('plays at 1.5×, a sleep timer fades the track out and pauses it, and My practice counts the minutes', async () => {
  const account = {
    email: 'habits@example.com',
    fname: 'Ada',
    lname: 'Habit',
    password: 'slow-tide',
  };
  await register(env.server, account);
  const member = await apiSignIn(env.server, account);
  const { docs } = await api<{ docs: Track[] }>(
    env.server,
    member.token,
    '/get-track-list?page=1&limit=20',
  );
  const track = docs.find((t) => t.type === 'audio' && t.duration >= 90);
  assert.ok(track, 'an audio track of at least 90 s');
  // 50 s listened earlier today (on another device): the browser's stretch makes it a minute.
  const now = Date.now();
  await api(env.server, member.token, '/save-listening-sessions', {
    sessions: [
      {
        trackID: track._id,
        startedAt: new Date(now - 5 * 60_000).toISOString(),
        endedAt: new Date(now - 5 * 60_000 + 50_000).toISOString(),
        seconds: 50,
      },
    ],
  });

  const { page, context } = await newPhone(env.browser, { user: member.record });
  const reports: { seconds: number; trackID: string }[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/save-listening-sessions'))
      reports.push(...(request.postDataJSON() as { sessions: typeof reports }).sessions);
  });
  const positionSaved = page.waitForResponse((r) => r.url().endsWith('/api/save-track-play'));
  try {
    await page.goto(`${env.server.url}/?sleep-minute-ms=${MINUTE_MS}`);
    await visible(page.getByLabel('Open menu')).waitFor({ timeout: 15_000 });
    await openDrawerRow(page, 'Track');
    await visible(page.getByRole('button', { name: track.name, exact: true })).click();
    await visible(page.getByRole('button', { name: 'Play', exact: true })).click();
    await visible(page.getByRole('button', { name: 'Playback speed 1×' })).waitFor({
      timeout: 20_000,
    });
    await page.waitForFunction(() => !document.body.innerText.includes('Loading...'));

    await visible(page.getByRole('button', { name: 'Playback speed 1×' })).click();
    await visible(page.getByRole('radio', { name: '1.5×' })).click();
    await visible(page.getByRole('button', { name: 'Playback speed 1.5×' })).waitFor();
    await visible(page.getByRole('button', { name: 'Play', exact: true })).click();
    await visible(page.getByRole('button', { name: 'Pause' })).waitFor();
    const startedAt = Date.now();
    // A while at 1.5×: the media runs half as fast again as the clock.
    await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) >= 6, {
      timeout: 15_000,
    });
    const playing = await media(page);
    assert.equal(playing?.rate, 1.5);
    assert.equal(playing?.pitch, true);

    await visible(page.getByRole('button', { name: /^Sleep timer/ })).click();
    await visible(page.getByRole('radio', { name: '5 min' })).click();
    await visible(page.getByTestId('sleep-remaining')).waitFor();
    await screenshot(page, 'player-habits');
    // Its last 10 s: the volume goes down while it still plays.
    await page.waitForFunction(
      () => {
        const video = document.querySelector('video');
        return !!video && !video.paused && video.volume < 0.7;
      },
      undefined,
      { timeout: 15_000, polling: 100 },
    );
    await visible(page.getByRole('button', { name: 'Play', exact: true })).waitFor({
      timeout: 15_000,
    });
    const stopped = await media(page);
    assert.equal(stopped?.paused, true);
    assert.equal(stopped?.volume, 1, 'the next playing starts at full volume');
    const played = (Date.now() - startedAt) / 1000;
    await positionSaved;
    await visible(page.getByRole('button', { name: 'Sleep timer off' })).waitFor();

    // The pause sent the stretch: seconds of listening, not of media.
    const [sent] = await waitUntil(() => reports.length > 0 && reports, 'the listening report');
    assert.equal(sent.trackID, track._id);
    assert.ok(sent.seconds > 10 && sent.seconds <= played + 1, `${sent.seconds} s of ${played}`);
    assert.ok((stopped?.time ?? 0) > sent.seconds * 1.3, 'the media ran faster than the clock');

    // Back through the track's details and the track list to the home screen's menu.
    const back = () => visible(page.getByRole('button', { name: 'Back', exact: true })).click();
    await back();
    await visible(page.getByRole('button', { name: 'Play', exact: true })).waitFor();
    await back();
    await visible(page.getByText('All Track', { exact: true })).waitFor();
    await back();
    await visible(page.getByLabel('Open menu')).waitFor();
    await openDrawerRow(page, 'My practice');
    await visible(page.getByLabel(/^Today: 1 minute listened/)).waitFor({ timeout: 10_000 });
    await visible(page.getByLabel('Current streak: 1 day')).waitFor();
    const stats = await api<Stats>(
      env.server,
      member.token,
      `/get-listening-stats?timeZone=${encodeURIComponent(
        await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone),
      )}`,
    );
    assert.equal(stats.todayMinutes, 1);
    assert.equal(stats.totalSessions, 2);
    // The browser offers no reminder.
    assert.equal(await page.getByLabel('Daily reminder').count(), 0);
    await screenshot(page, 'my-practice');
  } finally {
    await context.close();
  }
});
