/*
 * Declares what the course routes accept and what their handlers receive. The TypeBox schemas
 * check the raw request, and the `after` steps turn the checked text into numbers, nulls and
 * lists. The plain types beside them describe the values after that conversion and are written by
 * hand, so a change to a schema needs the matching change in its type.
 */
import { Type } from '@sinclair/typebox';
import { id, paging, plain, queryId, search } from '../../schemas/fields';
import { authtoken } from '../accounts/schemas';

/** Bands of a course's total media length, in seconds: [from, below). */
export const DURATION_BANDS: Record<string, [number, number]> = {
  short: [0, 10 * 60],
  medium: [10 * 60, 20 * 60],
  long: [20 * 60, 40 * 60],
  verylong: [40 * 60, Number.MAX_SAFE_INTEGER],
};

/**
 * Taken from the table, so a new band is accepted and documented at once; the error message below
 * spells the names out and has to be edited by hand.
 */
const BAND_NAMES = Object.keys(DURATION_BANDS);

export const CourseQuery = Type.Object({
  ...paging(),
  _id: queryId('The course id is not valid.', 'Only this course.'),
  categoryID: queryId('The category id is not valid.', 'Only courses of this category.', true),
  name: search(),
  ratingFilter: Type.Optional(
    plain(
      Type.String({
        pattern: '^([1-5]|)$',
        description: 'Only courses rated this many stars or more on average.',
      }),
      'The rating filter must be a whole number from 1 to 5.',
      { after: (v) => (v === undefined || v === '' ? null : Number(v)) },
    ),
  ),
  durationFilter: Type.Optional(
    plain(
      Type.Array(Type.Union([...BAND_NAMES, ''].map((b) => Type.Literal(b))), {
        description: `Only courses whose total length falls in one of these bands (the key may repeat): ${BAND_NAMES.join(', ')}.`,
      }),
      'The duration filter must be short, medium, long or verylong.',
      // Sorted and without repeats, so each choice of bands is one filter.
      {
        // A missing key becomes an empty list. ['short', '', 'long', 'short'] becomes ['long',
        // 'short'].
        after: (v) =>
          v === undefined ? [] : [...new Set((v as string[]).filter((d) => d !== ''))].sort(),
      },
    ),
  ),
});

/**
 * Filters left out arrive as null, `durationFilter` as an empty list.
 */
export type CourseFilters = {
  page: number;
  limit: number;
  _id: number | null;
  categoryID: number | null;
  name: string | null;
  ratingFilter: number | null;
  durationFilter: string[];
};

export const MyCourseQuery = Type.Object({
  ...paging(),
  _id: queryId('The enrolment id is not valid.', 'Only this enrolment.'),
});

export type MyCourseFilters = { page: number; limit: number; _id: number | null };

export const CourseBody = Type.Object({ courseID: id('Course id'), authtoken });

export const CompletionBody = Type.Object({
  courseID: id('Course id'),
  tutorialID: id('Media item id'),
  authtoken,
});
