/** The course lengths the search filters by. */
export type DurationBand = 'short' | 'medium' | 'long' | 'verylong';

/** Server flags arrive as 0/1 or false/true. */
export type Flag = 0 | 1 | boolean;

export type UserRecord = {
  _id: string;
  authtoken?: string;
  fname?: string;
  lname?: string;
  email?: string;
  image?: string;
  profile_image?: string;
  [key: string]: unknown;
};

export type CategoryRecord = { _id: string; name: string };

export type TutorialRecord = {
  _id: string;
  name: string;
  type: string;
  duration: number;
  videoURL?: string;
  audioURL?: string;
  videoThumbnail?: string;
  completed?: Flag;
};

export type CourseRecord = {
  _id: string;
  name: string;
  banner?: string;
  categoryDetails?: { name?: string };
  totalAudio?: number;
  totalVideo?: number;
  avgRating?: number;
  price?: number | string;
  myCourse?: unknown;
  isReviewed?: Flag;
  description?: string;
  tutorials?: TutorialRecord[];
};

export type MyCourseRecord = {
  _id: string;
  courseID: string;
  courseDetails?: { _id: string; name?: string; banner?: string };
  categoryDetails?: { name?: string };
  totalAudio?: number;
  totalVideo?: number;
  avgRating?: number;
  completePercent?: number | string;
  description?: string;
  tutorials?: TutorialRecord[];
  isReviewed?: Flag;
};

export type ReviewRecord = {
  _id: string;
  rating: number;
  review: string;
  userDetails?: { fname?: string; lname?: string; profile_image?: string };
};

export type TrackRecord = {
  _id: string;
  name: string;
  type: string;
  audioThumbnail?: string;
  videoThumbnail?: string;
  audioURL?: string;
  videoURL?: string;
  duration?: number;
  instructor?: string;
  isFavorite?: Flag;
  activity?: string;
  origin?: string;
  suitable?: string;
  benefit?: string[];
  hashtag?: string[];
  description?: string;
};

export type RecentPlayRecord = {
  _id: string;
  trackID: string;
  trackDetails: Pick<
    TrackRecord,
    'type' | 'name' | 'audioURL' | 'videoURL' | 'audioThumbnail' | 'videoThumbnail'
  >;
};

export type TrackPlayRecord = { time: number };

export type Page<T> = { docs: T[]; [counter: string]: unknown };

/** The envelope of every reply but the PIN verification (shared with the server). */
export type { ApiResponse } from '../../shared/envelope';

/** The PIN verification reply has its own shape. */
export type VerifyOtpResponse = { STATUSCODE: number; response: UserRecord; message?: string };

/** A flag counts as set exactly when it equals 1 after conversion. */
export function isSet(flag: unknown): boolean {
  return Number(flag) === 1;
}

/** A signed-in record is one with a non-empty `_id`. */
export function hasUserId(record: unknown): record is UserRecord {
  if (typeof record !== 'object' || record === null) return false;
  const id = (record as { _id?: unknown })._id;
  return typeof id === 'string' && id.length > 0;
}
