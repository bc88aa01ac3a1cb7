/*
 * Serves the course categories and reviews to signed-in members, and takes new reviews. Categories
 * are read from the store and mapped to records on each request, while a page of reviews comes as
 * a finished body from the page service. For a new review the store decides whether it is
 * accepted, and the route turns its result into an answer.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { me, signedIn } from '../../plugins/auth';
import { ok, originOf, refuse } from '../../http';
import { categoryRecord } from '../../records';
import { sendBody } from '../../pages';
import { digit, id, paging, queryRequiredId, text } from '../../schemas/fields';
import { Page, replies } from '../../schemas/envelope';
import { authtoken } from '../accounts/schemas';
import { NO_COURSE } from '../courses';

const security = [{ accessToken: [] }];

const ReviewQuery = Type.Object({ ...paging(5), courseID: queryRequiredId('Course id') });

/**
 * The rating runs from 1 to 5, and a review made of blanks alone is meant to fail here, before the
 * store is asked.
 */
const ReviewBody = Type.Object({
  courseID: id('Course id'),
  rating: digit('Rating', 1, 5),
  review: text('Review', { max: 2000, notBlank: true }),
  authtoken,
});

/** Categories and reviews of the courses (signed in). */
export async function catalogueRoutes(app: FastifyInstance) {
  const { store, config, catalogue: pages } = app.quietora;
  // Both review handlers call me(req), which relies on this hook having run first.
  app.addHook('preValidation', signedIn);

  app.get(
    '/get-course-category',
    {
      schema: {
        tags: ['catalogue'],
        summary: 'Every category, in list order',
        security,
        response: replies(Type.Array(Type.Ref('Category'))),
      },
    },
    async () => ok('Categories loaded.', (await store.catalogue.categories()).map(categoryRecord)),
  );

  app.get(
    '/get-course-review-list',
    {
      schema: {
        tags: ['catalogue'],
        summary: "A page of a course's reviews, newest first",
        security,
        querystring: ReviewQuery,
        response: replies(Page(Type.Ref('Review'))),
      },
    },
    async (req, reply) => {
      const { page, limit, courseID } = req.query as {
        page: number;
        limit: number;
        courseID: number;
      };
      // The origin goes into the page request because the body is built for the address the client
      // used.
      const origin = originOf(req, config);
      const body = await pages.reviewPage(origin, courseID, page, limit, me(req).content);
      // Null stands for an unknown course and has to be caught before sendBody.
      if (body === null) return NO_COURSE;
      return sendBody(req, reply, body);
    },
  );

  app.post(
    '/add-course-review',
    {
      schema: {
        tags: ['catalogue'],
        summary: 'Review a course the member is enrolled in',
        security,
        body: ReviewBody,
        response: replies(),
      },
    },
    async (req) => {
      const { courseID, rating, review } = req.body as {
        courseID: number;
        rating: number;
        review: string;
      };
      const result = await store.catalogue.addReview(
        me(req).user.id,
        courseID,
        rating,
        review,
        config.now(),
      );
      // Whatever is not matched by these three checks is answered as success, so a new refusal
      // from addReview needs its own line here.
      if (result === 'no-course') return NO_COURSE;
      if (result === 'not-enrolled')
        return refuse(403, 'Please enrol in this course before reviewing it.');
      if (result === 'exists') return refuse(409, 'You have already reviewed this course.');
      return ok('Thank you for your review!');
    },
  );
}
