/*
 * Builds course, enrolment, tutorial and review records with fixed defaults for tests. Overrides
 * are spread last and only one level deep, so a nested object or list given by a test replaces the
 * default whole. Courses and enrolments take their two tutorials from the same helpers, and an
 * enrolment's courseID matches the default course.
 */
import type {
  CategoryRecord,
  CourseRecord,
  MyCourseRecord,
  ReviewRecord,
  TutorialRecord,
} from '../App/base/records';

export const CATEGORIES: CategoryRecord[] = [
  { _id: 'cat-sleep', name: 'Sleep' },
  { _id: 'cat-breath', name: 'Breathing' },
];

export function fakeTutorial(overrides: Partial<TutorialRecord> = {}): TutorialRecord {
  return {
    _id: 'tut-1',
    name: 'Settling the Breath',
    type: 'audio',
    duration: 131,
    audioURL: 'https://cdn.example/settle.mp3',
    videoURL: '',
    videoThumbnail: 'https://cdn.example/settle.jpg',
    ...overrides,
  };
}

/** The course's second item, a video. */
function oceanTutorial(overrides: Partial<TutorialRecord> = {}): TutorialRecord {
  // Passing through fakeTutorial means a field added there reaches the video as well.
  return fakeTutorial({
    _id: 'tut-2',
    name: 'Ocean Horizon',
    type: 'video',
    duration: 65,
    audioURL: '',
    videoURL: 'https://cdn.example/ocean.mp4',
    videoThumbnail: 'https://cdn.example/ocean.jpg',
    ...overrides,
  });
}

/**
 * The totals of 3 and 2 are fixed and not counted from the two tutorials listed, so a test that
 * needs them to agree must override both.
 */
export function fakeCourse(overrides: Partial<CourseRecord> = {}): CourseRecord {
  return {
    _id: 'course-1',
    name: 'Deep Sleep Journey',
    banner: 'https://cdn.example/sleep.jpg',
    categoryDetails: { name: 'Sleep' },
    totalAudio: 3,
    totalVideo: 2,
    avgRating: 4.5,
    price: 19,
    myCourse: null,
    isReviewed: 0,
    description: 'Slow evenings, one breath at a time.',
    tutorials: [fakeTutorial(), oceanTutorial()],
    ...overrides,
  };
}

/**
 * completePercent is fixed as well: one of two tutorials completed would be 50, not 66.7.
 */
export function fakeEnrolment(overrides: Partial<MyCourseRecord> = {}): MyCourseRecord {
  return {
    _id: 'enrol-1',
    courseID: 'course-1',
    courseDetails: {
      _id: 'course-1',
      name: 'Deep Sleep Journey',
      banner: 'https://cdn.example/sleep.jpg',
    },
    categoryDetails: { name: 'Sleep' },
    totalAudio: 3,
    totalVideo: 2,
    avgRating: 4.5,
    completePercent: 66.7,
    description: 'Slow evenings, one breath at a time.',
    isReviewed: 0,
    tutorials: [fakeTutorial({ completed: 1 }), oceanTutorial({ completed: 0 })],
    ...overrides,
  };
}

export function fakeReview(overrides: Partial<ReviewRecord> = {}): ReviewRecord {
  return {
    _id: 'rev-1',
    rating: 4,
    review: 'Calm & kind',
    userDetails: { fname: 'Sofia', lname: 'Reyes', profile_image: 'https://cdn.example/s.png' },
    ...overrides,
  };
}
