// The member's roads to the course screens, for the tests of those screens.
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { CourseRecord, MyCourseRecord } from '../App/base/records';

import { CATEGORIES, fakeCourse } from './courseFactories';
import { pageOf } from './factories';
import { answer, envelope } from './fakeServer';
import { fakeUser, openFromDrawer, renderSignedIn, settle } from './render';

/** Signs in with Home's loads answered, the categories included. */
export async function signInForCourses(token = 'tok-courses') {
  answer('/get-course-category', envelope(200, CATEGORIES));
  answer('/get-user-recent-play', envelope(200, pageOf([])));
  answer('/get-track-list', envelope(200, pageOf([])));
  answer('/view-profile', envelope(200, fakeUser()));
  await renderSignedIn(fakeUser({ authtoken: token }));
  await settle();
}

/** Profile's link to the enrolled courses. */
export async function openMyCourses(enrolments: MyCourseRecord[] = []) {
  answer(/^\/get-my-course\?page=1&limit=20$/, envelope(200, pageOf(enrolments)));
  await openFromDrawer('Profile');
  await settle();
  await act(async () => fireEvent.press(screen.getByLabelText('VIew my courses enrolled')));
  await settle();
}

/** A touch on the search bar of My Courses leads to the search screen. */
export async function openFilterFromMyCourses() {
  await act(async () => fireEvent(screen.getByPlaceholderText('Search for Courses'), 'touchStart'));
  await settle();
}

/** The search screen finds the course, and its card opens the details. */
export async function openDetails(
  course: CourseRecord = fakeCourse(),
  /** The reviews to answer with; null leaves the reply to the test. */
  reviews: unknown[] | null = [],
) {
  if (reviews) answer('/get-course-review-list', envelope(200, pageOf(reviews)));
  await openMyCourses();
  await openFilterFromMyCourses();
  answer(/^\/get-course\?page=1&limit=20&name=/, envelope(200, pageOf([course])));
  await act(async () =>
    fireEvent.changeText(screen.getByPlaceholderText('Search for Courses'), course.name[0]),
  );
  await settle();
  await act(async () => fireEvent.press(screen.getByLabelText(course.name)));
  await settle();
}
