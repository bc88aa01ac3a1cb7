import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ok, originOf, refuse, TOO_MANY, type Envelope } from '../../http';
import { userRecord } from '../../records';
import { replies } from '../../schemas/envelope';
import { decoyHash, hashPassword, newPin, newToken, pinHash, verifyPassword } from '../../security';
import { pinText, resendPin } from './pins';
import { SignInLimits } from '../../sign-in-limits';
import { LoginBody, RegisterBody, type Login, type Register } from './schemas';
import type { AccountOptions } from './shared';

const TAKEN = 'An account with this e-mail address already exists. Please sign in.';
const WRONG = 'Wrong e-mail address or password.';

/** `/login` and `/register`. */
export async function signInRoutes(app: FastifyInstance, opts: AccountOptions) {
  const { store, config, mailer } = app.quietora;
  const { mailsTo } = opts.shared;
  // Sign-ins per address typed, whoever sends them (the per-client limit alone lets several
  // clients share the guesses on one account), and per address typed and client.
  const signIns = new SignInLimits(
    config.rateLimitMax,
    config.rateLimitWindowMs,
    config.now,
    config.tokenTtlDays * 86_400_000,
    app.quietora.counters,
    app.quietora.devices,
  );

  /** The answer of a right password, or null for a wrong one. */
  async function signIn(
    email: string,
    password: string,
    apptype: string,
    req: FastifyRequest,
  ): Promise<Envelope | null> {
    const user = await store.accounts.memberByEmail(email);
    // Unknown addresses cost the same scrypt work, so the answer and its timing look alike.
    const good = await verifyPassword(password, user ? user.password_hash : await decoyHash());
    if (!user || !good) return null;
    const { token, hash } = newToken();
    const now = config.now();
    const expires = now + config.tokenTtlDays * 86_400_000;
    // A reset or change that landed while the hash was being checked wins.
    const started = await store.accounts.startSessionIfPassword(
      user.password_hash,
      hash,
      user.id,
      apptype,
      now,
      expires,
    );
    if (!started) return null;
    return ok('Signed in successfully.', userRecord(user, originOf(req, config), token));
  }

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
      const attempt = await signIns.begin(email, req.ip);
      if (attempt === null) return refuse(429, TOO_MANY);
      let signedIn: Envelope | null;
      try {
        signedIn = await signIn(email, password, apptype ?? '', req);
      } catch (err) {
        attempt.abandoned();
        throw err;
      }
      if (signedIn === null) {
        await attempt.failed();
        return refuse(401, WRONG);
      }
      await attempt.succeeded();
      return signedIn;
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
        resendPin(app, opts.shared, existing.id);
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
      await mailsTo.hit(email);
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
