import type { FastifyRequest } from 'fastify';
import type { Catalogue } from './catalogue';
import type { Config } from './config';
import type { Store, UserRow } from './db/store';
import type { Mailer } from './mail';
import { SESSION_EXPIRED, SIGN_IN_NEEDED, type Envelope } from './http';
import { sha256 } from './security';
import type { UploadBudget } from './upload-budget';

export interface Ctx {
  config: Config;
  store: Store;
  mailer: Mailer;
  uploadsDir: string;
  catalogue: Catalogue;
  /** Upload bytes held for senders not known yet. */
  uploadBudget: UploadBudget;
  /** Origin of the links in mails (see `serverOrigin`). */
  linkOrigin: () => string;
}

export interface Member {
  user: UserRow;
  tokenHash: string;
}

function usable(v: unknown): v is string {
  // Clients without a token sometimes send the words "null" or "undefined".
  return (
    typeof v === 'string' && v.length > 0 && v.length <= 200 && v !== 'null' && v !== 'undefined'
  );
}

/** The token of a request: the header first, then a body field named `authtoken`. */
export function tokenOf(req: FastifyRequest, extra?: unknown): string | null {
  const header = req.headers['x-access-token'];
  if (usable(header)) return header;
  if (usable(extra)) return extra;
  const b = req.body as Record<string, unknown> | null | undefined;
  if (b && typeof b === 'object' && !Array.isArray(b) && usable(b.authtoken)) return b.authtoken;
  return null;
}

/** The signed-in member, or the 4000 refusal that makes the app sign out. */
export function member(ctx: Ctx, req: FastifyRequest, extraToken?: unknown): Member | Envelope {
  const token = tokenOf(req, extraToken);
  if (token === null) return SIGN_IN_NEEDED;
  const tokenHash = sha256(token);
  const found = ctx.store.userForToken(tokenHash, ctx.config.now());
  if (found.user === null) return found.expired ? SESSION_EXPIRED : SIGN_IN_NEEDED;
  return { user: found.user, tokenHash };
}

export function isRefusal(x: Member | Envelope): x is Envelope {
  return 'response_code' in x;
}
