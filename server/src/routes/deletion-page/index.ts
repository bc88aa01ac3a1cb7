/*
 * Serves the HTML pages through which a signed-out member deletes an account. The first form takes
 * an e-mail address and mails a link with a random token; the link opens a second form, and
 * posting that one deletes the account and then its photo. `liveLink` guards both confirmation
 * routes, and the store sees only the token's hash. The route schemas document the pages and check
 * the posted fields, while the handlers repeat the checks that have a page of their own to show.
 */
import crypto from 'node:crypto';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { lenient } from '../../schemas/validator';
import { sha256 } from '../../security';
import { removePhoto } from '../accounts/deletion';
import { esc, htmlPage } from '../html-page';

/**
 * Handed to `htmlPage` as the styles particular to these pages, among them the red button.
 */
const STYLE = `input[type=email]{width:100%;box-sizing:border-box;padding:10px;border:1px solid #ccc;border-radius:8px;font-size:1em}
.check{display:flex;gap:8px;align-items:flex-start}.check input{margin-top:3px}
button{background:#b00020}`;

// The same small page as the password reset's, so both look like one site.
const page = (reply: FastifyReply, status: number, title: string, body: string) =>
  htmlPage(reply, status, title, body, STYLE);

/**
 * The form of 32 random bytes in unpadded base64url: ten groups of 3 bytes give 40 characters and
 * the last 2 bytes give 3. It has to follow any change to `randomBytes(32)` below.
 */
const TOKEN_RE = /^[A-Za-z0-9_-]{43}$/;
const MAX_OPEN_LINKS = 3;
/**
 * Used for the expiry and for the wording of the mail, so the two agree.
 */
const LINK_TTL_MINUTES = 60;
const DEAD =
  'This link has expired or has already been used. Ask for a new one on the page "Delete your quietora account".';

// The same small page as the password reset's, so both look like one site.

const WHAT_GOES =
  '<p>Deleting the account removes your profile and photo, your enrolments, reviews and ratings, ' +
  'favourites, play positions and completed items, and signs you out everywhere. It cannot be undone.</p>';

/**
 * The error, when given, is escaped and shown above the form. The length limit of 200 in the field
 * matches the one the server applies.
 */
function requestForm(error?: string): string {
  return `${error ? `<p class="err">${esc(error)}</p>` : ''}${WHAT_GOES}
<p>Enter the e-mail address of your account: we send a link there that confirms the deletion.</p>
<form method="post" action="/delete-account">
<label for="email">E-mail address</label><input id="email" name="email" type="email" maxlength="200" required autocomplete="email">
<button type="submit">Send the link</button></form>`;
}

/**
 * `token` lands inside a quoted attribute, so it is escaped even though the callers pass only
 * tokens that `liveLink` accepted.
 */
function confirmForm(token: string, error?: string): string {
  return `${error ? `<p class="err">${esc(error)}</p>` : ''}${WHAT_GOES}
<form method="post" action="/delete-account/confirm">
<input type="hidden" name="token" value="${esc(token)}">
<label class="check"><input type="checkbox" name="understood" value="yes" required> I understand that my account and everything in it are deleted for good.</label>
<button type="submit">Delete my account</button></form>`;
}

/**
 * Builds the documented answers of a page route. Only the description of the 200 varies; the 400
 * and 410 texts are shared by all the routes here.
 */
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

/**
 * Account deletion for a member who is signed out: a link mailed from the page at
 * /delete-account (the address the store listings give) confirms it.
 */
export async function deletionPage(app: FastifyInstance, opts: { limited: object }) {
  // Read at registration, so `app.quietora` must be in place before this plugin is loaded.
  const { store, config, mailer } = app.quietora;
  // Spread into the schemas of both POST routes, which take ordinary form posts and answer with
  // HTML. In those routes `opts.limited` is spread before `schema`, so it cannot replace the
  // schema.
  const form = {
    tags: ['pages'],
    consumes: ['application/x-www-form-urlencoded'],
    produces: ['text/html'],
  };

  app.get(
    '/delete-account',
    {
      schema: {
        tags: ['pages'],
        summary: 'The page to ask for a deletion link',
        produces: ['text/html'],
        response: html('The form.'),
      },
    },
    async (_req, reply) => page(reply, 200, 'Delete your quietora account', requestForm()),
  );

  app.post(
    '/delete-account',
    {
      ...opts.limited,
      schema: {
        ...form,
        summary: 'Mail a link that deletes the account',
        description: 'Answers the same whether or not the address belongs to an account.',
        body: lenient(Type.Object({ email: Type.String({ maxLength: 200 }) })),
        response: html('The link is on its way, if the address has an account.'),
      },
    },
    async (req, reply) => {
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
      mailer.later(async () => {
        const user = await store.accounts.memberByEmail(email);
        if (!user) return null;
        const token = crypto.randomBytes(32).toString('base64url');
        const now = config.now();
        const expires = now + LINK_TTL_MINUTES * 60_000;
        // A falsy result means the store did not take the link, for which it is given the limit on
        // open ones. Mailing the token anyway would send a link that leads nowhere.
        if (
          !(await store.accounts.addDeletionLink(
            sha256(token),
            user.id,
            now,
            expires,
            MAX_OPEN_LINKS,
          ))
        )
          return null;
        // The one place where the plain token leaves the server by mail; it cannot be recovered
        // from the stored hash.
        const link = `${app.quietora.linkOrigin()}/delete-account/confirm?token=${token}`;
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
    },
  );

  // The shape is tested first, so malformed input never reaches the store. A null answer makes no
  // difference between malformed, expired and unknown, and the visitor sees one message for all of
  // them.
  async function liveLink(token: unknown) {
    if (typeof token !== 'string' || !TOKEN_RE.test(token)) return null;
    const hash = sha256(token);
    const userId = await store.accounts.deletionLinkMember(hash, config.now());
    return userId === null ? null : { hash, userId };
  }

  app.get(
    '/delete-account/confirm',
    {
      schema: {
        tags: ['pages'],
        summary: 'The confirmation page of a mailed deletion link',
        querystring: lenient(Type.Object({ token: Type.Optional(Type.String()) })),
        produces: ['text/html'],
        response: html('The form to confirm the deletion.'),
      },
    },
    async (req, reply) => {
      const token = (req.query as Record<string, unknown>).token;
      // The `await` matters: a pending promise is truthy, so without it every token would get the
      // confirmation form. Past this line the token is known to be a string, which the cast below
      // relies on.
      if (!(await liveLink(token)))
        return page(reply, 410, 'Link no longer valid', `<p>${esc(DEAD)}</p>`);
      return page(reply, 200, 'Delete your quietora account', confirmForm(token as string));
    },
  );

  app.post(
    '/delete-account/confirm',
    {
      ...opts.limited,
      schema: {
        ...form,
        summary: 'Delete the account of a mailed link',
        body: lenient(Type.Object({ token: Type.String(), understood: Type.Literal('yes') })),
        response: html('The account is deleted.'),
      },
    },
    async (req, reply) => {
      const b = (req.body ?? {}) as Record<string, unknown>;
      // The token comes from the hidden field and is checked afresh, since time has passed since
      // the form was shown.
      const link = await liveLink(b.token);
      if (!link) return page(reply, 410, 'Link no longer valid', `<p>${esc(DEAD)}</p>`);
      // Comes after the link check, so that a dead link gives the 410 and not a form that could no
      // longer work.
      if (b.understood !== 'yes')
        return page(
          reply,
          400,
          'Delete your quietora account',
          confirmForm(b.token as string, 'Please tick the box to confirm.'),
        );
      // Passing the link's hash lets the store judge the same link again at the moment of
      // deletion.
      const result = await store.accounts.deleteMember(
        link.userId,
        { linkHash: link.hash },
        config.now(),
      );
      // Failures are strings and success is an object, so this test also narrows the type for
      // `result.photo`.
      if (typeof result === 'string')
        return page(reply, 410, 'Link no longer valid', `<p>${esc(DEAD)}</p>`);
      // Only after the account is gone, so a failed deletion leaves the photo in place.
      await removePhoto(app, result.photo);
      return page(
        reply,
        200,
        'Account deleted',
        '<p>Your quietora account and everything in it have been deleted.</p>',
      );
    },
  );
}
