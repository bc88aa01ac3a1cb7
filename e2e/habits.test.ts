/*
 * Follows one listening session from the player to the practice screen: speed, sleep timer, fade,
 * pause, the report sent to the server and the minutes counted from it. The member, the track and
 * an earlier 50 s session are set up through the API, and the page starts with the stored record
 * instead of the sign-in form. While the page plays, a request listener collects its reports;
 * these are compared with the media element's own time and with the wall clock, and at the end the
 * screen and the API have to agree on the totals.
 */
import type { Page } from '@playwright/test';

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
} from './harness';

type Track = { _id: string; name: string; type: string; duration: number };
type Stats = { todayMinutes: number; totalSessions: number };
type Report = { seconds: number; trackID: string };

// The sleep timer's minutes last 2 s in this test (see sleepTimerScale.web.ts): 5 minutes are 10 s.
const MINUTE_MS = 2000;

/**
 * Reads the page's first `video` element, which plays the audio track here too; null when there is
 * none. Reading the element shows what is really played, whatever the buttons say.
 */
const media = (page: Page) =>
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

test('plays at 1.5×, a sleep timer fades the track out and pauses it, and My practice counts the minutes', async ({
  page,
  server,
}) => {
  const account = {
    email: 'habits@example.com',
    fname: 'Ada',
    lname: 'Habit',
    password: 'slow-tide',
  };
  await register(server, account);
  const member = await apiSignIn(server, account);
  const { docs } = await api<{ docs: Track[] }>(
    server,
    member.token,
    '/get-track-list?page=1&limit=20',
  );
  // The track must outlast the walk: some 6 s of media before the timer and 10 s of timer at 1.5×,
  // so about 21 s of media, plus the time the steps take.
  const track = docs.find((t) => t.type === 'audio' && t.duration >= 90);
  expect(track, 'an audio track of at least 90 s').toBeTruthy();
  if (!track) return;
  // 50 s listened a few minutes ago (on another device): the browser's stretch makes it a minute.
  // Today in the browser's time zone, which is this machine's: not before its midnight.
  const earlier = Math.max(Date.now() - 5 * 60_000, new Date().setHours(0, 0, 0, 0));
  // The start is kept within today: at 00:02 five minutes ago would be yesterday, so midnight is
  // taken instead.
  await api(server, member.token, '/save-listening-sessions', {
    sessions: [
      {
        trackID: track._id,
        startedAt: new Date(earlier).toISOString(),
        endedAt: new Date(earlier + 50_000).toISOString(),
        seconds: 50,
      },
    ],
  });

  // Gathers what the page itself sends. The session saved above went out from the test process, so
  // it is not among these.
  const reports: Report[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/save-listening-sessions'))
      reports.push(...(request.postDataJSON() as { sessions: Report[] }).sessions);
  });
  // Set up before the page opens and awaited after the pause, so a reply that comes during the
  // walk is not missed.
  const positionSaved = page.waitForResponse((r) => r.url().endsWith('/api/save-track-play'));
  // Has to come before `goto`: the record is written by an init script, which runs as a page
  // loads.
  await storeUser(page, member.record);
  await page.goto(`/?sleep-minute-ms=${MINUTE_MS}`);
  await expect(visible(page.getByLabel('Open menu'))).toBeVisible({ timeout: 15_000 });
  await openDrawerRow(page, 'Track');
  await visible(page.getByRole('button', { name: track.name, exact: true })).click();
  // Play is pressed twice in this walk: here on the track's details to reach the player, and again
  // below to start the media.
  await visible(page.getByRole('button', { name: 'Play', exact: true })).click();
  await expect(visible(page.getByRole('button', { name: 'Playback speed 1×' }))).toBeVisible();
  await expect(visible(page.getByText('Loading...'))).toHaveCount(0);

  await visible(page.getByRole('button', { name: 'Playback speed 1×' })).click();
  await visible(page.getByRole('radio', { name: '1.5×' })).click();
  await expect(visible(page.getByRole('button', { name: 'Playback speed 1.5×' }))).toBeVisible();
  // Opens the choices a second time to see that 1.5× is still the one checked, then picks it
  // again.
  await visible(page.getByRole('button', { name: 'Playback speed 1.5×' })).click();
  await expect(visible(page.getByRole('radio', { name: '1.5×' }))).toBeChecked();
  await visible(page.getByRole('radio', { name: '1.5×' })).click();
  await visible(page.getByRole('button', { name: 'Play', exact: true })).click();
  await expect(visible(page.getByRole('button', { name: 'Pause' }))).toBeVisible();
  const startedAt = Date.now();
  // A while at 1.5×: the media runs half as fast again as the clock.
  await poll(
    async () => (await media(page))?.time ?? 0,
    'the media plays on',
    15_000,
  ).toBeGreaterThan(6);
  // `pitch` stands for `preservesPitch`: the voice must not rise with the speed.
  expect(await media(page)).toMatchObject({ rate: 1.5, pitch: true });

  await visible(page.getByRole('button', { name: /^Sleep timer/ })).click();
  await expect(visible(page.getByRole('radio', { name: 'End of this track' }))).toBeVisible();
  await screenshot(page, 'player-sleep-choices');
  await visible(page.getByRole('radio', { name: '5 min' })).click();
  await expect(visible(page.getByTestId('sleep-remaining'))).toBeVisible();
  await screenshot(page, 'player-habits');
  // Its last 10 s: the volume goes down while it still plays.
  await poll(
    async () => {
      const m = await media(page);
      return !!m && !m.paused && m.volume < 0.7;
    },
    'the volume fades while playing',
    15_000,
  ).toBe(true);
  // Play coming back in place of Pause is the sign that the timer has run out, so the media is
  // read after it.
  await expect(visible(page.getByRole('button', { name: 'Play', exact: true }))).toBeVisible({
    timeout: 15_000,
  });
  const stopped = await media(page);
  expect(stopped?.paused).toBe(true);
  expect(stopped?.volume, 'the next playing starts at full volume').toBe(1);
  // Real seconds since Pause showed, the upper bound for the report. Playback began slightly
  // before that, hence the 1 s of slack below.
  const played = (Date.now() - startedAt) / 1000;
  await positionSaved;
  await expect(visible(page.getByRole('button', { name: 'Sleep timer off' }))).toBeVisible();

  // The pause sent the stretch: seconds of listening, not of media.
  await poll(() => reports.length, 'the listening report').toBeGreaterThan(0);
  const [sent] = reports;
  expect(sent.trackID).toBe(track._id);
  // Reaching 6 s of media at 1.5× takes 4 s and the timer another 10 s, so about 14 s are
  // expected.
  expect(sent.seconds).toBeGreaterThan(10);
  expect(sent.seconds).toBeLessThanOrEqual(played + 1);
  // At 1.5×, 14 s of listening are 21 s of media, above 14 × 1.3 = 18.2. Had the report counted
  // media seconds, the two would be about equal and this would fail.
  expect(stopped?.time ?? 0, 'the media ran faster than the clock').toBeGreaterThan(
    sent.seconds * 1.3,
  );

  // Back through the track's details and the track list to the home screen's menu.
  const back = () => visible(page.getByRole('button', { name: 'Back', exact: true })).click();
  await back();
  await expect(visible(page.getByRole('button', { name: 'Play', exact: true }))).toBeVisible();
  await back();
  await expect(visible(page.getByText('All Track', { exact: true }))).toBeVisible();
  await back();
  await expect(visible(page.getByLabel('Open menu'))).toBeVisible();

  await openDrawerRow(page, 'My practice');
  await expect(visible(page.getByRole('radio', { name: 'Last 7 days' }))).toBeChecked();
  // The 50 s saved before and about 14 s from the player make 64 s, so one minute; the player's
  // stretch alone would not fill it.
  await expect(visible(page.getByLabel(/^Today: 1 minute listened/))).toBeVisible();
  await expect(visible(page.getByLabel('Current streak: 1 day'))).toBeVisible();
  // The zone is asked of the page, not of the test process, so that the API counts the same today
  // as the screen.
  const timeZone = await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone);
  const stats = await api<Stats>(
    server,
    member.token,
    `/get-listening-stats?timeZone=${encodeURIComponent(timeZone)}`,
  );
  // The two sessions are the one saved at the start and the one the player reported.
  expect(stats).toMatchObject({ todayMinutes: 1, totalSessions: 2 });
  // The browser offers no reminder.
  await expect(page.getByLabel('Daily reminder')).toHaveCount(0);
  await screenshot(page, 'my-practice');
});
