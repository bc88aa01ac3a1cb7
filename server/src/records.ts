/*
 * Plain mapping from database rows to the JSON shapes the API sends: ids become strings, creation
 * times become ISO text, and media paths go through `absolute` with the caller's origin. Tutorials
 * and tracks come in two layers, a base without member data and a wrapper that spreads it and adds
 * one 0/1 flag, so a field both need belongs in the base. Nothing here queries or keeps state, so
 * joined columns such as a course's category name must already be on the row.
 */
import { absolute } from './http';
import type {
  CategoryRow,
  CourseBaseRow,
  MediaItemRow,
  MemberRow,
  ReviewRow,
  TrackRow,
} from './db';

// Rows of the data modules turned into the records the app reads. Stored media
// paths are relative; every URL handed out is absolute for the requester.

export function userRecord(u: MemberRow, origin: string, authtoken?: string) {
  const photo = absolute(origin, u.photo);
  // Fields are picked one by one because callers pass rows that also carry `password_hash`;
  // spreading the row would send it out.
  const rec: Record<string, unknown> = {
    _id: String(u.id),
    fname: u.fname,
    lname: u.lname,
    email: u.email,
    image: photo,
    profile_image: photo,
    emailVerified: u.email_verified === 1,
    createdAt: new Date(u.created_at).toISOString(),
  };
  // Present only when the caller hands over a token, as sign-in does; a profile read leaves the
  // key out.
  if (authtoken !== undefined) rec.authtoken = authtoken;
  return rec;
}

export function categoryRecord(c: CategoryRow) {
  return { _id: String(c.id), name: c.name };
}

export function avgRating(sum: number, count: number): number {
  // A sum of 13 over 3 reviews is 4.33, times 10 rounds to 43, giving 4.3. Without the zero check
  // 0 / 0 would be NaN, which JSON writes as null.
  return count === 0 ? 0 : Math.round((sum / count) * 10) / 10;
}

export function tutorialRecord(t: MediaItemRow, origin: string) {
  return { ...tutorialBase(t, origin), completed: t.completed ? 1 : 0 };
}

/** A media item without the member's completion mark. */
export function tutorialBase(t: MediaItemRow, origin: string) {
  return {
    _id: String(t.id),
    courseID: String(t.course_id),
    name: t.name,
    type: t.type,
    duration: t.duration,
    audioURL: absolute(origin, t.audio_url),
    videoURL: absolute(origin, t.video_url),
    audioThumbnail: absolute(origin, t.audio_thumbnail),
    videoThumbnail: absolute(origin, t.video_thumbnail),
  };
}

/** A course without anything that belongs to a member. */
export function courseCore(c: CourseBaseRow, origin: string) {
  return {
    _id: String(c.id),
    name: c.name,
    description: c.description,
    banner: absolute(origin, c.banner),
    price: c.price,
    categoryID: String(c.category_id),
    categoryDetails: { _id: String(c.category_id), name: c.category_name },
    totalAudio: c.total_audio,
    totalVideo: c.total_video,
    totalDuration: c.total_duration,
    avgRating: avgRating(c.rating_sum, c.rating_count),
    totalReviews: c.rating_count,
    createdAt: new Date(c.created_at).toISOString(),
  };
}

export function reviewRecord(r: ReviewRow, origin: string) {
  return {
    _id: String(r.id),
    courseID: String(r.course_id),
    rating: r.rating,
    review: r.review,
    userDetails: {
      _id: String(r.user_id),
      fname: r.fname,
      lname: r.lname,
      profile_image: absolute(origin, r.photo),
    },
    createdAt: new Date(r.created_at).toISOString(),
  };
}

/**
 * Decodes a column that holds a JSON array as text. The cast checks nothing at run time, and
 * malformed text throws, which fails the whole record.
 */
function list(json: string | null): string[] | undefined {
  return json === null ? undefined : (JSON.parse(json) as string[]);
}

export function trackRecord(t: TrackRow, origin: string) {
  return { ...trackBase(t, origin), isFavorite: t.is_favorite ? 1 : 0 };
}

/** A track without the member's favourite flag. */
export function trackBase(t: TrackRow, origin: string) {
  const rec: Record<string, unknown> = {
    _id: String(t.id),
    name: t.name,
    type: t.type,
    audioURL: absolute(origin, t.audio_url),
    videoURL: absolute(origin, t.video_url),
    audioThumbnail: absolute(origin, t.audio_thumbnail),
    videoThumbnail: absolute(origin, t.video_thumbnail),
    duration: t.duration,
    instructor: t.instructor,
    description: t.description,
    createdAt: new Date(t.created_at).toISOString(),
  };
  // The optional details are left out rather than sent empty.
  if (t.activity !== null) rec.activity = t.activity;
  // The track's own column, unrelated to the `origin` parameter that the URLs are built from.
  if (t.origin !== null) rec.origin = t.origin;
  if (t.suitable !== null) rec.suitable = t.suitable;
  const benefit = list(t.benefit);
  if (benefit) rec.benefit = benefit;
  const hashtag = list(t.hashtag);
  if (hashtag) rec.hashtag = hashtag;
  return rec;
}
