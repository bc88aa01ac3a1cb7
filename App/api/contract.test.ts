/**
 * The app's own client and paths against the real reference server, in-process on loopback.
 * @jest-environment node
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildApp, loadConfig } from '../../server/src';
import { requireFetch } from '../../test/realFetch';
import type {
  CourseRecord,
  MyCourseRecord,
  Page,
  ReviewRecord,
  TrackPlayRecord,
  TrackRecord,
  UserRecord,
} from '../base/records';

import {
  coursePath,
  courseReviewsPath,
  myCoursePath,
  PATHS,
  trackListPath,
  trackPlayPath,
  type AddReviewBody,
  type EnrollBody,
  type FavoriteBody,
  type LoginBody,
  type RegisterBody,
  type SaveTrackPlayBody,
} from './endpoints';
import { Network } from './Network';

/**
 * The port is unknown until the server listens, so the address sits in a field that beforeAll
 * fills in later.
 */
const api = { url: '' };
jest.mock('../base/config', () => ({
  // A getter, so that Network reads the current address at each call. A plain property would keep
  // the value from the moment the mock was built.
  get base_url() {
    return api.url;
  },
  DEVICE_TOKEN: '1234567890',
}));

let app: Awaited<ReturnType<typeof buildApp>>;
let dataDir: string;

// Starts one server for the whole file on a fresh temporary folder, so no data is left over from
// an earlier run. The tests share its accounts, which is why each one registers a different e-mail
// address.
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quietora-contract-'));
  const config = loadConfig(
    { DATA_DIR: dataDir, LOG: '0' },
    {
      rateLimitMax: 10_000,
      demoPassword: crypto.randomBytes(9).toString('base64url'),
      print: () => {},
      staticDir: path.join(dataDir, 'no-web-build'),
    },
  );
  app = await buildApp(config);
  // Port 0 lets the system pick a free port, so parallel runs do not collide.
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  // No slash at the end, because the paths in PATHS begin with one.
  api.url = `${address}/api`;
});

// Network looks up the global fetch when it is called, so replacing the global is enough.
beforeEach(() => {
  // The shared setup scripts a fake server; this file talks to the real one.
  global.fetch = requireFetch();
});

afterAll(async () => {
  // Close before deleting, since a running server may still use the folder. The optional call lets
  // the deletion go ahead when the server was never built.
  await app?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

// One member's story in a fixed order: later steps need the token and ids from earlier replies, so
// a failure early on stops the rest.
test('sign-up, sign-in, courses, enrolment, review, tracks, favourite and saved play speak one wire format', async () => {
  const account: RegisterBody = {
    email: 'sage@example.com',
    fname: 'Sage',
    lname: 'Lund',
    password: 'still-water',
  };
  const registered = await Network(PATHS.register, 'post', account);
  // Network fulfils for a refusal too, so awaiting it proves nothing about success; the code has
  // to be checked.
  expect(registered.response_code).toBe(200);

  const login: LoginBody = {
    email: account.email,
    password: account.password,
    devicetoken: '1234567890',
    apptype: 'ANDROID',
  };
  const signedIn = await Network<UserRecord>(PATHS.login, 'post', login);
  expect(signedIn.response_code).toBe(200);
  const user = signedIn.response_data;
  expect(user).toMatchObject({
    fname: 'Sage',
    lname: 'Lund',
    email: 'sage@example.com',
    image: '',
  });
  expect(typeof user._id).toBe('string');
  const authtoken = user.authtoken!;
  expect(authtoken.length).toBeGreaterThan(20);

  const profile = await Network<UserRecord>(PATHS.viewProfile, 'get', { authtoken });
  expect(profile.response_data).toMatchObject({ _id: user._id, email: 'sage@example.com' });

  const courses = await Network<Page<CourseRecord>>(PATHS.courses, 'get', { authtoken });
  expect(courses.response_code).toBe(200);
  // PATHS.courses asks for limit=20, so a full page needs at least twenty courses in the server's
  // starting data.
  expect(courses.response_data.docs).toHaveLength(20);
  const course = courses.response_data.docs[0];
  expect(course).toEqual(
    expect.objectContaining({
      _id: expect.any(String),
      name: expect.any(String),
      banner: expect.stringMatching(/^http/),
      categoryDetails: expect.objectContaining({ name: expect.any(String) }),
      totalAudio: expect.any(Number),
      totalVideo: expect.any(Number),
      avgRating: expect.any(Number),
      tutorials: expect.any(Array),
    }),
  );
  // Accepts both a missing member and null as "not enrolled".
  expect(course.myCourse ?? null).toBeNull();

  const enrol: EnrollBody = { courseID: course._id, authtoken };
  expect((await Network(PATHS.enrollCourse, 'post', enrol)).response_code).toBe(200);
  const reread = await Network<Page<CourseRecord>>(coursePath(course._id), 'get', { authtoken });
  expect(reread.response_data.docs[0].myCourse).toBeTruthy();

  const review: AddReviewBody = {
    courseID: course._id,
    rating: 4,
    review: 'A calm & kind course',
    authtoken,
  };
  expect((await Network(PATHS.addCourseReview, 'post', review)).response_code).toBe(200);
  // The 5 is the page size, not the rating. The text holds an ampersand to show that it survives
  // the trip through the JSON body, and arrayContaining leaves room for reviews by others.
  const reviews = await Network<Page<ReviewRecord>>(courseReviewsPath(5, course._id), 'get', {
    authtoken,
  });
  expect(reviews.response_data.docs).toEqual(
    expect.arrayContaining([
      expect.objectContaining({
        rating: 4,
        review: 'A calm & kind course',
        userDetails: expect.objectContaining({ fname: 'Sage' }),
      }),
    ]),
  );

  const mine = await Network<Page<MyCourseRecord>>(PATHS.myCourses, 'get', { authtoken });
  // An enrolment has its own _id, distinct from courseID: the list is matched on courseID, while
  // myCoursePath takes the enrolment's _id.
  const enrolment = mine.response_data.docs.find((doc) => doc.courseID === course._id)!;
  expect(enrolment.courseDetails?._id).toBe(course._id);
  const enrolled = await Network<Page<MyCourseRecord>>(myCoursePath(enrolment._id), 'get', {
    authtoken,
  });
  // Number makes true and 1 equal, so the flag may come in either form.
  expect(Number(enrolled.response_data.docs[0].isReviewed)).toBe(1);

  const tracks = await Network<Page<TrackRecord>>(trackListPath(100), 'get', { authtoken });
  const track = tracks.response_data.docs[0];
  expect(track).toEqual(
    expect.objectContaining({
      _id: expect.any(String),
      name: expect.any(String),
      type: expect.any(String),
    }),
  );
  const searched = await Network<Page<TrackRecord>>(trackListPath(20, track.name), 'get', {
    authtoken,
  });
  // Other tracks may match the same name, so the test asks only that this one is among the
  // results.
  expect(searched.response_data.docs.map((doc) => doc._id)).toContain(track._id);

  const favourite: FavoriteBody = { trackID: track._id, authtoken };
  expect((await Network(PATHS.addFavoriteTrack, 'post', favourite)).response_code).toBe(200);
  const withHeart = await Network<Page<TrackRecord>>(trackListPath(100), 'get', { authtoken });
  // If the track is absent, Number(undefined) is NaN and the check fails, so a missing track
  // cannot pass as a favourite.
  expect(
    Number(withHeart.response_data.docs.find((doc) => doc._id === track._id)?.isFavorite),
  ).toBe(1);

  // Before anything is saved the answer is an envelope whose response_data is null. Network lets
  // it through because it tests the envelope, not the data within.
  expect(
    (await Network<TrackPlayRecord | null>(trackPlayPath(track._id), 'get', { authtoken }))
      .response_data,
  ).toBeNull();
  // A fractional time shows that the position is not rounded to whole seconds on the way in or
  // out.
  const play: SaveTrackPlayBody = { trackID: track._id, time: 42.5, authtoken };
  expect((await Network(PATHS.saveTrackPlay, 'post', play)).response_code).toBe(200);
  const saved = await Network<TrackPlayRecord>(trackPlayPath(track._id), 'get', { authtoken });
  expect(saved.response_data.time).toBe(42.5);
});

// Were this sent with an HTTP error status, Network would reject and the await would throw before
// the code could be read.
test('an unknown token answers 4000 inside a 200 reply, which Network fulfils', async () => {
  const reply = await Network(PATHS.viewProfile, 'get', { authtoken: 'not-a-token' });
  expect(reply.response_code).toBe(4000);
});

test('a wrong password is a refusal, not a failure, and names no account', async () => {
  const account: RegisterBody = {
    email: 'wren@example.com',
    fname: 'Wren',
    lname: 'Hale',
    password: 'right-words',
  };
  expect((await Network(PATHS.register, 'post', account)).response_code).toBe(200);
  const attempt = (email: string, password: string): LoginBody => ({
    email,
    password,
    devicetoken: '1234567890',
    apptype: 'IOS',
  });
  const wrong = await Network(PATHS.login, 'post', attempt(account.email, 'wrong-words'));
  const unknown = await Network(PATHS.login, 'post', attempt('nobody@example.com', 'wrong-words'));
  // The 401 is the envelope's response_code; the HTTP status must be a success one, or Network
  // would have rejected.
  expect(wrong.response_code).toBe(401);
  expect(wrong.response_message).toBe('Wrong e-mail address or password.');
  // The same answer whether or not the address exists.
  expect(unknown).toEqual(wrong);
  // The right password still works after a wrong try, which shows that the refusal came from the
  // password and not from a broken account.
  expect(
    (await Network(PATHS.login, 'post', attempt(account.email, account.password))).response_code,
  ).toBe(200);
});
