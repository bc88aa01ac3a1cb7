/*
 * Serves the JSON API for browsing courses, listing a member's enrolments, enrolling, reviewing
 * and recording finished media items. Each handler first resolves the member and returns a refusal
 * unchanged, then parses the query or body through the validators, and only then asks the store or
 * the catalogue. Malformed query values end in a thrown `v.Invalid`, while business outcomes come
 * back from the store as short strings that the handler turns into a refusal or a success message.
 * The clock is read from `config.now()` and handed to the store on writes.
 */
import type { FastifyInstance } from 'fastify';
import { isRefusal, member, type Ctx } from '../context';
import { JSON_TYPE, ok, originOf, refuse } from '../http';
import { pageJson } from '../catalogue';
import { categoryRecord, reviewRecord } from '../records';
import * as v from '../validate';

/** Bands of a course's total media length, in seconds: [from, below). */
export const DURATION_BANDS: Record<string, [number, number]> = {
  short: [0, 10 * 60],
  medium: [10 * 60, 20 * 60],
  long: [20 * 60, 40 * 60],
  verylong: [40 * 60, Number.MAX_SAFE_INTEGER],
};

/**
 * Built once at load and returned by four handlers, so a handler must not alter it.
 */
const NO_COURSE = refuse(404, 'This course does not exist.');

export function courseRoutes(app: FastifyInstance, ctx: Ctx) {
  const { store, config } = ctx;

  app.get('/api/get-course-category', async (req) => {
    // `member` yields either the member or a ready refusal. The check has to come before any use
    // of `me.user`, and it also narrows the type.
    const me = member(ctx, req);
    if (isRefusal(me)) return me;
    return ok('Categories loaded.', store.categories().map(categoryRecord));
  });

  app.get('/api/get-course', async (req, reply) => {
    const me = member(ctx, req);
    if (isRefusal(me)) return me;
    const q = req.query as Record<string, unknown>;
    const { page, limit } = v.paging(q);
    const rawId = v.single(q, '_id');
    // Null here can mean two things, no `_id` or one that does not parse. Comparing it with
    // `rawId` on the next line tells them apart, so a bad id is an error and not an unfiltered
    // list.
    const id = rawId === null ? null : v.parseId(rawId);
    if (rawId !== null && id === null) throw new v.Invalid('The course id is not valid.');
    const rawCategory = v.single(q, 'categoryID');
    // An empty category means no filter. `_id` has no such exception: an empty one is passed to
    // `parseId`.
    const categoryId = rawCategory === null || rawCategory === '' ? null : v.parseId(rawCategory);
    if (rawCategory !== null && rawCategory !== '' && categoryId === null)
      throw new v.Invalid('The category id is not valid.');
    const name = v.single(q, 'name');
    if (name !== null && name.length > 200)
      throw new v.Invalid('The search text must be at most 200 characters long.');
    const rawRating = v.single(q, 'ratingFilter');
    let minRating: number | null = null;
    if (rawRating !== null && rawRating !== '') {
      // One digit is all the pattern admits, so `Number` below gives 1 to 5; "0", "4.5" and "10"
      // are refused.
      if (!/^[1-5]$/.test(rawRating))
        throw new v.Invalid('The rating filter must be a whole number from 1 to 5.');
      minRating = Number(rawRating);
    }
    // Sorted and without repeats, so each choice of bands is one filter.
    const durations = [...new Set(v.list(q, 'durationFilter').filter((d) => d !== ''))].sort();
    // The own-property test keeps inherited names out: "constructor" would pass an `in` test and
    // then be looked up as if it were a band.
    for (const d of durations) {
      if (!Object.prototype.hasOwnProperty.call(DURATION_BANDS, d)) {
        throw new v.Invalid('The duration filter must be short, medium, long or verylong.');
      }
    }
    // Null switches a filter off. Choosing short and long arrives as ['long', 'short'], since the
    // sort is alphabetical, and becomes the ranges [[1200, 2400], [0, 600]].
    const body = ctx.catalogue.coursePage(
      originOf(req, config),
      me.user.id,
      {
        id,
        categoryId,
        name: name === '' ? null : name,
        minRating,
        durationRanges: durations.length === 0 ? null : durations.map((d) => DURATION_BANDS[d]),
      },
      page,
      limit,
    );
    return reply.type(JSON_TYPE).send(body);
  });

  app.get('/api/get-my-course', async (req, reply) => {
    const me = member(ctx, req);
    if (isRefusal(me)) return me;
    const q = req.query as Record<string, unknown>;
    const { page, limit, offset } = v.paging(q);
    const rawId = v.single(q, '_id');
    const id = rawId === null ? null : v.parseId(rawId);
    if (rawId !== null && id === null) throw new v.Invalid('The enrolment id is not valid.');
    // The member's id goes along with the optional enrolment id. `rows` holds this page alone,
    // while `total` is passed on separately for the page envelope.
    const found = store.myCoursePage(me.user.id, id, limit, offset);
    const docs = ctx.catalogue.enrolmentRecords(originOf(req, config), me.user.id, found.rows);
    return reply
      .type(JSON_TYPE)
      .send(pageJson('Your courses loaded.', docs, found.total, page, limit));
  });

  app.get('/api/get-course-review-list', async (req) => {
    const me = member(ctx, req);
    if (isRefusal(me)) return me;
    const q = req.query as Record<string, unknown>;
    const { page, limit, offset } = v.paging(q, 5);
    // `v.id` reads a named field from an object, so the single query value is wrapped in one to
    // get the same check and message as a body field.
    const courseId = v.id({ courseID: v.single(q, 'courseID') }, 'courseID', 'Course id');
    // Tested before reading reviews, so an unknown course gives a 404 and not a page of reviews.
    if (!store.courseExists(courseId)) return NO_COURSE;
    const found = store.reviews(courseId, limit, offset);
    const origin = originOf(req, config);
    return ok(
      'Reviews loaded.',
      v.pageOf(
        found.rows.map((r) => reviewRecord(r, origin)),
        found.total,
        page,
        limit,
      ),
    );
  });

  app.post('/api/enroll-course', async (req) => {
    const me = member(ctx, req);
    if (isRefusal(me)) return me;
    const courseId = v.id(v.body(req.body), 'courseID', 'Course id');
    // Enrolling twice is a conflict (409), unlike completing an item twice below, which succeeds.
    const result = store.enrol(me.user.id, courseId, config.now());
    if (result === 'no-course') return NO_COURSE;
    if (result === 'exists') return refuse(409, 'You are already enrolled in this course.');
    return ok('You are now enrolled in this course. Enjoy!');
  });

  app.post('/api/add-course-review', async (req) => {
    const me = member(ctx, req);
    if (isRefusal(me)) return me;
    const b = v.body(req.body);
    const courseId = v.id(b, 'courseID', 'Course id');
    const rating = v.wholeNumber(b, 'rating', 'Rating', 1, 5);
    const review = v.text(b, 'review', { label: 'Review', max: 2000 });
    // Trimming is only for this test: a review of blanks is refused, but the text goes to the
    // store as `v.text` returned it.
    if (review.trim() === '') throw new v.Invalid('Review is required.');
    const result = store.addReview(me.user.id, courseId, rating, review, config.now());
    if (result === 'no-course') return NO_COURSE;
    if (result === 'not-enrolled')
      return refuse(403, 'Please enrol in this course before reviewing it.');
    if (result === 'exists') return refuse(409, 'You have already reviewed this course.');
    return ok('Thank you for your review!');
  });

  app.post('/api/user-tutorial-completed', async (req) => {
    const me = member(ctx, req);
    if (isRefusal(me)) return me;
    const b = v.body(req.body);
    const courseId = v.id(b, 'courseID', 'Course id');
    const tutorialId = v.id(b, 'tutorialID', 'Media item id');
    // The store settles course, enrolment and item in one call, and each failure has its own
    // answer.
    const result = store.completeTutorial(me.user.id, courseId, tutorialId, config.now());
    if (result === 'no-course') return NO_COURSE;
    if (result === 'not-enrolled') return refuse(403, 'Please enrol in this course first.');
    if (result === 'no-tutorial') return refuse(404, 'This media item is not part of the course.');
    // Repeating the call is no error: only the message differs, so a client can send it again
    // after a lost answer.
    return ok(result === 'created' ? 'Marked as completed.' : 'Already completed.');
  });
}
