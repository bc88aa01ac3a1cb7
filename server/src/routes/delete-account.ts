/*
 * Deletes accounts in two ways: at once for a signed-in member who gives the password, or through
 * a mailed link for someone who is signed out. The link path runs over four page routes: a form
 * asks for the address, its POST mails a random token, the link opens a confirmation form, and
 * that form's POST deletes. Both ways end in `store.deleteAccount`, which gets proof of what was
 * checked (the password hash or the link's hash), and then in `removePhoto`. The store is given
 * only the SHA-256 of a token; the token itself travels in the mail and the form.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { isRefusal, member, type Ctx } from '../context';
import { ok, refuse, SESSION_EXPIRED, TOO_MANY } from '../http';
import { Limiter } from '../limits';
import { sha256, verifyPassword } from '../security';
import * as v from '../validate';

/**
 * Matches the token made below: 32 bytes are 256 bits, at 6 bits a character 42.7, so 43
 * characters of unpadded base64url. Change both together.
 */
const TOKEN_RE = /^[A-Za-z0-9_-]{43}$/;
/**
 * Handed to the store with each new link; when the store declines the link, no mail is sent.
 */
const MAX_OPEN_LINKS = 3;
const LINK_TTL_MINUTES = 60;
const WRONG_PASSWORD = 'The password is not correct.';
const DEAD =
  'This link has expired or has already been used. Ask for a new one on the page "Delete your quietora account".';

/**
 * Turns the five characters that matter in HTML text and quoted attributes into numeric
 * references, so "<" becomes "&#60;".
 */
function esc(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

// The same small page as the password reset's, so both look like one site.
function page(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  // The title is escaped here but `body` is inserted as it is, so callers must escape any value
  // they put in it. The confirmation page has the token in its address, hence no caching and no
  // referrer. The policy permits no scripts, only inline styles and forms that post back to this
  // origin.
  return reply
    .code(status)
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
    )
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .type('text/html; charset=utf-8').send(`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)} · quietora</title>
<style>
body{font-family:system-ui,sans-serif;background:#f4f1fb;color:#222;margin:0;display:flex;min-height:100vh;align-items:center;justify-content:center}
main{background:#fff;border-radius:16px;padding:32px;max-width:360px;width:90%;box-shadow:0 4px 24px rgba(0,0,0,.08)}
h1{font-size:1.4em;margin-top:0;color:#6c4bd8}label{display:block;margin:16px 0 6px}
input[type=email]{width:100%;box-sizing:border-box;padding:10px;border:1px solid #ccc;border-radius:8px;font-size:1em}
.check{display:flex;gap:8px;align-items:flex-start}.check input{margin-top:3px}
button{margin-top:24px;width:100%;padding:12px;border:0;border-radius:24px;background:#b00020;color:#fff;font-size:1em}
.err{color:#b00020}
</style></head><body><main><h1>${esc(title)}</h1>${body}</main></body></html>`);
}

const WHAT_GOES =
  '<p>Deleting the account removes your profile and photo, your enrolments, reviews and ratings, ' +
  'favourites, play positions and completed items, and signs you out everywhere. It cannot be undone.</p>';

function requestForm(error?: string): string {
  return `${error ? `<p class="err">${esc(error)}</p>` : ''}${WHAT_GOES}
<p>Enter the e-mail address of your account: we send a link there that confirms the deletion.</p>
<form method="post" action="/delete-account">
<label for="email">E-mail address</label><input id="email" name="email" type="email" maxlength="200" required autocomplete="email">
<button type="submit">Send the link</button></form>`;
}

/**
 * The hidden field carries the token to the POST, which checks it anew; showing the form again
 * after an error keeps it too.
 */
function confirmForm(token: string, error?: string): string {
  return `${error ? `<p class="err">${esc(error)}</p>` : ''}${WHAT_GOES}
<form method="post" action="/delete-account/confirm">
<input type="hidden" name="token" value="${esc(token)}">
<label class="check"><input type="checkbox" name="understood" value="yes" required> I understand that my account and everything in it are deleted for good.</label>
<button type="submit">Delete my account</button></form>`;
}

/**
 * Account deletion: in the app with the password (POST /api/delete-account), and for a member
 * who is signed out through a link mailed from the page at /delete-account, which is the address
 * the store listings give.
 */
export function deleteAccountRoutes(app: FastifyInstance, ctx: Ctx, limited: object) {
  const { store, config, mailer } = ctx;
  // Each try costs a hash: per session, per member and per client.
  const tries = new Limiter(config.rateLimitMax, config.rateLimitWindowMs, config.now);

  /** The photo file goes once its row is gone, before the answer; a missing file is no fault. */
  async function removePhoto(photo: string) {
    // Only photos under `uploads/` are files of this server's own. `basename` then drops every
    // directory, so "uploads/a/b.png" can only mean "b.png" directly in the uploads folder.
    if (!photo.startsWith('uploads/')) return;
    try {
      await fs.promises.rm(path.join(ctx.uploadsDir, path.basename(photo)), { force: true });
    } catch (err) {
      // Logged and not thrown: the account is already deleted, so the member must still get the
      // success answer.
      app.log.error({ err }, 'could not remove the photo of a deleted account');
    }
  }

  app.post('/api/delete-account', limited, async (req) => {
    const me = member(ctx, req);
    if (isRefusal(me)) return me;
    const password = v.text(v.body(req.body), 'password', { label: 'Password', max: 200 });
    // `map` counts the try against all three keys even when the first is already over its limit; a
    // short-circuiting test would leave the others uncounted. The prefixes keep a session, a
    // member and an address from sharing a key.
    const allowed = [`t:${me.tokenHash}`, `u:${me.user.id}`, `a:${req.ip}`].map((k) =>
      tries.hit(k),
    );
    // Has to stand before `verifyPassword`, or a refused try would still cost a hash.
    if (allowed.includes(false)) return refuse(429, TOO_MANY);
    // Kept so that the store learns which hash the password was checked against; the account may
    // change during the await.
    const checked = me.user.password_hash;
    if (!(await verifyPassword(password, checked))) return refuse(401, WRONG_PASSWORD);
    const result = store.deleteAccount(
      me.user.id,
      { tokenHash: me.tokenHash, checkedHash: checked },
      config.now(),
    );
    // Signed out or the password changed while the hash was checked: the check no longer counts.
    if (result === 'no-session' || result === 'dead-link') return SESSION_EXPIRED;
    if (result === 'stale') return refuse(401, WRONG_PASSWORD);
    await removePhoto(result.photo);
    return ok('Your account has been deleted.');
  });

  app.get('/delete-account', async (_req, reply) =>
    page(reply, 200, 'Delete your quietora account', requestForm()),
  );

  app.post('/delete-account', limited, async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    const email = typeof b.email === 'string' ? b.email.trim().toLowerCase() : '';
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email) || email.length > 200)
      return page(
        reply,
        400,
        'Delete your quietora account',
        requestForm('Please enter a valid e-mail address.'),
      );
    // As with password resets, the answer never tells whether the address has an account.
    mailer.later(() => {
      const user = store.userByEmail(email);
      // Null means there is nothing to mail. The page below is the same either way, as it does not
      // depend on this callback's result.
      if (!user) return null;
      const token = crypto.randomBytes(32).toString('base64url');
      const now = config.now();
      // Milliseconds: 60 minutes add 3,600,000 to `now`.
      const expires = now + LINK_TTL_MINUTES * 60_000;
      if (!store.insertDeletionLink(sha256(token), user.id, now, expires, MAX_OPEN_LINKS))
        return null;
      const link = `${ctx.linkOrigin()}/delete-account/confirm?token=${token}`;
      return {
        to: user.email,
        subject: 'Delete your quietora account',
        text:
          `Hello ${user.fname},\n\nsomeone asked to delete your quietora account.\n` +
          `To delete it, open this link within ${LINK_TTL_MINUTES} minutes and confirm:\n\n${link}\n\n` +
          `If this was not you, ignore this e-mail; your account stays as it is.\n`,
      };
    });
    return page(
      reply,
      200,
      'Check your e-mail',
      '<p>If this address belongs to a quietora account, a link to delete it is on its way.</p>',
    );
  });

  // Gives null for anything but a well-formed token that the store still knows. A query key given
  // twice arrives as an array and fails the type test. The hash is returned too, so that the
  // deletion can name the very link that was checked.
  function liveLink(token: unknown) {
    if (typeof token !== 'string' || !TOKEN_RE.test(token)) return null;
    const hash = sha256(token);
    const userId = store.deletionLinkUser(hash, config.now());
    return userId === null ? null : { hash, userId };
  }

  // Opening the link only shows the form. Deleting takes the POST, so a mail program that fetches
  // links ahead deletes nothing.
  app.get('/delete-account/confirm', async (req, reply) => {
    const token = (req.query as Record<string, unknown>).token;
    if (!liveLink(token)) return page(reply, 410, 'Link no longer valid', `<p>${esc(DEAD)}</p>`);
    return page(reply, 200, 'Delete your quietora account', confirmForm(token as string));
  });

  app.post('/delete-account/confirm', limited, async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    // Checked again, because the link may have expired or been used while the form was open.
    const link = liveLink(b.token);
    if (!link) return page(reply, 410, 'Link no longer valid', `<p>${esc(DEAD)}</p>`);
    // The `required` attribute binds only browsers, so the tick is tested here as well. Nothing
    // has been deleted yet, and the form comes back with the same token.
    if (b.understood !== 'yes')
      return page(
        reply,
        400,
        'Delete your quietora account',
        confirmForm(b.token as string, 'Please tick the box to confirm.'),
      );
    const result = store.deleteAccount(link.userId, { linkHash: link.hash }, config.now());
    // Any string is a failure, for instance when the link was used since the check above; success
    // is an object with the photo.
    if (typeof result === 'string')
      return page(reply, 410, 'Link no longer valid', `<p>${esc(DEAD)}</p>`);
    await removePhoto(result.photo);
    return page(
      reply,
      200,
      'Account deleted',
      '<p>Your quietora account and everything in it have been deleted.</p>',
    );
  });
}
