/*
 * Lets a signed-in member read and rename their own profile. Both routes take the member from the
 * request, where the sign-in hook has put it, so no user id is accepted from the client. Each
 * answers the same user record, built for the origin of the request.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { me, signedIn } from '../../plugins/auth';
import { ok, originOf } from '../../http';
import { userRecord } from '../../records';
import { replies } from '../../schemas/envelope';
import { ProfileBody, type Profile } from './schemas';

/** `/view-profile` and `/edit-profile` (signed in). */
export async function profileRoutes(app: FastifyInstance) {
  const { store, config } = app.quietora;
  app.addHook('preValidation', signedIn);

  app.get(
    '/view-profile',
    {
      schema: {
        tags: ['accounts'],
        summary: "The member's profile",
        security: [{ accessToken: [] }],
        response: replies(Type.Ref('User')),
      },
    },
    async (req) => ok('Profile loaded.', userRecord(me(req).user, originOf(req, config))),
  );

  app.post(
    '/edit-profile',
    {
      schema: {
        tags: ['accounts'],
        summary: 'Change the first and last name',
        security: [{ accessToken: [] }],
        body: ProfileBody,
        response: replies(Type.Ref('User')),
      },
    },
    async (req) => {
      const { id } = me(req).user;
      const { fname, lname } = req.body as Profile;
      await store.accounts.updateNames(id, fname, lname, config.now());
      // The row is read again because the member on the request was loaded before the update and
      // may still carry the old names.
      return ok(
        'Your profile has been updated.',
        userRecord((await store.accounts.memberById(id))!, originOf(req, config)),
      );
    },
  );
}
