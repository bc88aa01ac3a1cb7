/*
 * Drives the catalogue course screen against a fake server: it signs in, opens a course, taps, and
 * then compares the requests sent, the toasts and what stands on the screen. Answers have to be
 * set before the tap that triggers their request. Requests pile up in one shared list, so several
 * tests note its length first and look only at what came after. Enrolment, the review sheet,
 * loading more reviews and the way to the player are covered in turn.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { fakeCourse, fakeReview } from '../../test/courseFactories';
import { openDetails, signInForCourses } from '../../test/courseRoads';
import { pageOf } from '../../test/factories';
import {
  answer,
  answerOnce,
  envelope,
  holdOnce,
  requests,
  requestsTo,
} from '../../test/fakeServer';
import { settle } from '../../test/render';
import { showParamsOf } from '../../test/screenParams';
import { toasts } from '../../test/toasts';

// Timers no longer run by themselves in this file.
jest.useFakeTimers();
/**
 * The sheet's complaints about an empty rating or text go through Alert.alert. It is muted here
 * and its calls are recorded, so tests can compare the exact texts.
 */
let alert: jest.SpyInstance;
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

/**
 * The id returns in RELOAD and in the enrolled record below; the three must agree, or the re-read
 * would concern another course.
 */
const COURSE = fakeCourse({ _id: 'c-7' });
const RELOAD = '/get-course?page=1&limit=100&_id=c-7';
/**
 * The same course after enrolment: myCourse being set gives "Purchased", and isReviewed 0 gives
 * the "Rate now" button.
 */
const enrolled = fakeCourse({ _id: 'c-7', myCourse: { _id: 'e-1' }, isReviewed: 0 });

/**
 * Signing in comes first, because opening the screen already sends a request that carries the
 * token.
 */
async function open(course = COURSE, reviews = [fakeReview()]) {
  await signInForCourses('tok-details');
  await openDetails(course, reviews);
}

const press = async (label: string) => {
  // Not waiting for the handler itself: a held reply must not hold the test.
  await act(async () => {
    // The label must match exactly one element, otherwise the lookup throws and the test ends
    // here.
    fireEvent.press(screen.getByLabelText(label));
  });
  await settle();
};
/**
 * Lists the requests after the first count ones as "METHOD path", in the order sent. An exact
 * comparison with it also proves that nothing else went out.
 */
const sentSince = (count: number) => requests.slice(count).map((r) => `${r.method} ${r.path}`);

// The course comes from the route, so the screen can draw it without asking for it; the reviews
// are the one thing it has to fetch.
test('opening shows the course as handed over and asks only for its first 5 reviews', async () => {
  await open(COURSE, [fakeReview()]);
  const reviewRequests = requestsTo('/get-course-review-list');
  expect(reviewRequests.map((r) => r.path)).toEqual([
    '/get-course-review-list?page=1&limit=5&courseID=c-7',
  ]);
  expect(reviewRequests[0].headers['x-access-token']).toBe('tok-details');
  // A request with _id= would be a re-read of the single course, which opening must not cause.
  expect(requestsTo('/get-course').filter((r) => r.path.includes('_id='))).toEqual([]);
  expect(screen.queryByText('Loading...')).toBeNull();
  expect(screen.getByText('Deep Sleep Journey')).toBeOnTheScreen();
  expect(screen.getByText('$19')).toBeOnTheScreen();
  expect(screen.getByText('Category : Sleep')).toBeOnTheScreen();
  expect(screen.getByText('Slow evenings, one breath at a time.')).toBeOnTheScreen();
  expect(screen.getByText('audio | 2 min 11 sec ')).toBeOnTheScreen();
  expect(screen.getByText('video | 1 min 05 sec ')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Enroll Now' })).toBeOnTheScreen();
  const reviews = screen.getByTestId('review-list');
  expect(within(reviews).getByText('Rating & Reviews :')).toBeOnTheScreen();
  expect(within(reviews).getByText('Sofia Reyes')).toBeOnTheScreen();
  expect(within(reviews).getByText('Calm & kind')).toBeOnTheScreen();
  expect(within(reviews).getByLabelText('Rated 4 out of 5')).toBeOnTheScreen();
});

// One text comes from the review list and the other from the media rows, hence exactly two.
test('no reviews and no media items each say "No data found!"', async () => {
  await open(fakeCourse({ _id: 'c-7', tutorials: [] }), []);
  expect(screen.getAllByText('No data found!')).toHaveLength(2);
});

// The screen does not mark the course as bought by itself. The new button and heading come from
// the record that the second request brings, so that answer has to hold the enrolled course.
test('an accepted enrolment re-reads the course, which then shows Purchased and Rate now', async () => {
  await open();
  answer('/enroll-course', envelope(200, null, 'You are now enrolled'));
  // The escaped question mark right after get-course keeps /get-course-review-list out of this
  // pattern, and _id= limits it to the re-read of one course.
  answer(/^\/get-course\?page=1&limit=100&_id=/, envelope(200, pageOf([enrolled])));
  await press('Enroll Now');
  const [enrol] = requestsTo('/enroll-course');
  expect(enrol.method).toBe('POST');
  expect(enrol.body).toEqual({ courseID: 'c-7', authtoken: 'tok-details' });
  // The most recent request to this path is the re-read; earlier ones are of no interest here.
  expect(requestsTo('/get-course').at(-1)!.path).toBe(RELOAD);
  expect(toasts()).toContain('You are now enrolled');
  expect(screen.getByText('Purchased')).toBeOnTheScreen();
  expect(screen.queryByText('$19')).toBeNull();
  expect(screen.getByRole('button', { name: 'Rate now' })).toBeOnTheScreen();
  expect(screen.queryByText('Loading...')).toBeNull();
});

// Code 4000 signs out when it comes with the reviews or the re-read, as later tests show. For the
// enrolment it is treated like the 409: a toast, no re-read, and the button stays.
test.each([
  ['a refusal', 409, 'You are already enrolled'],
  ['an expired session', 4000, 'Session expired'],
])('%s of the enrolment is only shown', async (_label, code, message) => {
  await open();
  answer('/enroll-course', envelope(code, null, message));
  const count = requests.length;
  await press('Enroll Now');
  expect(sentSince(count)).toEqual(['POST /enroll-course']);
  expect(toasts()).toContain(message);
  expect(screen.getByRole('button', { name: 'Enroll Now' })).toBeOnTheScreen();
  // The stored user is still there, so the member remains signed in.
  expect(await AsyncStorage.getItem('@user')).not.toBeNull();
  expect(screen.queryByText('Loading...')).toBeNull();
});

// Each row carries its own way to fail, run as a function inside the test, and the one toast
// expected from it.
test.each([
  [
    'no reply',
    () => answer('/enroll-course', { networkError: true }),
    'Could not reach the server',
  ],
  [
    'no connection',
    () => (NetInfo.fetch as jest.Mock).mockResolvedValueOnce({ isConnected: false }),
    'Please check your internet connection !',
  ],
])('an enrolment that gets %s says so once and can be tried again', async (_l, fail, said) => {
  await open();
  // Comes after opening: the missing connection is mocked for a single check, and a request made
  // while opening would use it up.
  fail();
  const shown = toasts().length;
  await press('Enroll Now');
  // Comparing just the toasts added by the tap shows that the failure is reported exactly once,
  // not by both the request helper and the screen.
  expect(toasts().slice(shown)).toEqual([said]);
  expect(screen.getByRole('button', { name: 'Enroll Now' })).toBeOnTheScreen();
  expect(screen.queryByText('Loading...')).toBeNull();
});

// The first reply is held back, so the second tap falls while the screen is busy and ends at the
// isInFlight check in enrol.
test('a second tap while the enrolment waits sends nothing more', async () => {
  await open();
  const release = holdOnce('/enroll-course');
  await press('Enroll Now');
  await press('Enroll Now');
  expect(requestsTo('/enroll-course')).toHaveLength(1);
  expect(screen.getByText('Loading...')).toBeOnTheScreen();
  // Set before the release, because the accepted enrolment asks for the course straight away.
  answer(/^\/get-course\?page=1&limit=100/, envelope(200, pageOf([enrolled])));
  await act(async () => release(envelope(200, null, 'Enrolled')));
  await settle();
  expect(screen.queryByText('Loading...')).toBeNull();
});

// The refusal has to be in place before the screen opens, since opening sends the request; passing
// null for the reviews leaves it in force.
test('an expired session on the reviews signs out', async () => {
  await signInForCourses();
  answer('/get-course-review-list', envelope(4000, null, 'Session expired'));
  await openDetails(COURSE, null);
  expect(toasts()).toContain('Session expired');
  expect(await AsyncStorage.getItem('@user')).toBeNull();
  expect(screen.getByTestId('splash')).toBeOnTheScreen();
});

// The enrolment itself succeeds here; the session ends at the request that follows it. The toast
// and the splash screen therefore come from the re-read.
test('an expired session on the re-read of the course signs out', async () => {
  await open();
  answer('/enroll-course', envelope(200, null, 'Enrolled'));
  answer(/^\/get-course\?page=1&limit=100/, envelope(4000, null, 'Session expired'));
  await press('Enroll Now');
  expect(toasts()).toContain('Session expired');
  expect(await AsyncStorage.getItem('@user')).toBeNull();
  expect(screen.getByTestId('splash')).toBeOnTheScreen();
});

describe('the review sheet', () => {
  // Needs the enrolled record: the plain course would offer "Enroll Now" and no way into the
  // sheet.
  async function openSheet() {
    await open(enrolled);
    await press('Rate now');
  }
  const submit = () => press('Submit');
  const typeReview = async (text: string) => {
    await act(async () => fireEvent.changeText(screen.getByLabelText('Review'), text));
  };

  // The rating is checked before the text, so with both missing only the first complaint appears.
  test('no stars: only "Rating is empty!"; stars without text: "Review is empty"; nothing sent', async () => {
    await openSheet();
    const count = requests.length;
    await submit();
    expect(alert.mock.calls).toEqual([['Rating is empty!']]);
    await press('4 stars');
    await submit();
    // The spy keeps earlier calls, which is why the first complaint is listed again next to the
    // new one.
    expect(alert.mock.calls).toEqual([['Rating is empty!'], ['Review is empty']]);
    expect(sentSince(count)).toEqual([]);
    expect(screen.getByText('0 / 2000')).toBeOnTheScreen();
  });

  test('the stars are one adjustable control that reads its value', async () => {
    await openSheet();
    const stars = screen.getByRole('adjustable', { name: 'Rating' });
    expect(stars.props.accessibilityValue.text).toBe('0 of 5 stars');
    // Five increments lead from 0 to 5 stars, and the decrement below leads back to 4. Each step
    // is awaited, so it starts from the value the step before has left.
    for (let step = 0; step < 5; step += 1) {
      await act(async () =>
        fireEvent(stars, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } }),
      );
    }
    await act(async () =>
      fireEvent(screen.getByRole('adjustable'), 'accessibilityAction', {
        nativeEvent: { actionName: 'decrement' },
      }),
    );
    expect(screen.getByRole('adjustable').props.accessibilityValue.text).toBe('4 of 5 stars');
    await typeReview('Good');
    answer('/add-course-review', envelope(200, null, 'Thanks'));
    answer(/^\/get-course\?page=1&limit=100/, envelope(200, pageOf([enrolled])));
    await submit();
    // The request must hold the number that the control reads out, not merely draw it.
    expect(requestsTo('/add-course-review')[0].body).toMatchObject({ rating: 4 });
  });

  // Runs the whole path of a review: the body is sent, the record is read again, then the reviews.
  // The record's isReviewed 1 removes the button, and the new list brings the member's own text.
  test('an accepted review re-reads the course and the reviews, and closes the sheet', async () => {
    await openSheet();
    await press('4 stars');
    await typeReview('Calm & kind, every evening');
    // The text has 26 characters, with its blanks, comma and ampersand counted.
    expect(screen.getByText('26 / 2000')).toBeOnTheScreen();
    answer('/add-course-review', envelope(200, null, 'Thank you for your review!'));
    answer(
      /^\/get-course\?page=1&limit=100/,
      envelope(200, pageOf([{ ...enrolled, isReviewed: 1 }])),
    );
    answer(
      '/get-course-review-list',
      envelope(200, pageOf([fakeReview({ _id: 'r-mine', review: 'Calm & kind, every evening' })])),
    );
    const count = requests.length;
    await submit();
    // The order matters too: nothing is read again before the review has been sent.
    expect(sentSince(count)).toEqual([
      'POST /add-course-review',
      `GET ${RELOAD}`,
      'GET /get-course-review-list?page=1&limit=5&courseID=c-7',
    ]);
    // toEqual compares the whole body, so an additional field would fail here.
    expect(requestsTo('/add-course-review')[0].body).toEqual({
      courseID: 'c-7',
      rating: 4,
      review: 'Calm & kind, every evening',
      authtoken: 'tok-details',
    });
    expect(toasts()).toContain('Thank you for your review!');
    expect(screen.queryByRole('button', { name: 'Submit' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Rate now' })).toBeNull();
    expect(screen.getByText('Calm & kind, every evening')).toBeOnTheScreen();
  });

  // Here the server has answered, though with a refusal, and the sheet counts as done. A failed
  // request, tested next, keeps the sheet and its contents.
  test.each([
    ['a refusal', 409],
    ['an expired session', 4000],
  ])('%s still closes the sheet and clears it, and only toasts', async (_label, code) => {
    await openSheet();
    await press('5 stars');
    await typeReview('Lovely');
    answer('/add-course-review', envelope(code, null, 'Not accepted'));
    const count = requests.length;
    await submit();
    expect(sentSince(count)).toEqual(['POST /add-course-review']);
    expect(toasts()).toContain('Not accepted');
    expect(screen.queryByRole('button', { name: 'Submit' })).toBeNull();
    expect(await AsyncStorage.getItem('@user')).not.toBeNull();
    // Opening again shows that the sheet was emptied and not just hidden.
    await press('Rate now');
    expect(screen.getByLabelText('Review').props.value).toBe('');
    // The complaint about the rating proves that the 5 stars given before are gone from the state
    // as well as from the screen.
    await submit();
    expect(alert).toHaveBeenLastCalledWith('Rating is empty!');
  });

  // A 500 is a failed request, not a refusal with a code of its own. The member can submit again
  // without typing anew.
  test('a failed request keeps the sheet open with its text and stars', async () => {
    await openSheet();
    await press('3 stars');
    await typeReview('Kept');
    answer('/add-course-review', { status: 500, body: { response_message: 'Server fault' } });
    await submit();
    expect(toasts()).toContain('Server fault');
    expect(screen.getByLabelText('Review').props.value).toBe('Kept');
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(screen.getByRole('adjustable').props.accessibilityValue.text).toBe('3 of 5 stars');
  });

  // Text and stars differ here: the text outlives closing the sheet, the rating does not.
  test('closing keeps the text; reopened, the stars start at none and so does the rating', async () => {
    await openSheet();
    await press('4 stars');
    await typeReview('Half written');
    await press('Close review');
    expect(screen.queryByRole('button', { name: 'Submit' })).toBeNull();
    await press('Rate now');
    expect(screen.getByLabelText('Review').props.value).toBe('Half written');
    expect(screen.getByRole('adjustable').props.accessibilityValue.text).toBe('0 of 5 stars');
    // Submitting tests the rating behind the stars. Had the old 4 survived while 0 was drawn, the
    // review would go out with a rating the member cannot see.
    await submit();
    expect(alert).toHaveBeenLastCalledWith('Rating is empty!');
    expect(requestsTo('/add-course-review')).toEqual([]);
  });

  // Four letters and two blanks make 6; trimming before counting would give 4.
  test('the counter counts what is typed, blanks at either end included', async () => {
    await openSheet();
    await typeReview(' calm ');
    expect(screen.getByText('6 / 2000')).toBeOnTheScreen();
  });

  // The native text box enforces maxLength by itself, so the test reads the property instead of
  // typing 2001 characters.
  test('the box refuses a 2001st character', async () => {
    await openSheet();
    expect(screen.getByLabelText('Review').props.maxLength).toBe(2000);
  });
});

describe('loading more reviews', () => {
  // Loading more shows as a growing limit in the query, so the limits in order tell how often the
  // list was asked for and how far.
  const reviewLimits = () =>
    requestsTo('/get-course-review-list').map((r) =>
      new URLSearchParams(r.path.split('?')[1]).get('limit'),
    );
  // The review list's own reports: its end came within reach, a fling began.
  const list = () => screen.UNSAFE_getAllByProps({ testID: 'review-list' })[0];
  // Calls the list's handler directly, since no real scrolling or layout takes place in the test.
  const reachEnd = () => act(async () => list().props.onEndReached({ distanceFromEnd: 0 }));
  const fling = () => act(async () => list().props.onMomentumScrollBegin());

  // The end reached without a fling loads nothing. A fling grants one load, which the next arrival
  // at the end uses up: 5, then 10, and 15 only after another fling.
  test('only after a fling does reaching the end ask for 5 more, once per fling', async () => {
    await open();
    await reachEnd();
    await settle();
    expect(reviewLimits()).toEqual(['5']);
    await fling();
    await reachEnd();
    await settle();
    expect(reviewLimits()).toEqual(['5', '10']);
    await reachEnd();
    await settle();
    expect(reviewLimits()).toEqual(['5', '10']);
    await fling();
    await reachEnd();
    await settle();
    expect(reviewLimits()).toEqual(['5', '10', '15']);
  });

  // The first reply is held, the fling happens while the list still waits, and the reply then
  // redraws it. The permission from that fling is gone afterwards, so the limit stays at 5.
  test('a redraw after a fling takes its permission back: the end reached then loads nothing', async () => {
    const reviews = holdOnce('/get-course-review-list');
    await signInForCourses('tok-details');
    await openDetails(COURSE, null);
    await fling();
    await act(async () =>
      reviews(envelope(200, pageOf([fakeReview(), fakeReview({ _id: 'r-2' })]))),
    );
    await settle();
    await reachEnd();
    await settle();
    expect(reviewLimits()).toEqual(['5']);
  });
});

// The player is replaced by a screen that prints its route parameters; restoring it after each
// test keeps the change out of other tests.
describe('media', () => {
  let restore: () => void;
  beforeEach(() => {
    restore = showParamsOf('Player');
  });
  afterEach(() => restore());
  // JSON has no undefined, so a parameter without a value is simply absent from the result.
  const playerParams = () => JSON.parse(screen.getByTestId('Player-params').props.children);

  // Details passes the item alone to playerParams, so neither tutorialid nor courseid may appear,
  // even for an enrolled member.
  test('a media row opens the player without completion parameters', async () => {
    await open(enrolled);
    await press('Ocean Horizon');
    expect(playerParams()).toEqual({
      url: 'https://cdn.example/ocean.mp4',
      type: 'video',
      name: 'Ocean Horizon',
    });
  });

  test('View all lists every item; a row opens the player with the course id', async () => {
    await open();
    await act(async () => fireEvent.press(screen.getByText('View all')));
    await settle();
    expect(screen.getByText('Course List')).toBeOnTheScreen();
    expect(screen.getByText('Settling the Breath')).toBeOnTheScreen();
    expect(screen.queryByTestId('completed-mark')).toBeNull();
    await press('Settling the Breath');
    // Items of a course the member is not enrolled in carry no mark: nothing to report.
    expect(playerParams()).toEqual({
      url: 'https://cdn.example/settle.mp3',
      type: 'audio',
      name: 'Settling the Breath',
      tutorialid: 'tut-1',
      courseid: 'c-7',
    });
  });

  // Details hands over an empty list when the course has no tutorials, so the next screen opens
  // normally and says that there is nothing.
  test('View all of a course without media shows "No data found!"', async () => {
    await open(fakeCourse({ _id: 'c-7', tutorials: undefined }), [fakeReview()]);
    await act(async () => fireEvent.press(screen.getByText('View all')));
    await settle();
    expect(screen.getByText('Course List')).toBeOnTheScreen();
    expect(screen.getByText('No data found!')).toBeOnTheScreen();
  });
});

// An empty page replaces the course that was on the screen. Without a record the texts fall back
// to empty strings and no button is offered, so only the bare labels remain.
test('a re-read that finds no course leaves the screen empty', async () => {
  await open();
  answerOnce('/enroll-course', envelope(200, null, 'Enrolled'));
  answer(/^\/get-course\?page=1&limit=100/, envelope(200, pageOf([])));
  await press('Enroll Now');
  expect(screen.queryByText('Deep Sleep Journey')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Enroll Now' })).toBeNull();
  expect(screen.getByText('Category : ')).toBeOnTheScreen();
});
