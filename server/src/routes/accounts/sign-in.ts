import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { ok, originOf, refuse, TOO_MANY } from '../../http';
import { Limiter } from '../../limits';
import { userRecord } from '../../records';
import { replies } from '../../schemas/envelope';
import { decoyHash, hashPassword, newPin, newToken, pinHash, verifyPassword } from '../../security';
import { pinText, resendPin } from './pins';
import { LoginBody, RegisterBody, type Login, type Register } from './schemas';

const TAKEN = 'An account with this e-mail address already exists. Please sign in.';
const WRONG = 'Wrong e-mail address or password.';

/** `/login` and `/register`. */
export async function signInRoutes(app: FastifyInstance, opts: { limited: object }) {
  const { store, config, mailer } = app.quietora;
  // Failed sign-ins per address typed, whoever sends them (the per-client limit alone lets
  // several clients share the guesses on one account).
  const loginFailures = new Limiter(config.rateLimitMax, config.rateLimitWindowMs, config.now);

  app.post(
    '/login',
    {
      ...opts.limited,
      schema: {
        tags: ['accounts'],
        summary: 'Sign in',
        description: 'Answers the user record with a new `authtoken`.',
        body: LoginBody,
        response: replies(Type.Ref('User')),
      },
    },
    async (req) => {
      const { email, password, apptype } = req.body as Login;
      if (loginFailures.blocked(email)) return refuse(429, TOO_MANY);
      const user = await store.accounts.memberByEmail(email);
      // Unknown addresses cost the same scrypt work, so the answer and its timing look alike.
      const good = await verifyPassword(password, user ? user.password_hash : await decoyHash());
      if (!user || !good) {
        loginFailures.hit(email);
        return refuse(401, WRONG);
      }
      const { token, hash } = newToken();
      const now = config.now();
      const expires = now + config.tokenTtlDays * 86_400_000;
      // A reset or change that landed while the hash was being checked wins.
      const started = await store.accounts.startSessionIfPassword(
        user.password_hash,
        hash,
        user.id,
        apptype ?? '',
        now,
        expires,
      );
      if (!started) return refuse(401, WRONG);
      loginFailures.clear(email);
      return ok('Signed in successfully.', userRecord(user, originOf(req, config), token));
    },
  );

  app.post(
    '/register',
    {
      ...opts.limited,
      schema: {
        tags: ['accounts'],
        summary: 'Create an account',
        description: 'The account works at once; a 4-digit PIN to confirm the address is mailed.',
        body: RegisterBody,
        response: replies(),
      },
    },
    async (req) => {
      const { email, fname, lname, password } = req.body as Register;
      const existing = await store.accounts.memberByEmail(email);
      if (existing) {
        resendPin(app, existing.id);
        return refuse(409, TAKEN);
      }
      const hash = await hashPassword(password);
      const pin = newPin();
      const now = config.now();
      // A new account's PIN is mailed before the answer: the member may look for it at once.
      const id = await store.accounts.createMember(
        { email, fname, lname, hash, now },
        {
          hashFor: (created) => pinHash(created, pin),
          expiresAt: now + config.pinTtlMinutes * 60_000,
        },
      );
      if (id === null) return refuse(409, TAKEN);
      try {
        await mailer.send({
          to: email,
          subject: 'Your quietora verification PIN',
          text: `Hello ${fname},\n\nwelcome to quietora. ${pinText(pin, config.pinTtlMinutes)}`,
        });
      } catch (err) {
        req.log.error({ err }, 'could not send the verification PIN');
      }
      return ok(
        'Your account has been created. Please sign in with your e-mail address and password.',
      );
    },
  );
}
