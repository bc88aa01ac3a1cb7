/*
 * Builds the TypeBox schemas that describe what one user, course, review, track and so on looks
 * like in a reply. Small field schemas are shared between the records, and larger records point at
 * others with `Type.Ref` and the target's `$id`, so a changed `$id` must be changed in every
 * reference too. The records are closed with `additionalProperties: false`: a new field has to be
 * declared here before it belongs to a record. The list at the end gathers the records so that
 * those references can be resolved.
 */
import { Type, type TSchema } from '@sinclair/typebox';

// The records of the replies, as the app reads them. Record ids are text; URLs are absolute.

const Id = Type.String({ description: 'Record id (digits, as text).' });
/**
 * No `uri` format is set, because the empty string is a legal value here and would fail such a
 * format.
 */
const Url = Type.String({ description: 'Absolute URL, or empty when there is none.' });
const When = Type.String({ format: 'date-time' });
/**
 * A number, not a boolean: `true` does not match, 0 and 1 do.
 */
const Flag = Type.Integer({ minimum: 0, maximum: 1 });

/**
 * `authtoken` is optional, so a record fits with or without it; whatever builds the record decides
 * whether the token is in it.
 */
export const UserRecord = Type.Object(
  {
    _id: Id,
    fname: Type.String(),
    lname: Type.String(),
    email: Type.String(),
    image: Url,
    profile_image: Url,
    emailVerified: Type.Boolean(),
    createdAt: When,
    authtoken: Type.Optional(
      Type.String({
        description: 'Access token (sign-in and PIN replies only); send it as x-access-token.',
      }),
    ),
  },
  { additionalProperties: false, $id: 'User' },
);

export const CategoryRecord = Type.Object(
  { _id: Id, name: Type.String() },
  { additionalProperties: false, $id: 'Category' },
);

export const MediaItemRecord = Type.Object(
  {
    _id: Id,
    courseID: Id,
    name: Type.String(),
    type: Type.Union([Type.Literal('audio'), Type.Literal('video')]),
    duration: Type.Number({ description: 'Seconds.' }),
    audioURL: Url,
    videoURL: Url,
    audioThumbnail: Url,
    videoThumbnail: Url,
    completed: Type.Optional(
      Type.Integer({ minimum: 0, maximum: 1, description: 'Only for an enrolled member.' }),
    ),
  },
  { additionalProperties: false, $id: 'MediaItem' },
);

/**
 * Kept as plain properties so that two closed records can spread them. Intersecting closed schemas
 * instead would make each refuse the fields of the other. `avgRating` is a `Number` because a mean
 * need not be whole: ratings 4 and 5 give 4.5.
 */
const courseCore = {
  _id: Id,
  name: Type.String(),
  description: Type.String(),
  banner: Url,
  price: Type.Number(),
  categoryID: Id,
  categoryDetails: Type.Ref('Category'),
  totalAudio: Type.Integer(),
  totalVideo: Type.Integer(),
  totalDuration: Type.Number({ description: 'Seconds of all media items.' }),
  avgRating: Type.Number(),
  totalReviews: Type.Integer(),
  createdAt: When,
};

export const CourseCoreRecord = Type.Object(courseCore, {
  additionalProperties: false,
  $id: 'CourseCore',
});

export const MyCourseRecord = Type.Object(
  { _id: Id, courseID: Id, completePercent: Type.Number(), createdAt: When },
  { additionalProperties: false, $id: 'MyCourse', description: "The member's enrolment." },
);

/**
 * `myCourse` must be present even without an enrolment: null fits, a missing key does not.
 */
export const CourseRecord = Type.Object(
  {
    ...courseCore,
    myCourse: Type.Union([Type.Ref('MyCourse'), Type.Null()]),
    isReviewed: Flag,
    tutorials: Type.Array(Type.Ref('MediaItem')),
  },
  { additionalProperties: false, $id: 'Course' },
);

/**
 * Does not spread `courseCore`: a field added there reaches `courseDetails` but not the top level,
 * where the totals and the rating are declared again.
 */
export const EnrolmentRecord = Type.Object(
  {
    _id: Id,
    courseID: Id,
    courseDetails: Type.Ref('CourseCore'),
    categoryDetails: Type.Ref('Category'),
    totalAudio: Type.Integer(),
    totalVideo: Type.Integer(),
    avgRating: Type.Number(),
    completePercent: Type.Number(),
    description: Type.String(),
    isReviewed: Flag,
    tutorials: Type.Array(Type.Ref('MediaItem')),
    createdAt: When,
  },
  { additionalProperties: false, $id: 'Enrolment' },
);

/**
 * `userDetails` is a closed object of its own instead of a reference to `User`, which keeps the
 * e-mail address and token out of its declared fields.
 */
export const ReviewRecord = Type.Object(
  {
    _id: Id,
    courseID: Id,
    rating: Type.Integer({ minimum: 1, maximum: 5 }),
    review: Type.String(),
    userDetails: Type.Object(
      {
        _id: Id,
        fname: Type.String(),
        lname: Type.String(),
        profile_image: Url,
      },
      { additionalProperties: false },
    ),
    createdAt: When,
  },
  { additionalProperties: false, $id: 'Review' },
);

/**
 * The optional fields may be left out, but null does not match them.
 */
export const TrackRecord = Type.Object(
  {
    _id: Id,
    name: Type.String(),
    type: Type.Union([Type.Literal('audio'), Type.Literal('video')]),
    audioURL: Url,
    videoURL: Url,
    audioThumbnail: Url,
    videoThumbnail: Url,
    duration: Type.Number({ description: 'Seconds.' }),
    instructor: Type.String(),
    description: Type.String(),
    createdAt: When,
    activity: Type.Optional(Type.String()),
    origin: Type.Optional(Type.String()),
    suitable: Type.Optional(Type.String()),
    benefit: Type.Optional(Type.Array(Type.String())),
    hashtag: Type.Optional(Type.Array(Type.String())),
    isFavorite: Flag,
  },
  { additionalProperties: false, $id: 'Track' },
);

export const RecentPlayRecord = Type.Object(
  { _id: Id, trackID: Id, time: Type.Number(), updatedAt: When, trackDetails: Type.Ref('Track') },
  { additionalProperties: false, $id: 'RecentPlay' },
);

export const TrackPlayRecord = Type.Object(
  {
    trackID: Id,
    time: Type.Number({ description: 'Saved position in seconds.' }),
    updatedAt: When,
  },
  { additionalProperties: false, $id: 'TrackPlay' },
);

/** Shared records, added to the server once and referred to by `$id`. */
export const SHARED_SCHEMAS: TSchema[] = [
  UserRecord,
  CategoryRecord,
  MediaItemRecord,
  CourseCoreRecord,
  MyCourseRecord,
  CourseRecord,
  EnrolmentRecord,
  ReviewRecord,
  TrackRecord,
  RecentPlayRecord,
  TrackPlayRecord,
];
