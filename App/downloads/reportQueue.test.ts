/*
 * Checks that a report either gets an answer from the server or stays on the device until it can
 * be sent, and which place a track resumes at. The cases script a reply for a path, call
 * `sendReport` or `flushReports`, then look at the outcome, the stored queue or the requests that
 * went out. Moments counted from `T0` are passed as `now`, which fixes `playedAt` and the sending
 * order. Storage and the signed-in member are set anew before each case, since nothing is kept or
 * sent without a member.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';

import { answer, answerOnce, envelope, holdOnce, requestsTo } from '../../test/fakeServer';
import { writeUser } from '../api/session';

import { flushReports, newestPlace, readQueue, sendReport, watchConnection } from './reportQueue';

const SAVE = '/save-track-play';
const DONE = '/user-tutorial-completed';
const T0 = Date.parse('2030-01-01T12:00:00Z');

// The member is written after the clear, which would wipe it otherwise. Both `_id` and `authtoken`
// must be non-empty, or `sendReport` returns null.
beforeEach(async () => {
  await AsyncStorage.clear();
  await writeUser({ _id: 'u1', authtoken: 'tok-1' });
});

const offline = () => answer(SAVE, { networkError: true });

describe('reports kept on the device', () => {
  test('a report carries the moment it was made; answered, nothing is kept', async () => {
    answer(SAVE, envelope(200));
    const outcome = await sendReport(SAVE, { trackID: 't1', time: 42, authtoken: 'tok-1' }, T0);
    expect(outcome).toEqual({ reply: expect.objectContaining({ response_code: 200 }) });
    // The token passed in the body is deleted before the report is stored; the one seen here is
    // added from the session at the moment of sending.
    expect(requestsTo(SAVE)[0].body).toEqual({
      trackID: 't1',
      time: 42,
      playedAt: '2030-01-01T12:00:00.000Z',
      authtoken: 'tok-1',
    });
    expect(await readQueue()).toEqual([]);
  });

  test('a report that cannot reach the server is kept without its token', async () => {
    offline();
    expect(await sendReport(SAVE, { trackID: 't1', time: 10, authtoken: 'tok-1' }, T0)).toEqual({
      kept: true,
    });
    const queue = await readQueue();
    expect(queue).toHaveLength(1);
    expect(queue[0]).toMatchObject({ userID: 'u1', path: SAVE, body: { trackID: 't1', time: 10 } });
    // The raw stored text is searched, so a token anywhere in the entry would be found.
    expect(JSON.stringify(await AsyncStorage.getItem('@reportQueue'))).not.toContain('tok-1');
  });

  test.each([
    ['an HTTP 503', { status: 503, body: {} }],
    ['no connection', null],
  ])('%s keeps the report', async (_, reply) => {
    // Both rows must count as retriable: a 503 because its status is at least 500, a missing
    // connection because no request could go out.
    if (reply) answer(SAVE, reply);
    else (NetInfo.fetch as jest.Mock).mockResolvedValueOnce({ isConnected: false });
    await sendReport(SAVE, { trackID: 't1', time: 10 }, T0);
    expect(await readQueue()).toHaveLength(1);
  });

  test('a refusal by the server is not kept (sending it again would be refused again)', async () => {
    // An answer with a code other than 4000 settles the report, so it leaves the queue even when
    // the server said no.
    answer(SAVE, envelope(404, null, 'This track does not exist.'));
    await sendReport(SAVE, { trackID: 'gone', time: 10 }, T0);
    expect(await readQueue()).toEqual([]);
  });

  test('back online, kept reports go out oldest first, with the current token', async () => {
    offline();
    // Stored in the wrong order on purpose: t2 enters the queue first but was made a second after
    // t1, so only the sort by `madeAt` puts t1 first.
    await sendReport(SAVE, { trackID: 't2', time: 20 }, T0 + 2000);
    await sendReport(SAVE, { trackID: 't1', time: 10 }, T0 + 1000);
    answer(DONE, { networkError: true });
    await sendReport(DONE, { courseID: 'c', tutorialID: 'm' }, T0 + 3000);
    await writeUser({ _id: 'u1', authtoken: 'tok-2' });
    answer(SAVE, envelope(200));
    answer(DONE, envelope(200));
    const before = requestsTo(SAVE).length;
    await flushReports();
    // The slices drop the failed first attempts: two saves, counted in `before`, and one
    // completion.
    const sent = [...requestsTo(SAVE).slice(before), ...requestsTo(DONE).slice(1)];
    expect(sent.map((r) => (r.body as { trackID?: string }).trackID ?? 'done')).toEqual([
      't1',
      't2',
      'done',
    ]);
    expect(sent.every((r) => r.headers['x-access-token'] === 'tok-2')).toBe(true);
    expect(await readQueue()).toEqual([]);
  });

  test('sending stops at the first report that still cannot go, keeping it and the rest', async () => {
    offline();
    await sendReport(SAVE, { trackID: 't1', time: 1 }, T0);
    await sendReport(SAVE, { trackID: 't2', time: 2 }, T0 + 1);
    const before = requestsTo(SAVE).length;
    await flushReports();
    // Failed attempts are logged too, so a difference of 1 means the flush tried t1, got `kept`
    // and left the loop before t2.
    expect(requestsTo(SAVE).length - before).toBe(1);
    expect((await readQueue()).map((r) => r.body.trackID)).toEqual(['t1', 't2']);
  });

  test('only the newest place of a track is kept', async () => {
    offline();
    await sendReport(SAVE, { trackID: 't1', time: 1 }, T0);
    // Same member, path and track, and both lack a course and a tutorial, so this report replaces
    // the one with time 1.
    await sendReport(SAVE, { trackID: 't1', time: 5 }, T0 + 1000);
    expect((await readQueue()).map((r) => r.body.time)).toEqual([5]);
  });

  test("another member's reports wait for them; an expired session keeps them", async () => {
    offline();
    await sendReport(SAVE, { trackID: 't1', time: 1 }, T0);
    // With u2 signed in, the flush filters out u1's report and sends nothing.
    await writeUser({ _id: 'u2', authtoken: 'tok-other' });
    answer(SAVE, envelope(200));
    const before = requestsTo(SAVE).length;
    await flushReports();
    expect(requestsTo(SAVE).length).toBe(before);
    await writeUser({ _id: 'u1', authtoken: 'tok-old' });
    // The 4000 is given once: the first flush meets it and keeps the report, the next gets the
    // standing 200 and removes it.
    answerOnce(SAVE, envelope(4000, null, 'Session expired'));
    await flushReports();
    expect(await readQueue()).toHaveLength(1);
    await flushReports();
    expect(await readQueue()).toEqual([]);
  });

  test('signed out, nothing is kept or sent', async () => {
    await writeUser(null);
    expect(await sendReport(SAVE, { trackID: 't1', time: 1 }, T0)).toBeNull();
    expect(requestsTo(SAVE)).toEqual([]);
    expect(await readQueue()).toEqual([]);
  });

  test('a report made while another is in flight is not lost', async () => {
    const release = holdOnce(SAVE);
    answer(SAVE, envelope(200));
    const first = sendReport(SAVE, { trackID: 't1', time: 1 }, T0);
    // The first request must be out and held before the server goes offline, or it would fail as
    // well.
    await waitForRequests(1);
    offline();
    await sendReport(SAVE, { trackID: 't2', time: 2 }, T0 + 1);
    release(envelope(200));
    await first;
    // Removing t1 reads the queue again and filters by id; writing back a copy read before the
    // send would erase t2.
    expect((await readQueue()).map((r) => r.body.trackID)).toEqual(['t2']);
  });

  test('two reports sent together go out once each, not again from the queue', async () => {
    // The first is answered at once, the second only later: the first's flush must leave it be.
    answer(SAVE, envelope(200));
    const release = holdOnce(SAVE);
    answerOnce(SAVE, envelope(200));
    const first = sendReport(SAVE, { trackID: 't1', time: 4 }, T0);
    const second = sendReport(SAVE, { trackID: 't1', time: 5 }, T0 + 1);
    await first;
    await waitForRequests(2);
    // In storage the second report has replaced the first, but each send works from its own copy
    // in memory. This flush finds the second in `inFlight` and skips it; otherwise time 5 would go
    // out twice.
    await flushReports();
    release(envelope(200));
    await second;
    await flushReports();
    expect(requestsTo(SAVE).map((r) => (r.body as { time: number }).time)).toEqual([4, 5]);
    expect(await readQueue()).toEqual([]);
  });

  test('a report sent another way (a page being closed) is kept when that way gets no reply', async () => {
    // A null answer means no reply came, which gives `kept` just as a lost connection does.
    const sender = jest.fn(async () => null);
    expect(await sendReport(SAVE, { trackID: 't1', time: 3 }, T0, sender)).toEqual({ kept: true });
    expect(sender).toHaveBeenCalledWith(SAVE, {
      trackID: 't1',
      time: 3,
      playedAt: '2030-01-01T12:00:00.000Z',
      authtoken: 'tok-1',
    });
    expect(await readQueue()).toHaveLength(1);
    answer(SAVE, envelope(200));
    // A flush does not reuse the special sender; the kept report now travels by `Network`.
    await flushReports();
    expect(await readQueue()).toEqual([]);
  });

  test('coming back online sends what was kept', async () => {
    offline();
    await sendReport(SAVE, { trackID: 't1', time: 7 }, T0);
    let listener: (state: { isConnected: boolean }) => void = () => undefined;
    // Catches the callback given to NetInfo, so the test can play the connection changes itself.
    (NetInfo.addEventListener as jest.Mock).mockImplementationOnce((l) => {
      listener = l;
      return () => undefined;
    });
    const stop = watchConnection();
    answer(SAVE, envelope(200));
    listener({ isConnected: false });
    const before = requestsTo(SAVE).length;
    listener({ isConnected: true });
    // The listener does not hand out its promise. Calling again during that run returns the same
    // promise and asks for one more round, which finds the queue empty, so the count stays 1.
    await flushReports();
    expect(requestsTo(SAVE).length - before).toBe(1);
    expect(await readQueue()).toEqual([]);
    stop();
  });
});

async function waitForRequests(n: number) {
  // Gives pending promises up to 50 turns without using timers; the check after it fails if the
  // requests still have not gone out.
  for (let i = 0; i < 50 && requestsTo(SAVE).length < n; i += 1) await Promise.resolve();
  expect(requestsTo(SAVE).length).toBeGreaterThanOrEqual(n);
}

describe('the place to resume at', () => {
  // The server's moment is ISO text while the device's is in milliseconds, so `newestPlace` has to
  // parse one before comparing.
  const at = (ms: number) => new Date(ms).toISOString();
  test.each([
    ['nothing known', null, null, null],
    ['only the server knows', { time: 30, updatedAt: at(T0) }, null, 30],
    ['only the device knows', null, { time: 12, playedAt: T0 }, 12],
    ['the device is newer', { time: 30, updatedAt: at(T0) }, { time: 50, playedAt: T0 + 1 }, 50],
    ['the server is newer', { time: 30, updatedAt: at(T0 + 1) }, { time: 50, playedAt: T0 }, 30],
    [
      'the same moment: the server',
      { time: 30, updatedAt: at(T0) },
      { time: 50, playedAt: T0 },
      30,
    ],
  ])('%s', (_, server, device, expected) => {
    // Equal moments go to the server: at `T0` on both sides the result is 30, and one millisecond
    // more on the device makes it 50.
    expect(newestPlace(server, device)).toBe(expected);
  });
});
