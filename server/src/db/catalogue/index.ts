// What the routes need of categories, courses and their media items, enrolments, reviews and
// completions, whatever engine keeps them.

export interface CategoryRow {
  id: number;
  name: string;
}

export interface CourseBaseRow {
  id: number;
  category_id: number;
  category_name: string;
  name: string;
  description: string;
  banner: string;
  price: number;
  total_audio: number;
  total_video: number;
  total_duration: number;
  rating_sum: number;
  rating_count: number;
  created_at: number;
}

/** One course of a page: its id and what belongs to the asking member. */
export interface CourseRef {
  id: number;
  enrolment_id: number | null;
  enrolled_at: number | null;
  is_reviewed: number;
}

export interface MediaItemRow {
  id: number;
  course_id: number;
  name: string;
  type: string;
  duration: number;
  audio_url: string;
  video_url: string;
  video_thumbnail: string;
  audio_thumbnail: string;
  completed: number;
}

export interface ReviewRow {
  id: number;
  course_id: number;
  rating: number;
  review: string;
  created_at: number;
  user_id: number;
  fname: string;
  lname: string;
  photo: string;
}

export interface CourseFilter {
  id?: number | null;
  categoryId?: number | null;
  name?: string | null;
  minRating?: number | null;
  /** Inclusive-exclusive second ranges of a course's total media length; any may match. */
  durationRanges?: [number, number][] | null;
}

export interface Page<T> {
  rows: T[];
  total: number;
}

export interface NewMediaItem {
  name: string;
  type: 'audio' | 'video';
  duration: number;
  audioUrl: string;
  videoUrl: string;
  videoThumbnail: string;
  audioThumbnail: string;
}

export interface NewCourse {
  categoryId: number;
  name: string;
  description: string;
  banner: string;
  price: number;
  tutorials: NewMediaItem[];
}

export interface Catalogue {
  categories(): Promise<CategoryRow[]>;
  addCategory(name: string, position: number): Promise<number>;
  addCourse(c: NewCourse, position: number, now: number): Promise<number>;

  /** Every course id matching a filter, in list order. */
  courseIds(f: CourseFilter): Promise<number[]>;
  coursesByIds(ids: number[]): Promise<CourseBaseRow[]>;
  /** The media items of these courses, in each course's order. */
  mediaItemsOf(courseIds: number[]): Promise<MediaItemRow[]>;
  courseExists(id: number): Promise<boolean>;

  /** A page of the member's enrolments (newest first), optionally only the one with this id. */
  enrolmentPage(
    userId: number,
    enrolmentId: number | null,
    limit: number,
    offset: number,
  ): Promise<Page<CourseRef>>;
  /** The member's enrolments among these courses, with their review state. */
  enrolmentsIn(userId: number, courseIds: number[]): Promise<Map<number, CourseRef>>;
  /** Ids of the media items the member completed in these courses. */
  completionsIn(userId: number, courseIds: number[]): Promise<Set<number>>;

  enrol(userId: number, courseId: number, now: number): Promise<'created' | 'exists' | 'no-course'>;
  completeMediaItem(
    userId: number,
    courseId: number,
    itemId: number,
    now: number,
  ): Promise<'created' | 'exists' | 'no-course' | 'not-enrolled' | 'no-tutorial'>;
  addReview(
    userId: number,
    courseId: number,
    rating: number,
    review: string,
    now: number,
  ): Promise<'created' | 'exists' | 'no-course' | 'not-enrolled'>;
  /** Courses whose rating changed after the rating count `ratings` (see `contentVersion`). */
  ratedSince(ratings: number): Promise<number[]>;
  /** A page of a course's reviews, newest first, with their authors. */
  reviews(courseId: number, limit: number, offset: number): Promise<Page<ReviewRow>>;
}
