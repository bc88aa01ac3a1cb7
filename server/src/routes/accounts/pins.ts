import crypto from 'node:crypto';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { originOf, TOO_MANY } from '../../http';
import { userRecord } from '../../records';
import type { PinResponse } from '../../../../shared/envelope';
import { PinEnvelope, replies } from '../../schemas/envelope';
import { email, plain } from '../../schemas/fields';
import { newPin, newToken, pinHash } from '../../security';
import { PIN_FORMAT } from './schemas';
import type { AccountOptions, Shared } from './shared';

const WRONG_PIN =
  'This PIN is not valid. Please check the e-mail, or sign in with your e-mail address and password.';

export function pinText(pin: string, ttlMinutes: number): string {
  return (
    `Your PIN to confirm this e-mail address is ${pin}.\n` +
    `It works once and expires in ${ttlMinutes} minutes.\n\n` +
    `You can already sign in with your e-mail address and password.\n`
  );
}

/** The PIN as text of four digits; a number is read with its leading zeros put back. */
const pin = plain(
  Type.Union([Type.String({ pattern: '^\\d{4}$' }), Type.Integer({ minimum: 0, maximum: 9999 })], {
    description: 'The 4-digit PIN from the e-mail.',
  }),
  PIN_FORMAT,
  { after: (v) => (typeof v === 'number' ? String(v).padStart(4, '0') : v) },
);

const VerifyBody = Type.Object({ email: email(), otp: pin });

/**
 * A new PIN for an address not yet confirmed whose PIN ran out or was voided, after the reply:
 * at most one within a PIN's lifetime, none once the account's wrong PINs used up its budget.
 */
export function resendPin(app: FastifyInstance, shared: Shared, userId: number) {
  const { store, config, mailer } = app.quietora;
  const pinTtl = config.pinTtlMinutes * 60_000;
  mailer.later(async () => {
    const fresh = newPin();
    const now = config.now();
    const member = await store.accounts.memberById(userId);
    // The mail is counted once it is sure to go; a resend that changes nothing spends nothing.
    if (!member || (await shared.mailsTo.count(member.email)) >= config.mailMaxPerHour) return null;
    const user = await store.accounts.renewSpentPin(
      userId,
      { hash: pinHash(userId, fresh), expiresAt: now + pinTtl, maxAttempts: config.pinMaxAttempts },
      now,
      (m) => !shared.pinsSpent(m) && !(m.pin_resent_at !== null && now - m.pin_resent_at < pinTtl),
    );
    if (!user) return null;
    // The PIN is renewed: it goes out even if a mail sent meanwhile took the last place.
    await shared.mailsTo.hit(user.email);
    return {
      to: user.email,
      subject: 'Your quietora verification PIN',
      text: `Hello ${user.fname},\n\n${pinText(fresh, config.pinTtlMinutes)}`,
    };
  });
}

/** `/verifyEmailOtp`: the PIN marks the address verified and signs in again. */
export async function pinRoutes(app: FastifyInstance, opts: AccountOptions) {
  const { pinsSpent } = opts.shared;
  const { store, config, mailer } = app.quietora;
  // Wrong PINs per client address, whichever addresses they were tried on, over a PIN's
  // lifetime: guessing across many accounts gets as far as guessing one.
  const wrongPins = app.quietora.counters(
    'wrong-pins-client',
    config.pinClientMaxAttempts,
    config.pinTtlMinutes * 60_000,
  );
  // Wrong PINs answered but not yet written, so a burst of tries is counted in full.
  const pendingWrong = new Map<number, number>();
  const answer = (code: number, message: string, response: unknown = null): PinResponse => ({
    STATUSCODE: code,
    response_message: message,
    response,
  });

  app.post(
    '/verifyEmailOtp',
    {
      ...opts.limited,
      config: { ...(opts.limited as { config: object }).config, pinEnvelope: true },
      schema: {
        tags: ['accounts'],
        summary: 'Confirm the e-mail address with its PIN',
        description:
          'Answers `{ STATUSCODE, response_message, response }`, with the user record and a new token on success.',
        body: VerifyBody,
        response: { ...replies(), 200: PinEnvelope(Type.Ref('User')) },
      },
    },
    async (req) => {
      const { email: address, otp } = req.body as { email: string; otp: string };
      if ((await wrongPins.count(req.ip)) >= config.pinClientMaxAttempts)
        return answer(429, TOO_MANY);
      const found = await store.accounts.memberByEmail(address);
      // Taken before the member and the PIN are read: a try stored meanwhile then counts twice,
      // never not at all.
      const pending = found ? (pendingWrong.get(found.id) ?? 0) : 0;
      const user = found ? await store.accounts.memberByEmail(address) : null;
      const current = user ? await store.accounts.pinOf(user.id) : null;
      const now = config.now();
      const tries = current ? current.attempts + pending : 0;
      const live =
        current !== null &&
        current.expires_at > now &&
        tries < config.pinMaxAttempts &&
        !pinsSpent(user!, pending);
      // The hash is worked out whatever the address, so every case costs the same.
      const given = Buffer.from(pinHash(user?.id ?? 0, otp), 'hex');
      const right = live && crypto.timingSafeEqual(given, Buffer.from(current.pin_hash, 'hex'));
      if (!right) {
        await wrongPins.hit(req.ip);
        // Unknown, verified, expired, voided or wrong: one answer, and the PIN's bookkeeping
        // waits until it has gone out, so neither words nor timing tell the cases apart.
        if (user && current) {
          const id = user.id;
          // Every wrong try waits here until stored, live or not as this request saw it: a try
          // stored while this one read is counted twice above, so this one may have judged the
          // PIN spent early; whether it counts is decided again when it is stored.
          pendingWrong.set(id, (pendingWrong.get(id) ?? 0) + 1);
          mailer.later(async () => {
            try {
              await store.accounts.countWrongPin(
                id,
                config.now(),
                config.pinMaxAttempts,
                config.pinAccountMaxAttempts,
              );
            } finally {
              // Only once the try is stored: until then it still counts as waiting.
              const left = (pendingWrong.get(id) ?? 1) - 1;
              if (left > 0) pendingWrong.set(id, left);
              else pendingWrong.delete(id);
            }
            return null;
          });
        }
        return answer(400, WRONG_PIN);
      }
      const fresh = (await store.accounts.verifyEmail(user!.id, now))!;
      const { token, hash } = newToken();
      await store.accounts.startSession(
        hash,
        fresh.id,
        '',
        now,
        now + config.tokenTtlDays * 86_400_000,
      );
      return answer(
        200,
        'Your e-mail address is verified.',
        userRecord(fresh, originOf(req, config), token),
      );
    },
  );
}
