/*
 * Takes the course lists, My Courses, Courses and Filter, through the signed-in app with scripted
 * server replies, and checks the cards shown and the exact requests sent. Filter is reached either
 * by touching the search bar of My Courses or by applying its sheet, and afterwards loads by text
 * or by choices. The order of steps matters: a reply is scripted before the action that asks for
 * it, and settle() lets the outcome reach the screen before it is checked.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeCourse, fakeEnrolment } from '../../test/courseFactories';
import {
  openDetails,
  openFilterFromMyCourses,
  openMyCourses,
  signInForCourses,
} from '../../test/courseRoads';
import { pageOf } from '../../test/factories';
import { answer, envelope, holdOnce, requestsTo } from '../../test/fakeServer';
import { settle } from '../../test/render';
import { toasts } from '../../test/toasts';

import { clearDurations } from './filterChoices';

jest.useFakeTimers();
// Ticked durations live in a module-level list, so ticks left by one test would otherwise show in
// the next. act() covers the notice sent to subscribed components.
beforeEach(() => act(() => clearDurations()));

const coursePaths = () => requestsTo('/get-course').map((request) => request.path);
const bar = () => screen.getByPlaceholderText('Search for Courses');
/**
 * Settles after each change, so one text is dealt with before the next is typed.
 */
const type = async (text: string) => {
  await act(async () => fireEvent.changeText(bar(), text));
  await settle();
};

/**
 * choose runs while the sheet is open, between the opening tap and Apply. It serves both My
 * Courses and Filter, as each has a Filter button.
 */
async function applyOnSheet(choose: () => void) {
  await act(async () => fireEvent.press(screen.getByLabelText('Filter')));
  choose();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Apply' })));
  await settle();
}

test('My Courses lists the enrolments as cards and opens one', async () => {
  await signInForCourses('tok-mine');
  await openMyCourses([fakeEnrolment()]);
  const [request] = requestsTo('/get-my-course');
  expect(request.path).toBe('/get-my-course?page=1&limit=20');
  expect(request.headers['x-access-token']).toBe('tok-mine');
  expect(screen.getByText('All Couses')).toBeOnTheScreen();
  expect(screen.getByText('Deep Sleep Journey')).toBeOnTheScreen();
  expect(screen.getByText('Category : Sleep')).toBeOnTheScreen();
  expect(screen.getByText('Tutor : Admin')).toBeOnTheScreen();
  expect(screen.getByText('3 Audio & 2 Video')).toBeOnTheScreen();
  expect(screen.getByLabelText('Rated 4.5 out of 5')).toBeOnTheScreen();

  // Opening the card asks for the course's reviews, so an empty page is ready first.
  answer('/get-course-review-list', envelope(200, pageOf([])));
  await act(async () => fireEvent.press(screen.getByLabelText('Deep Sleep Journey')));
  await settle();
  expect(screen.getByText('Complete : 66 %')).toBeOnTheScreen();
});

test('My Courses without enrolments says so', async () => {
  await signInForCourses();
  await openMyCourses([]);
  expect(screen.getByText('No data found!')).toBeOnTheScreen();
});

test('a touch on the search bar opens Filter empty; what was typed there never goes out', async () => {
  await signInForCourses();
  await openMyCourses([]);
  await act(async () => fireEvent.changeText(bar(), 'typed here'));
  await openFilterFromMyCourses();
  expect(screen.getByText('Filter Couses')).toBeOnTheScreen();
  expect(screen.getByText('No data found!')).toBeOnTheScreen();
  // Opening Filter by touch makes no course request at all, and 'typed here' is not carried over
  // as a search.
  expect(coursePaths()).toEqual([]);
});

test('the sheet of My Courses opens Filter with its choices, which sends the exact path', async () => {
  await signInForCourses();
  await openMyCourses([]);
  answer(/^\/get-course\?categoryID=/, envelope(200, pageOf([fakeCourse()])));
  // The duration and rating sections are opened before their choices are pressed; the categories
  // are in reach at once.
  await applyOnSheet(() => {
    fireEvent.press(screen.getByRole('radio', { name: 'Breathing' }));
    fireEvent.press(screen.getByRole('button', { name: 'Class duration' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Short' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Long' }));
    fireEvent.press(screen.getByRole('button', { name: 'Rating' }));
    fireEvent.press(screen.getByRole('radio', { name: '4 Star' }));
  });
  expect(screen.getByText('Filter Couses')).toBeOnTheScreen();
  // Each ticked duration gets its own durationFilter, so Short and Long give the key twice.
  expect(coursePaths()).toEqual([
    '/get-course?categoryID=cat-breath&page=1&limit=20&ratingFilter=4&durationFilter=short&durationFilter=long',
  ]);
  expect(screen.getByText('Deep Sleep Journey')).toBeOnTheScreen();
});

test('Filter searches on every change of the text, encoded whole, an emptied bar included', async () => {
  await signInForCourses();
  await openMyCourses([]);
  await openFilterFromMyCourses();
  answer(/^\/get-course\?page=1&limit=20&name=/, envelope(200, pageOf([fakeCourse()])));
  // 'cal' comes twice and '' last, to show that neither a return to an earlier text nor an emptied
  // bar is skipped.
  for (const text of ['c', 'ca', 'cal', 'calm', 'cal', 'a & #b', '']) await type(text);
  const names = coursePaths().map((path) => {
    expect(path.startsWith('/get-course?page=1&limit=20&name=')).toBe(true);
    // An unencoded & would end the value early, and 'a & #b' would read back as 'a '. getAll also
    // shows that name is sent once per request.
    return new URLSearchParams(path.split('?')[1]).getAll('name');
  });
  expect(names).toEqual([['c'], ['ca'], ['cal'], ['calm'], ['cal'], ['a & #b'], ['']]);
});

test('a reply to a superseded search is dropped: the list follows the latest text', async () => {
  await signInForCourses();
  await openMyCourses([]);
  await openFilterFromMyCourses();
  // The $ keeps this held reply to the text 'c'; without it the search for 'ca' would match as
  // well.
  const first = holdOnce(/&name=c$/);
  answer(/&name=ca$/, envelope(200, pageOf([fakeCourse({ _id: 'c-2', name: 'Calm Mornings' })])));
  await type('c');
  await type('ca');
  expect(screen.getByText('Calm Mornings')).toBeOnTheScreen();
  // The older reply arrives last, when the list already shows the result for 'ca'.
  await act(async () => first(envelope(200, pageOf([fakeCourse({ name: 'Cold Water' })]))));
  await settle();
  expect(screen.queryByText('Cold Water')).toBeNull();
  expect(screen.getByText('Calm Mornings')).toBeOnTheScreen();
});

test('on Filter typing replaces a filter load; its own sheet loads the filter again, text kept', async () => {
  await signInForCourses();
  await openMyCourses([]);
  answer(/^\/get-course\?page=1&limit=20&ratingFilter=/, envelope(200, pageOf([fakeCourse()])));
  await applyOnSheet(() => {
    fireEvent.press(screen.getByRole('button', { name: 'Rating' }));
    fireEvent.press(screen.getByRole('radio', { name: '3 Star' }));
  });
  answer(/&name=/, envelope(200, pageOf([])));
  await type('zen');
  expect(screen.getByText('No data found!')).toBeOnTheScreen();
  answer(/&durationFilter=medium$/, envelope(200, pageOf([fakeCourse()])));
  await applyOnSheet(() => {
    fireEvent.press(screen.getByRole('button', { name: 'Class duration' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Medium' }));
  });
  // No request mixes the two ways: the search drops ratingFilter=3, and the second apply sends
  // neither the name nor the earlier rating.
  expect(coursePaths()).toEqual([
    '/get-course?page=1&limit=20&ratingFilter=3',
    '/get-course?page=1&limit=20&name=zen',
    '/get-course?page=1&limit=20&durationFilter=medium',
  ]);
  expect(bar().props.value).toBe('zen');
  expect(screen.getByText('Deep Sleep Journey')).toBeOnTheScreen();
});

test('Courses, reached back from the details, lists page 1 and opens a course', async () => {
  await signInForCourses();
  await openDetails();
  answer(
    /^\/get-course\?page=1&limit=20$/,
    envelope(200, pageOf([fakeCourse({ name: 'Body Scan Basics', _id: 'c-9' })])),
  );
  await act(async () => fireEvent.press(screen.getByLabelText('Back')));
  await settle();
  expect(screen.getByText('All Couses')).toBeOnTheScreen();
  expect(coursePaths().at(-1)).toBe('/get-course?page=1&limit=20');
  expect(screen.getByText('Body Scan Basics')).toBeOnTheScreen();
  await act(async () => fireEvent.press(screen.getByLabelText('Body Scan Basics')));
  await settle();
  expect(screen.getByText('Courses Details')).toBeOnTheScreen();
  expect(requestsTo('/get-course-review-list').at(-1)!.path).toContain('courseID=c-9');
});

test('an expired session on a list signs out; another refusal toasts and keeps the list', async () => {
  await signInForCourses();
  await openMyCourses([fakeEnrolment()]);
  // The list loads again on return from the details. A 500 leaves the cards of the first load in
  // place and raises a toast.
  answer(/^\/get-my-course\?page=1&limit=20$/, envelope(500, null, 'Courses unavailable'));
  await act(async () => fireEvent.press(screen.getByLabelText('Deep Sleep Journey')));
  await settle();
  await act(async () => fireEvent.press(screen.getByLabelText('Back')));
  await settle();
  expect(toasts()).toContain('Courses unavailable');
  expect(screen.getByText('Deep Sleep Journey')).toBeOnTheScreen();

  // Code 4000 is handled apart from the 500 above: the stored user is removed and the splash
  // shows.
  answer(/^\/get-my-course\?page=1&limit=20$/, envelope(4000, null, 'Session expired'));
  await openFilterFromMyCourses();
  await act(async () => fireEvent.press(screen.getByLabelText('Back')));
  await settle();
  expect(toasts()).toContain('Session expired');
  expect(await AsyncStorage.getItem('@user')).toBeNull();
  expect(screen.getByTestId('splash')).toBeOnTheScreen();
});
