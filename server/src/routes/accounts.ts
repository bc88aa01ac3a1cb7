import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isRefusal, member, tokenOf, type Ctx, type Member } from '../context';
import type { UserRow } from '../db/store';
import {
  absolute,
  fail,
  ok,
  originOf,
  refuse,
  SESSION_EXPIRED,
  TOO_MANY,
  type Envelope,
} from '../http';
import { Limiter } from '../limits';
import { OverBudget } from '../upload-budget';
import { NotAPicture, PHOTO_MAX_INPUT_PIXELS, reencodePhoto, TooManyPixels } from '../photos';
import { userRecord } from '../records';
import { SignInLimits } from '../sign-in-limits';
import {
  decoyHash,
  hashPassword,
  newPin,
  newToken,
  pinHash,
  sha256,
  verifyPassword,
} from '../security';
import * as v from '../validate';
import { watchFormEnd } from '../form-end';
import { resetPage } from './reset-page';

const NAME = { max: 50, trim: true } as const;
const MAX_OPEN_RESETS = 3;
const WRONG_PIN =
  'This PIN is not valid. Please check the e-mail, or sign in with your e-mail address and password.';
const PASSWORD_RULE = { label: 'Password', min: 5, max: 200 } as const;

export function accountRoutes(app: FastifyInstance, ctx: Ctx, limited: object) {
  const { store, config, mailer } = ctx;

  const window = () => new Limiter(config.rateLimitMax, config.rateLimitWindowMs, config.now);
  // Sign-ins per address typed, whoever sends them (the per-client limit alone lets several
  // clients share the guesses on one account), and per address typed and client.
  const signIns = new SignInLimits(
    config.rateLimitMax,
    config.rateLimitWindowMs,
    config.now,
    config.tokenTtlDays * 86_400_000,
  );
  // Password changes per session, per member and per client: each try costs a hash.
  const passwordChanges = window();
  // Photo uploads per member: each one is decoded and written anew.
  const photoUploads = window();

  // Wrong PINs per client address, whichever addresses they were tried on, over a PIN's
  // lifetime: guessing across many accounts gets as far as guessing one.
  const wrongPins = new Limiter(
    config.pinClientMaxAttempts,
    config.pinTtlMinutes * 60_000,
    config.now,
  );
  // Wrong PINs answered but not yet written, so a burst of tries is counted in full.
  const pendingWrong = new Map<number, number>();
  // Mails per address, whatever asks for them: nobody can flood one inbox.
  const mailsTo = new Limiter(config.mailMaxPerHour, 3_600_000, config.now);
  const pinTtl = config.pinTtlMinutes * 60_000;

  /** Whether the account's wrong PINs, over every PIN it was sent, have used up its budget. */
  const pinsSpent = (user: UserRow, pending = 0) =>
    user.pin_failures + pending >= config.pinAccountMaxAttempts;

  function pinText(pin: string): string {
    return (
      `Your PIN to confirm this e-mail address is ${pin}.\n` +
      `It works once and expires in ${config.pinTtlMinutes} minutes.\n\n` +
      `You can already sign in with your e-mail address and password.\n`
    );
  }

  /**
   * A new PIN for an address not yet confirmed whose PIN ran out or was voided: at most one
   * within a PIN's lifetime, none once the account's wrong PINs used up its budget.
   */
  function resendPin(userId: number) {
    mailer.later(() => {
      const user = store.userById(userId);
      const now = config.now();
      if (!user || user.email_verified === 1 || pinsSpent(user)) return null;
      const current = store.pinOf(userId);
      if (current && current.expires_at > now && current.attempts < config.pinMaxAttempts)
        return null;
      if (user.pin_resent_at !== null && now - user.pin_resent_at < pinTtl) return null;
      if (!mailsTo.hit(user.email)) return null;
      const pin = newPin();
      store.resendPin(userId, pinHash(userId, pin), now, now + pinTtl);
      return {
        to: user.email,
        subject: 'Your quietora verification PIN',
        text: `Hello ${user.fname},\n\n${pinText(pin)}`,
      };
    });
  }

  function issueToken(userId: number, apptype: string): string {
    const { token, hash } = newToken();
    const now = config.now();
    store.insertToken(hash, userId, apptype, now, now + config.tokenTtlDays * 86_400_000);
    return token;
  }

  app.post('/api/login', limited, async (req) => {
    const b = v.body(req.body);
    const email = v.email(b);
    const password = v.text(b, 'password', { label: 'Password', max: 200 });
    v.text(b, 'devicetoken', { label: 'Device token', max: 500, optional: true, min: 0 });
    const apptype =
      v.text(b, 'apptype', { label: 'App type', max: 20, optional: true, min: 0 }) ?? '';
    const attempt = await signIns.begin(email, req.ip);
    if (attempt === null) return refuse(429, TOO_MANY);
    let signedIn: Envelope | null;
    try {
      signedIn = await signIn(email, password, apptype, req);
    } catch (err) {
      attempt.abandoned();
      throw err;
    }
    if (signedIn === null) {
      attempt.failed();
      return refuse(401, 'Wrong e-mail address or password.');
    }
    attempt.succeeded();
    return signedIn;
  });

  /** The answer of a right password, or null for a wrong one. */
  async function signIn(
    email: string,
    password: string,
    apptype: string,
    req: FastifyRequest,
  ): Promise<Envelope | null> {
    const user = store.userByEmail(email);
    // Unknown addresses cost the same scrypt work, so the answer and its timing look alike.
    const good = await verifyPassword(password, user ? user.password_hash : await decoyHash());
    if (!user || !good) return null;
    await store.passwordChecked('login');
    const { token, hash } = newToken();
    const now = config.now();
    const expires = now + config.tokenTtlDays * 86_400_000;
    // A reset or change that landed while the hash was being checked wins.
    if (!store.insertTokenIfPassword(user.password_hash, hash, user.id, apptype, now, expires))
      return null;
    return ok('Signed in successfully.', userRecord(user, originOf(req, config), token));
  }

  app.post('/api/register', limited, async (req) => {
    const b = v.body(req.body);
    const email = v.email(b);
    const fname = v.text(b, 'fname', { label: 'First name', ...NAME });
    const lname = v.text(b, 'lname', { label: 'Last name', ...NAME });
    const password = v.text(b, 'password', PASSWORD_RULE);
    const existing = store.userByEmail(email);
    if (existing) {
      resendPin(existing.id);
      return refuse(409, 'An account with this e-mail address already exists. Please sign in.');
    }
    const hash = await hashPassword(password);
    const pin = newPin();
    const now = config.now();
    // A new account's PIN is mailed before the answer: the member may look for it at once.
    const id = store.transaction(() => {
      const created = store.createUser({ email, fname, lname, hash, now });
      if (created !== null)
        store.setPin(created, pinHash(created, pin), now + config.pinTtlMinutes * 60_000);
      return created;
    });
    if (id === null)
      return refuse(409, 'An account with this e-mail address already exists. Please sign in.');
    mailsTo.hit(email);
    try {
      await mailer.send({
        to: email,
        subject: 'Your quietora verification PIN',
        text: `Hello ${fname},\n\nwelcome to quietora. ${pinText(pin)}`,
      });
    } catch (err) {
      req.log.error({ err }, 'could not send the verification PIN');
    }
    return ok(
      'Your account has been created. Please sign in with your e-mail address and password.',
    );
  });

  app.post('/api/verifyEmailOtp', limited, async (req) => {
    const answer = (code: number, message: string, response: unknown = null) => ({
      STATUSCODE: code,
      response_message: message,
      response,
    });
    let email: string;
    let otp: string;
    try {
      const b = v.body(req.body);
      email = v.email(b);
      const raw = b.otp;
      otp =
        typeof raw === 'number' && Number.isInteger(raw)
          ? String(raw).padStart(4, '0')
          : String(raw ?? '');
      if (typeof raw !== 'string' && typeof raw !== 'number') otp = '';
    } catch (err) {
      if (err instanceof v.Invalid) return answer(400, err.message);
      throw err;
    }
    if (!/^\d{4}$/.test(otp)) return answer(400, 'Please enter the 4-digit PIN from the e-mail.');
    if (wrongPins.blocked(req.ip)) return answer(429, TOO_MANY);
    const user = store.userByEmail(email);
    const pin = user ? store.pinOf(user.id) : null;
    const now = config.now();
    const pending = user ? (pendingWrong.get(user.id) ?? 0) : 0;
    const tries = pin ? pin.attempts + pending : 0;
    const live =
      pin !== null &&
      pin.expires_at > now &&
      tries < config.pinMaxAttempts &&
      !pinsSpent(user!, pending);
    // The hash is worked out whatever the address, so every case costs the same.
    const given = Buffer.from(pinHash(user?.id ?? 0, otp), 'hex');
    const right = live && crypto.timingSafeEqual(given, Buffer.from(pin.pin_hash, 'hex'));
    if (!right) {
      wrongPins.hit(req.ip);
      // Unknown, verified, expired, voided or wrong: one answer, and the PIN's bookkeeping
      // waits until it has gone out, so neither words nor timing tell the cases apart.
      if (user && pin) {
        const id = user.id;
        if (live) pendingWrong.set(id, (pendingWrong.get(id) ?? 0) + 1);
        mailer.later(() => {
          if (live) {
            const left = (pendingWrong.get(id) ?? 1) - 1;
            if (left > 0) pendingWrong.set(id, left);
            else pendingWrong.delete(id);
            store.countPinFailure(id);
          }
          const current = store.pinOf(id);
          if (!current) return null;
          if (current.expires_at <= config.now() || current.attempts + 1 >= config.pinMaxAttempts)
            store.deletePin(id);
          else store.countWrongPin(id);
          return null;
        });
      }
      return answer(400, WRONG_PIN);
    }
    store.verifyEmail(user!.id, now);
    const fresh = store.userById(user!.id)!;
    return answer(
      200,
      'Your e-mail address is verified.',
      userRecord(fresh, originOf(req, config), issueToken(fresh.id, '')),
    );
  });

  app.post('/api/forgot-password', limited, async (req) => {
    const email = v.email(v.body(req.body));
    // Everything that depends on the address happens after the reply, so a registered
    // address answers the same, in the same time, as an unknown one.
    mailer.later(() => {
      const user = store.userByEmail(email);
      if (!user || mailsTo.blocked(user.email)) return null;
      const token = crypto.randomBytes(32).toString('base64url');
      const now = config.now();
      const expires = now + config.resetTtlMinutes * 60_000;
      // A few open links at most per member: more would only fill the inbox.
      if (!store.insertReset(sha256(token), user.id, now, expires, MAX_OPEN_RESETS)) return null;
      mailsTo.hit(user.email);
      const link = `${ctx.linkOrigin()}/reset-password?token=${token}`;
      return {
        to: user.email,
        subject: 'Reset your quietora password',
        text:
          `Hello ${user.fname},\n\nsomeone asked to reset the password of your quietora account.\n` +
          `To choose a new password, open this link within ${config.resetTtlMinutes} minutes:\n\n${link}\n\n` +
          `If this was not you, ignore this e-mail; your password stays as it is.\n`,
      };
    });
    return ok('If this address belongs to an account, a link to reset the password is on its way.');
  });

  app.get('/api/view-profile', async (req) => {
    const me = member(ctx, req);
    if (isRefusal(me)) return me;
    return ok('Profile loaded.', userRecord(me.user, originOf(req, config)));
  });

  app.post('/api/edit-profile', async (req) => {
    const me = member(ctx, req);
    if (isRefusal(me)) return me;
    const b = v.body(req.body);
    const fname = v.text(b, 'fname', { label: 'First name', ...NAME });
    const lname = v.text(b, 'lname', { label: 'Last name', ...NAME });
    store.updateNames(me.user.id, fname, lname, config.now());
    return ok(
      'Your profile has been updated.',
      userRecord(store.userById(me.user.id)!, originOf(req, config)),
    );
  });

  app.post('/api/update-password', async (req) => {
    const me = member(ctx, req);
    if (isRefusal(me)) return me;
    const b = v.body(req.body);
    const current = v.text(b, 'currentpassword', { label: 'Current password', max: 200 });
    const password = v.text(b, 'password', { ...PASSWORD_RULE, label: 'New password' });
    const confirm = v.text(b, 'cnfpassword', { label: 'Password confirmation', max: 200 });
    if (password !== confirm)
      return refuse(400, 'The new password and its confirmation do not match.');
    const allowed = [`t:${me.tokenHash}`, `u:${me.user.id}`, `a:${req.ip}`].map((k) =>
      passwordChanges.hit(k),
    );
    if (allowed.includes(false)) return refuse(429, TOO_MANY);
    const checked = me.user.password_hash;
    if (!(await verifyPassword(current, checked)))
      return refuse(401, 'Your current password is not correct.');
    // The same password again changes nothing, so sessions and reset links stay.
    if (password === current) {
      await store.passwordChecked('update-password');
      if (!store.sessionLive(me.tokenHash, me.user.id, config.now())) return SESSION_EXPIRED;
      return ok('Your password has been changed.');
    }
    const hash = await hashPassword(password);
    await store.passwordChecked('update-password');
    const result = store.changePassword(me.user.id, checked, hash, config.now(), me.tokenHash);
    // A reset that landed meanwhile ended this session; the check above no longer counts.
    if (result === 'no-session') return SESSION_EXPIRED;
    if (result === 'stale') return refuse(401, 'Your current password is not correct.');
    return ok('Your password has been changed.');
  });

  app.post('/api/edit-profileImage', async (req, reply) => {
    if (!req.isMultipart()) {
      return refuse(400, 'Send the picture as a form with the parts "image" and "authtoken".');
    }
    // A client whose token is already known to be bad is answered before the rest of its
    // body is read; the connection closes so nothing more of it is taken in.
    const refuseNow = (answer: Envelope) => reply.header('connection', 'close').send(answer);
    const tooMany = refuse(429, TOO_MANY);
    const admitted = (m: Member) => photoUploads.hit(String(m.user.id));
    let me: Member | null = null;
    if (tokenOf(req) !== null) {
      const found = member(ctx, req);
      if (isRefusal(found)) return refuseNow(found);
      if (!admitted(found)) return refuseNow(tooMany);
      me = found;
    }
    let incoming: { tmp: string; head: Buffer; size: number } | null = null;
    let files = 0;
    let formToken: string | null = null;
    const form = watchFormEnd(req.raw);
    let reserved = 0;
    try {
      try {
        for await (const part of req.parts({
          limits: { fileSize: config.uploadMaxBytes, files: 3, fields: 10, fieldSize: 4096 },
        })) {
          if (part.type === 'file') {
            files += 1;
            if (part.fieldname !== 'image' || files > 1) {
              part.file.resume();
              continue;
            }
            // A picture may come before its token: it goes to disk, never to memory, and
            // while its sender is unknown its bytes count against the anonymous budget.
            const anonymous = me === null;
            incoming = await receive(part.file, ctx.uploadsDir, (n) => {
              if (!anonymous) return;
              const got = ctx.uploadBudget.reserve(req.ip, n);
              if (got !== 'ok') throw new OverBudget(got);
              reserved += n;
            });
            if (part.file.truncated) return tooLarge();
          } else if (part.fieldname === 'authtoken' && typeof part.value === 'string') {
            formToken = part.value;
            if (me === null && incoming === null) {
              const found = member(ctx, req, formToken);
              if (isRefusal(found)) return refuseNow(found);
              if (!admitted(found)) return refuseNow(tooMany);
              me = found;
            }
          }
        }
      } catch (err) {
        if (err instanceof OverBudget) {
          // Nothing more of this body is read: the connection closes after the answer.
          if (err.cap === 'client') return refuseNow(tooMany);
          reply.header('connection', 'close').header('retry-after', '5');
          return fail(reply, 503, 'The server is busy. Please try again.');
        }
        const code = (err as { code?: string }).code;
        if (code === 'FST_REQ_FILE_TOO_LARGE') return tooLarge();
        if (
          code === 'FST_FILES_LIMIT' ||
          code === 'FST_FIELDS_LIMIT' ||
          code === 'FST_PARTS_LIMIT'
        ) {
          return refuse(400, 'Please upload exactly one picture.');
        }
        // A form the parser cannot read is a fault of the transport, like broken JSON.
        if (!(err instanceof Error) || !('syscall' in err)) {
          return fail(reply, 400, 'The form could not be read. Please try again.');
        }
        throw err;
      }
      if (!form.closed()) return fail(reply, 400, 'The form could not be read. Please try again.');
      if (me === null) {
        const found = member(ctx, req, formToken);
        if (isRefusal(found)) return found;
        if (!admitted(found)) return tooMany;
        me = found;
      }
      if (files > 1) return refuse(400, 'Please upload exactly one picture.');
      if (incoming === null || incoming.size === 0)
        return refuse(400, 'Please choose a picture to upload.');
      const notAPicture = () =>
        refuse(
          415,
          'This file is not a picture we can use. Please choose a PNG, JPEG or WebP image.',
        );
      const ext = pictureType(incoming.head);
      if (ext === null) return notAPicture();
      const name = `${me.user.id}-${crypto.randomBytes(12).toString('hex')}.${ext}`;
      // Only a fresh copy is kept: it goes under a hidden name first, so a half-written file is
      // never served.
      const encoded = path.join(ctx.uploadsDir, `.encoded-${name}`);
      try {
        await reencodePhoto(incoming.tmp, encoded, ext);
        await fs.promises.rename(encoded, path.join(ctx.uploadsDir, name));
      } catch (err) {
        await fs.promises.rm(encoded, { force: true });
        if (err instanceof NotAPicture) return notAPicture();
        if (err instanceof TooManyPixels)
          return refuse(
            413,
            `The picture has too many pixels. Please choose one of at most ${PHOTO_MAX_INPUT_PIXELS / 1_000_000} megapixels.`,
          );
        throw err;
      }
      // The photo replaced is the one in the database now, not the one this request started
      // with: another upload may have landed in between.
      const previous = store.replacePhoto(me.user.id, `uploads/${name}`, config.now());
      if (previous?.startsWith('uploads/'))
        await fs.promises.rm(path.join(ctx.uploadsDir, path.basename(previous)), { force: true });
      return ok('Your photo has been updated.', absolute(originOf(req, config), `uploads/${name}`));
    } finally {
      if (incoming !== null) await fs.promises.rm(incoming.tmp, { force: true });
      ctx.uploadBudget.release(req.ip, reserved);
    }
  });

  function tooLarge() {
    return refuse(
      413,
      `The picture is too large. Please choose one of at most ${mib(config.uploadMaxBytes)}.`,
    );
  }

  resetPage(app, ctx, limited);
}

/** Writes an uploaded file to a hidden temporary file, keeping its first bytes for the type. */
async function receive(
  file: NodeJS.ReadableStream,
  dir: string,
  onBytes: (n: number) => void,
): Promise<{ tmp: string; head: Buffer; size: number }> {
  // The form parser drops a part cut off by the end of the body before it is handed over.
  if ((file as Readable).destroyed) throw new Error('The picture part ended early.');
  const tmp = path.join(dir, `.incoming-${crypto.randomBytes(12).toString('hex')}`);
  const got = { tmp, head: Buffer.alloc(0), size: 0 };
  const sniff = new Transform({
    transform(chunk: Buffer, _enc, done) {
      try {
        onBytes(chunk.length);
      } catch (err) {
        done(err as Error);
        return;
      }
      if (got.head.length < 16) got.head = Buffer.concat([got.head, chunk]).subarray(0, 16);
      got.size += chunk.length;
      done(null, chunk);
    },
  });
  try {
    await pipeline(file, sniff, fs.createWriteStream(tmp, { flags: 'wx' }));
  } catch (err) {
    await fs.promises.rm(tmp, { force: true });
    throw err;
  }
  return got;
}

function mib(bytes: number): string {
  return bytes >= 1024 * 1024
    ? `${Math.round((bytes / 1024 / 1024) * 10) / 10} MB`
    : `${Math.ceil(bytes / 1024)} KB`;
}

/** The picture type by its first bytes, whatever the sender claims. */
export function pictureType(b: Buffer): 'png' | 'jpg' | 'webp' | null {
  if (
    b.length >= 8 &&
    b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg';
  if (
    b.length >= 12 &&
    b.toString('latin1', 0, 4) === 'RIFF' &&
    b.toString('latin1', 8, 12) === 'WEBP'
  )
    return 'webp';
  return null;
}
