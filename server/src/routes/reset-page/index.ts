/*
 * Shows the form behind a mailed reset link and sets the new password when the form is posted. The
 * token goes from the link into a hidden field and comes back with the post, so the page needs no
 * signed-in member. Both handlers put it through live(), and a null there leads to the same 410
 * page whatever the reason. Opening the form or getting a password refused writes nothing, so the
 * member can try again until store.accounts.resetPassword() succeeds.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type } from '@sinclair/typebox';
import { lenient } from '../../schemas/validator';
import { hashPassword, sha256 } from '../../security';
import { esc, htmlPage } from '../html-page';

const STYLE = `input{width:100%;box-sizing:border-box;padding:10px;border:1px solid #ccc;border-radius:8px;font-size:1em}`;

const page = (reply: FastifyReply, status: number, title: string, body: string) =>
  htmlPage(reply, status, title, body, STYLE);

/**
 * Checked before hashing, so text of another shape never reaches the store.
 */
const TOKEN_RE = /^[A-Za-z0-9_-]{43}$/;

/**
 * Builds the form's markup, with `error` taking the place of the opening sentence. The token is
 * written back so that a retry works with the same link, while the password fields return empty.
 * The browser's length limits are only a convenience, and the post handler checks them again.
 */
function form(token: string, error?: string): string {
  return `${error ? `<p class="err">${esc(error)}</p>` : '<p>Choose a new password for your quietora account.</p>'}
<form method="post" action="/reset-password">
<input type="hidden" name="token" value="${esc(token)}">
<label for="password">New password</label><input id="password" name="password" type="password" minlength="5" maxlength="200" required autocomplete="new-password">
<label for="cnfpassword">Repeat the new password</label><input id="cnfpassword" name="cnfpassword" type="password" minlength="5" maxlength="200" required autocomplete="new-password">
<button type="submit">Set new password</button></form>`;
}

/**
 * Plain text, not markup: it contains double quotes and goes through esc() wherever it is used.
 */
const DEAD =
  'This link has expired or has already been used. Ask for a new one with "Forgot password ?" in the app.';

const html = (description: string) => ({
  200: { description, content: { 'text/html': { schema: Type.String() } } },
  400: {
    description: 'The form again, with what to put right.',
    content: { 'text/html': { schema: Type.String() } },
  },
  410: {
    description: 'The link expired or was used.',
    content: { 'text/html': { schema: Type.String() } },
  },
});

/** The page of the mailed reset link, where the member sets a new password. */
export async function resetPage(app: FastifyInstance, opts: { limited: object }) {
  const { store, config } = app.quietora;

  // Looks the link up by the token's hash and returns what resetPassword() needs later. Gives null
  // for a token that is missing, misshapen, unknown, used or expired.
  async function live(token: unknown) {
    if (typeof token !== 'string' || !TOKEN_RE.test(token)) return null;
    const hash = sha256(token);
    const reset = await store.accounts.resetLink(hash);
    // The expiry moment itself is already too late: a link whose expires_at equals now is refused.
    if (!reset || reset.used_at !== null || reset.expires_at <= config.now()) return null;
    return { hash, userId: reset.user_id };
  }

  app.get(
    '/reset-password',
    {
      schema: {
        tags: ['pages'],
        summary: 'The form of a mailed reset link',
        querystring: lenient(Type.Object({ token: Type.Optional(Type.String()) })),
        produces: ['text/html'],
        response: html('The form to choose a new password.'),
      },
    },
    async (req, reply) => {
      const token = (req.query as Record<string, unknown>).token;
      if (!(await live(token)))
        return page(reply, 410, 'Link no longer valid', `<p>${esc(DEAD)}</p>`);
      // The cast holds because live() returns a link only for a string.
      return page(reply, 200, 'Reset your password', form(token as string));
    },
  );

  // opts.limited applies to this route and not to the form above. It is spread first, so the
  // schema written here wins over one it might carry.
  app.post(
    '/reset-password',
    {
      ...opts.limited,
      schema: {
        tags: ['pages'],
        summary: 'Set the new password of a reset link',
        consumes: ['application/x-www-form-urlencoded'],
        body: lenient(
          Type.Object({
            token: Type.String(),
            password: Type.String({ minLength: 5, maxLength: 200 }),
            cnfpassword: Type.String(),
          }),
        ),
        produces: ['text/html'],
        response: html('The password is set.'),
      },
    },
    async (req, reply) => {
      // A missing body becomes an empty object, which has no token and so ends at the 410 page.
      const b = (req.body ?? {}) as Record<string, unknown>;
      // Checked again because the link may have expired or been used since the form was opened. It
      // comes before the password checks, since a form for a dead link would be no use.
      const reset = await live(b.token);
      if (!reset) return page(reply, 410, 'Link no longer valid', `<p>${esc(DEAD)}</p>`);
      const token = b.token as string;
      // Anything but text becomes an empty string and meets the "at least 5" message.
      const password = typeof b.password === 'string' ? b.password : '';
      const confirm = typeof b.cnfpassword === 'string' ? b.cnfpassword : '';
      if (password.length < 5)
        return page(
          reply,
          400,
          'Reset your password',
          form(token, 'The password must be at least 5 characters long.'),
        );
      // 200 passes and 201 is refused, before any hashing is done on the text.
      if (password.length > 200)
        return page(
          reply,
          400,
          'Reset your password',
          form(token, 'The password must be at most 200 characters long.'),
        );
      // Compared last, so a short password with a different repeat is told about its length first.
      if (password !== confirm)
        return page(
          reply,
          400,
          'Reset your password',
          form(token, 'The two passwords do not match.'),
        );
      // Hashing waits until every check has passed, so a refused form does not cost a hash.
      const hash = await hashPassword(password);
      // Another post may use the link while the password is being hashed, so the result of live()
      // is not enough. The store gets the link's hash and a fresh time, and a falsy answer shows
      // the 410 page instead of claiming success.
      if (!(await store.accounts.resetPassword(reset.hash, reset.userId, hash, config.now()))) {
        return page(reply, 410, 'Link no longer valid', `<p>${esc(DEAD)}</p>`);
      }
      return page(
        reply,
        200,
        'Password changed',
        '<p>Your new password is set. Sign in with it in the quietora app.</p>',
      );
    },
  );
}
