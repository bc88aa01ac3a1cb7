/*
 * Registers the course routes as a Fastify plugin for signed-in members: the filtered list, the
 * member's own courses, enrolling and completing media items. One hook checks the session for all
 * of them, the route schemas check the input, and the handlers read the member back with
 * `me(req)`. The two lists are built by the catalogue's page methods and leave through `sendBody`.
 * The two writes go to `store.catalogue`, whose outcome strings are turned into answers here.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { me, signedIn } from '../../plugins/auth';
import { ok, originOf, refuse } from '../../http';
import { Page, replies } from '../../schemas/envelope';
import { sendBody } from '../../pages';
import {
  CompletionBody,
  CourseBody,
  CourseQuery,
  DURATION_BANDS,
  MyCourseQuery,
  type CourseFilters,
  type MyCourseFilters,
} from './schemas';

export { DURATION_BANDS };

export const NO_COURSE = refuse(404, 'This course does not exist.');
/**
 * Describes the routes in the API documentation; the check itself is done by the `signedIn` hook.
 */
const security = [{ accessToken: [] }];

/** The course list, the member's courses, enrolling and progress (signed in). */
export async function courseRoutes(app: FastifyInstance) {
  const { store, config, catalogue: pages } = app.quietora;
  // Runs before schema validation, so a request without a session is answered before its fields
  // are judged. Fastify keeps the hook to the routes of this plugin as long as the function is
  // registered without `fastify-plugin`.
  app.addHook('preValidation', signedIn);

  app.get(
    '/get-course',
    {
      schema: {
        tags: ['courses'],
        summary: 'A page of courses, filtered',
        description: "Each course with the member's enrolment, review state and completed items.",
        security,
        querystring: CourseQuery,
        response: replies(Page(Type.Ref('Course'))),
      },
    },
    async (req, reply) => {
      // The cast relies on `CourseQuery` having converted the raw query: `durationFilter` must be
      // an array by now, or reading its length below would throw.
      const q = req.query as CourseFilters;
      // An empty choice of bands is passed as null, meaning no duration filter. The member's id
      // and content go along because the records carry that member's own enrolment and progress.
      const body = await pages.coursePage(
        originOf(req, config),
        me(req).user.id,
        {
          id: q._id,
          categoryId: q.categoryID,
          name: q.name,
          minRating: q.ratingFilter,
          durationRanges:
            q.durationFilter.length === 0 ? null : q.durationFilter.map((d) => DURATION_BANDS[d]),
        },
        q.page,
        q.limit,
        me(req).content,
      );
      return sendBody(req, reply, body);
    },
  );

  app.get(
    '/get-my-course',
    {
      schema: {
        tags: ['courses'],
        summary: "A page of the member's enrolments, newest first",
        security,
        querystring: MyCourseQuery,
        response: replies(Page(Type.Ref('Enrolment'))),
      },
    },
    async (req, reply) => {
      // `_id` is an enrolment's id here, not a course's; null lists them all.
      const { page, limit, _id } = req.query as MyCourseFilters;
      const { user, content } = me(req);
      const origin = originOf(req, config);
      const body = await pages.myCoursesPage(origin, user.id, _id, page, limit, content);
      return sendBody(req, reply, body);
    },
  );

  app.post(
    '/enroll-course',
    {
      schema: {
        tags: ['courses'],
        summary: 'Enrol in a course',
        security,
        body: CourseBody,
        response: replies(),
      },
    },
    async (req) => {
      // `CourseBody` has already checked the id, so the cast adds no test of its own.
      const { courseID } = req.body as { courseID: number };
      const result = await store.catalogue.enrol(me(req).user.id, courseID, config.now());
      if (result === 'no-course') return NO_COURSE;
      if (result === 'exists') return refuse(409, 'You are already enrolled in this course.');
      return ok('You are now enrolled in this course. Enjoy!');
    },
  );

  app.post(
    '/user-tutorial-completed',
    {
      schema: {
        tags: ['courses'],
        summary: 'Mark a media item of an enrolled course as completed',
        security,
        body: CompletionBody,
        response: replies(),
      },
    },
    async (req) => {
      const { courseID, tutorialID } = req.body as { courseID: number; tutorialID: number };
      const result = await store.catalogue.completeMediaItem(
        me(req).user.id,
        courseID,
        tutorialID,
        config.now(),
      );
      if (result === 'no-course') return NO_COURSE;
      if (result === 'not-enrolled') return refuse(403, 'Please enrol in this course first.');
      if (result === 'no-tutorial')
        return refuse(404, 'This media item is not part of the course.');
      // A repeated completion still succeeds; only the wording changes.
      return ok(result === 'created' ? 'Marked as completed.' : 'Already completed.');
    },
  );
}
