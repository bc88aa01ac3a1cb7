import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { signedIn, me } from '../../plugins/auth';
import { ok, refuse, SESSION_EXPIRED, TOO_MANY } from '../../http';
import { hitAll } from '../../limits';
import { replies } from '../../schemas/envelope';
import { hashPassword, sha256, verifyPassword } from '../../security';
import { EmailBody, PasswordChangeBody, type PasswordChange } from './schemas';
import type { AccountOptions } from './shared';

const MAX_OPEN_RESETS = 3;
const NOT_CURRENT = 'Your current password is not correct.';

/** `/forgot-password` (mails a reset link) and `/update-password` (signed in). */
export async function passwordRoutes(app: FastifyInstance, opts: AccountOptions) {
  const { mailsTo } = opts.shared;
  const { store, config, mailer } = app.quietora;
  // Password changes per session, per member and per client: each try costs a hash.
  const passwordChanges = app.quietora.counters(
    'password-changes',
    config.rateLimitMax,
    config.rateLimitWindowMs,
  );

  app.post(
    '/forgot-password',
    {
      ...opts.limited,
      schema: {
        tags: ['accounts'],
        summary: 'Mail a link to reset the password',
        description: 'Answers the same whether or not the address belongs to an account.',
        body: EmailBody,
        response: replies(),
      },
    },
    async (req) => {
      const { email } = req.body as { email: string };
      // Everything that depends on the address happens after the reply, so a registered
      // address answers the same, in the same time, as an unknown one.
      mailer.later(async () => {
        const user = await store.accounts.memberByEmail(email);
        if (!user || (await mailsTo.count(user.email)) >= config.mailMaxPerHour) return null;
        const token = crypto.randomBytes(32).toString('base64url');
        const now = config.now();
        const expires = now + config.resetTtlMinutes * 60_000;
        // A few open links at most per member: more would only fill the inbox.
        if (
          !(await store.accounts.addResetLink(
            sha256(token),
            user.id,
            now,
            expires,
            MAX_OPEN_RESETS,
          ))
        )
          return null;
        await mailsTo.hit(user.email);
        const link = `${app.quietora.linkOrigin()}/reset-password?token=${token}`;
        return {
          to: user.email,
          subject: 'Reset your quietora password',
          text:
            `Hello ${user.fname},\n\nsomeone asked to reset the password of your quietora account.\n` +
            `To choose a new password, open this link within ${config.resetTtlMinutes} minutes:\n\n${link}\n\n` +
            `If this was not you, ignore this e-mail; your password stays as it is.\n`,
        };
      });
      return ok(
        'If this address belongs to an account, a link to reset the password is on its way.',
      );
    },
  );

  app.post(
    '/update-password',
    {
      preValidation: signedIn,
      schema: {
        tags: ['accounts'],
        summary: 'Change the password',
        description: 'Ends every other session of the member and voids open reset links.',
        security: [{ accessToken: [] }],
        body: PasswordChangeBody,
        response: replies(),
      },
    },
    async (req) => {
      const member = me(req);
      const {
        currentpassword: current,
        password,
        cnfpassword: confirm,
      } = req.body as PasswordChange;
      if (password !== confirm)
        return refuse(400, 'The new password and its confirmation do not match.');
      const keys = [`t:${member.tokenHash}`, `u:${member.user.id}`, `a:${req.ip}`];
      if (!(await hitAll(passwordChanges, keys))) return refuse(429, TOO_MANY);
      const checked = member.user.password_hash;
      if (!(await verifyPassword(current, checked))) return refuse(401, NOT_CURRENT);
      // The same password again changes nothing, so sessions and reset links stay.
      if (password === current) {
        if (!(await store.accounts.sessionLive(member.tokenHash, member.user.id, config.now())))
          return SESSION_EXPIRED;
        return ok('Your password has been changed.');
      }
      const hash = await hashPassword(password);
      const result = await store.accounts.changePassword(
        member.user.id,
        checked,
        hash,
        config.now(),
        member.tokenHash,
      );
      // A reset that landed meanwhile ended this session; the check above no longer counts.
      if (result === 'no-session') return SESSION_EXPIRED;
      if (result === 'stale') return refuse(401, NOT_CURRENT);
      return ok('Your password has been changed.');
    },
  );
}
