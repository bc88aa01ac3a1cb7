import fs from 'node:fs';
import path from 'node:path';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { ok, refuse, SESSION_EXPIRED, TOO_MANY } from '../../http';
import { hitAll } from '../../limits';
import { me, signedIn } from '../../plugins/auth';
import { replies } from '../../schemas/envelope';
import { text } from '../../schemas/fields';
import { verifyPassword } from '../../security';
import { authtoken } from './schemas';
import type { AccountOptions } from './shared';

const WRONG_PASSWORD = 'The password is not correct.';

const DeleteBody = Type.Object({ password: text('Password', { max: 200 }), authtoken });

/** The photo file goes once its row is gone, before the answer; a missing file is no fault. */
export async function removePhoto(app: FastifyInstance, photo: string) {
  if (!photo.startsWith('uploads/')) return;
  try {
    await fs.promises.rm(path.join(app.quietora.uploadsDir, path.basename(photo)), {
      force: true,
    });
    await app.quietora.store.photos?.remove(path.basename(photo));
  } catch (err) {
    app.log.error({ err }, 'could not remove the photo of a deleted account');
  }
}

/** `/delete-account`: the signed-in member deletes the account with the password. */
export async function deletionRoutes(app: FastifyInstance, opts: AccountOptions) {
  const { store, config } = app.quietora;
  // Each try costs a hash: per session, per member and per client.
  const tries = app.quietora.counters(
    'deletion-tries',
    config.rateLimitMax,
    config.rateLimitWindowMs,
  );

  app.post(
    '/delete-account',
    {
      ...opts.limited,
      preValidation: signedIn,
      schema: {
        tags: ['accounts'],
        summary: 'Delete the account',
        description:
          'Removes the member and everything they left (enrolments, reviews and ratings, ' +
          'favourites, play positions, completions, the photo) and ends every session.',
        security: [{ accessToken: [] }],
        body: DeleteBody,
        response: replies(),
      },
    },
    async (req) => {
      const member = me(req);
      const { password } = req.body as { password: string };
      const keys = [`t:${member.tokenHash}`, `u:${member.user.id}`, `a:${req.ip}`];
      if (!(await hitAll(tries, keys))) return refuse(429, TOO_MANY);
      const checked = member.user.password_hash;
      if (!(await verifyPassword(password, checked))) return refuse(401, WRONG_PASSWORD);
      const result = await store.accounts.deleteMember(
        member.user.id,
        { tokenHash: member.tokenHash, checkedHash: checked },
        config.now(),
      );
      // Signed out or the password changed while the hash was checked: the check no longer counts.
      if (result === 'no-session' || result === 'dead-link') return SESSION_EXPIRED;
      if (result === 'stale') return refuse(401, WRONG_PASSWORD);
      await removePhoto(app, result.photo);
      return ok('Your account has been deleted.');
    },
  );
}
