// Every path the app requests, built in one place so that no screen writes a URL by hand.
// Query values are percent-encoded: typed text must reach the server as one value.

import type { DurationBand } from '../base/records';

const enc = encodeURIComponent;

export type CourseFilter = {
  /** Search text; when given (the empty text too), the filters are not sent. */
  name?: string;
  categoryID?: string;
  durations?: DurationBand[];
  /** Whole stars, 1 to 5. */
  rating?: number;
};

export const PATHS = {
  login: '/login',
  register: '/register',
  verifyEmailOtp: '/verifyEmailOtp',
  forgotPassword: '/forgot-password',
  editProfile: '/edit-profile',
  editProfileImage: '/edit-profileImage',
  updatePassword: '/update-password',
  deleteAccount: '/delete-account',
  enrollCourse: '/enroll-course',
  addCourseReview: '/add-course-review',
  tutorialCompleted: '/user-tutorial-completed',
  saveTrackPlay: '/save-track-play',
  addFavoriteTrack: '/add-favorite-track',
  removeFavoriteTrack: '/remove-favorite-track',
  courseCategories: '/get-course-category',
  viewProfile: '/view-profile',
  recentPlays: '/get-user-recent-play?page=1&limit=100',
  courses: '/get-course?page=1&limit=20',
  myCourses: '/get-my-course?page=1&limit=20',
} as const;

/** The course search of the filter screen, keys in the order the server has always seen them. */
export function courseSearchPath({
  name,
  categoryID,
  durations = [],
  rating,
}: CourseFilter): string {
  // An emptied search bar still searches: the server answers every course to an empty name.
  if (name !== undefined) return `${PATHS.courses}&name=${enc(name)}`;
  const durationPairs = durations.map((band) => `&durationFilter=${enc(band)}`).join('');
  const ratingPair = rating ? `&ratingFilter=${enc(String(rating))}` : '';
  if (categoryID) {
    return `/get-course?categoryID=${enc(categoryID)}&page=1&limit=20${ratingPair}${durationPairs}`;
  }
  return `${PATHS.courses}${ratingPair}${durationPairs}`;
}

export const coursePath = (courseId: string) => `/get-course?page=1&limit=100&_id=${enc(courseId)}`;

export const myCoursePath = (enrolmentId: string) =>
  `/get-my-course?page=1&limit=100&_id=${enc(enrolmentId)}`;

export const courseReviewsPath = (limit: number, courseID: string) =>
  `/get-course-review-list?page=1&limit=${limit}&courseID=${enc(courseID)}`;

/**
 * 100 on the home strip, 20 in the track list, which adds the search text whenever it searches:
 * an emptied search bar still sends its empty name.
 */
export function trackListPath(limit: 20 | 100, name?: string): string {
  const path = `/get-track-list?page=1&limit=${limit}`;
  return name !== undefined ? `${path}&name=${enc(name)}` : path;
}

export const trackPlayPath = (trackID: string) => `/get-track-play?trackID=${enc(trackID)}`;

// Request bodies. Signed-in POSTs carry the token in the body as well as in the header.
type Signed = { authtoken: string };

export type LoginBody = {
  email: string;
  password: string;
  devicetoken: string;
  apptype: 'ANDROID' | 'IOS';
};
export type RegisterBody = { email: string; fname: string; lname: string; password: string };
export type VerifyOtpBody = { email: string; otp: string };
export type ForgotPasswordBody = { email: string };
export type EditProfileBody = Signed & { fname: string; lname: string };
export type UpdatePasswordBody = Signed & {
  currentpassword: string;
  password: string;
  cnfpassword: string;
};
export type DeleteAccountBody = Signed & { password: string };
export type EnrollBody = Signed & { courseID: string };
export type AddReviewBody = Signed & { courseID: string; rating: number; review: string };
export type TutorialCompletedBody = Signed & { courseID: string; tutorialID: string };
export type SaveTrackPlayBody = Signed & { trackID: string; time: number | null };
export type FavoriteBody = Signed & { trackID: string };
