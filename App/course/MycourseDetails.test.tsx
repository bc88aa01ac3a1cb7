/*
 * Checks the details screen of a course the member has bought, reached through the list of own
 * courses. The record here is an enrolment that holds the course inside it, so the tests watch
 * which id goes into which request: the enrolment's for the re-read, the course's for the reviews
 * and the player. They also cover the completion line, the completed marks and the parameters
 * handed to the player, all against a fake server.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { fakeEnrolment, fakeReview } from '../../test/courseFactories';
import { openMyCourses, signInForCourses } from '../../test/courseRoads';
import { pageOf } from '../../test/factories';
import { answer, envelope, requests, requestsTo } from '../../test/fakeServer';
import { settle } from '../../test/render';
import { showParamsOf } from '../../test/screenParams';
import { toasts } from '../../test/toasts';
import { DEFAULT_BANNER_URL } from '../base/config';
import type { MyCourseRecord } from '../base/records';

jest.useFakeTimers();

/**
 * The two ids differ on purpose of the checks: a request with e-5 where c-5 belongs would show at
 * once.
 */
const ENROLMENT = fakeEnrolment({ _id: 'e-5', courseID: 'c-5' });

/**
 * Opens the enrolment from the list and returns the requests caused by that tap. The count is
 * taken after the list has loaded, so sign-in and list requests are left out.
 */
async function open(enrolment: MyCourseRecord = ENROLMENT) {
  await signInForCourses('tok-mine');
  answer('/get-course-review-list', envelope(200, pageOf([fakeReview()])));
  await openMyCourses([enrolment]);
  const count = requests.length;
  await act(async () => {
    // The card is found by its course name, so an enrolment without courseDetails cannot be opened
    // this way.
    fireEvent.press(screen.getByLabelText(enrolment.courseDetails?.name ?? ''));
  });
  await settle();
  return requests.slice(count).map((r) => `${r.method} ${r.path}`);
}

const press = async (label: string) => {
  await act(async () => {
    fireEvent.press(screen.getByLabelText(label));
  });
  await settle();
};

test('opening asks only for the first 5 reviews of the course and shows the enrolment', async () => {
  const sent = await open();
  // The reviews belong to the course, so they are asked for by c-5 and not by the enrolment's e-5.
  expect(sent).toEqual(['GET /get-course-review-list?page=1&limit=5&courseID=c-5']);
  expect(screen.queryByText('Loading...')).toBeNull();
  expect(screen.getByText('Deep Sleep Journey')).toBeOnTheScreen();
  expect(screen.getByText('Purchased')).toBeOnTheScreen();
  expect(screen.getByText('Category : Sleep')).toBeOnTheScreen();
  expect(screen.getByText('Complete : 66 %')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Enroll Now' })).toBeNull();
  expect(screen.getByRole('button', { name: 'Rate now' })).toBeOnTheScreen();
  expect(screen.getByText('Sofia Reyes')).toBeOnTheScreen();
  // The completed item carries the green mark; the other does not.
  expect(screen.getByLabelText('Settling the Breath, completed')).toBeOnTheScreen();
  expect(screen.getByLabelText('Ocean Horizon')).toBeOnTheScreen();
  expect(screen.getAllByTestId('completed-mark')).toHaveLength(1);
});

// The percentage may come as a number or as text, and decimals are cut off, not rounded: "12.9"
// reads 12, where rounding would give 13.
test.each([
  [40, 'Complete : 40 %'],
  ['12.9', 'Complete : 12 %'],
  [100, 'Complete : 100 %'],
])('completion %j reads %j', async (percent, line) => {
  await open(fakeEnrolment({ completePercent: percent }));
  expect(screen.getByText(line)).toBeOnTheScreen();
});

test('a reviewed enrolment offers no button', async () => {
  await open(fakeEnrolment({ isReviewed: 1 }));
  expect(screen.queryByRole('button', { name: 'Rate now' })).toBeNull();
});

// The category still shows without courseDetails, so the tap can go to that text when there is no
// title to find.
test('an enrolment without its course shows the default banner and an empty title', async () => {
  await signInForCourses();
  answer('/get-course-review-list', envelope(200, pageOf([])));
  await openMyCourses([fakeEnrolment({ courseDetails: undefined })]);
  // A card without a title still opens from anywhere on it.
  await act(async () => {
    fireEvent.press(screen.getByText('Category : Sleep'));
  });
  await settle();
  expect(screen.getByText('Complete : 66 %')).toBeOnTheScreen();
  // Several pictures can be on the screen, so their addresses are collected and the default banner
  // has to be among them.
  const banners = screen.getAllByTestId('fallback-remote').map((image) => image.props.source.uri);
  expect(banners).toContain(DEFAULT_BANNER_URL);
  expect(screen.queryByText('Deep Sleep Journey')).toBeNull();
  expect(screen.getByText('Purchased')).toBeOnTheScreen();
});

test('a review goes to the course of the enrolment; success re-reads the enrolment, not the course', async () => {
  await open();
  await press('Rate now');
  await press('5 stars');
  await act(async () => fireEvent.changeText(screen.getByLabelText('Review'), 'Kind & slow'));
  answer('/add-course-review', envelope(200, null, 'Thank you for your review!'));
  // The re-read goes to the member's own courses. The changed values, isReviewed 1 and 50 percent,
  // show afterwards that the new record has replaced the old one with its 66.
  answer(
    /^\/get-my-course\?page=1&limit=100&_id=/,
    envelope(200, pageOf([{ ...ENROLMENT, isReviewed: 1, completePercent: 50 }])),
  );
  const count = requests.length;
  await press('Submit');
  // Enrolment e-5 is read again, then the reviews of course c-5.
  expect(requests.slice(count).map((r) => `${r.method} ${r.path}`)).toEqual([
    'POST /add-course-review',
    'GET /get-my-course?page=1&limit=100&_id=e-5',
    'GET /get-course-review-list?page=1&limit=5&courseID=c-5',
  ]);
  // The review names course-1, while the review list is asked for by c-5: the two requests take
  // their ids from different places in the record.
  expect(requestsTo('/add-course-review')[0].body).toEqual({
    courseID: 'course-1',
    rating: 5,
    review: 'Kind & slow',
    authtoken: 'tok-mine',
  });
  // No single course may be requested from the catalogue.
  expect(requestsTo('/get-course').filter((r) => r.path.includes('_id='))).toEqual([]);
  expect(toasts()).toContain('Thank you for your review!');
  expect(screen.getByText('Complete : 50 %')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Rate now' })).toBeNull();
});

describe('playing', () => {
  let restore: () => void;
  beforeEach(() => {
    restore = showParamsOf('Player');
  });
  afterEach(() => restore());
  const playerParams = () => JSON.parse(screen.getByTestId('Player-params').props.children);

  // Unlike a catalogue course, a row here passes the item, the course and its completed state on:
  // 0 for the unfinished item, 1 for the finished one.
  test.each([
    ['an unfinished item', 'Ocean Horizon', 'tut-2', 'video', 'https://cdn.example/ocean.mp4', 0],
    [
      'a completed item',
      'Settling the Breath, completed',
      'tut-1',
      'audio',
      'https://cdn.example/settle.mp3',
      1,
    ],
  ])(
    '%s opens the player with what its report needs',
    async (_l, label, id, type, url, complete) => {
      await open();
      await press(label);
      // The label of a completed row ends in ", completed", which is no part of the name the
      // player receives.
      expect(playerParams()).toEqual({
        url,
        type,
        name: label.replace(', completed', ''),
        tutorialid: id,
        courseid: 'c-5',
        complete,
      });
    },
  );

  // Marks appear on the details screen but not in the full list, even for a finished item. The
  // completed state still reaches the player from there.
  test('the full list shows no marks, and hands the course id on to the player', async () => {
    await open();
    await act(async () => fireEvent.press(screen.getByText('View all')));
    await settle();
    expect(screen.getByText('Course List')).toBeOnTheScreen();
    const rows = screen.getAllByText('Upload By : Admin');
    expect(rows.length).toBeGreaterThanOrEqual(2);
    // Finding the row by the plain title already shows that its label lacks ", completed"; the
    // search inside it then covers the mark.
    expect(
      within(screen.getByLabelText('Settling the Breath')).queryByTestId('completed-mark'),
    ).toBeNull();
    await press('Ocean Horizon');
    expect(playerParams()).toEqual({
      url: 'https://cdn.example/ocean.mp4',
      type: 'video',
      name: 'Ocean Horizon',
      tutorialid: 'tut-2',
      courseid: 'c-5',
      complete: 0,
    });
  });
});
