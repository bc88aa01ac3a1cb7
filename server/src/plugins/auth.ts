import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ContentVersion, MemberRow } from '../db';
import { SESSION_EXPIRED, SIGN_IN_NEEDED, type Envelope } from '../http';
import { sha256 } from '../security';
import type { Quietora } from './services';

export interface Member {
  user: MemberRow;
  tokenHash: string;
  /** The catalogue's version read with the session, where the engine reads them together. */
  content?: ContentVersion;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in member, set by `signedIn` on the routes that need one. */
    member: Member | null;
  }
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
export async function memberOf(
  q: Quietora,
  req: FastifyRequest,
  extraToken?: unknown,
): Promise<Member | Envelope> {
  const token = tokenOf(req, extraToken);
  if (token === null) return SIGN_IN_NEEDED;
  const tokenHash = sha256(token);
  const found = await q.store.accounts.memberForSession(tokenHash, q.config.now());
  if (found.user === null) return found.expired ? SESSION_EXPIRED : SIGN_IN_NEEDED;
  return { user: found.user, tokenHash, content: found.content };
}

export function isRefusal(x: Member | Envelope): x is Envelope {
  return 'response_code' in x;
}

/**
 * The hook of every route that needs a signed-in member: it runs before the fields are
 * checked (a request without a session is answered 4000 whatever it sent) and sets
 * `req.member`.
 */
export async function signedIn(this: FastifyInstance, req: FastifyRequest, reply: FastifyReply) {
  const found = await memberOf(this.quietora, req);
  if (isRefusal(found)) return reply.send(found);
  req.member = found;
}

/** The member `signedIn` set. */
export function me(req: FastifyRequest): Member {
  if (!req.member) throw new Error('This route has no signed-in hook.');
  return req.member;
}
