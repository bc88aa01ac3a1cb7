import type { FastifyInstance } from 'fastify';
import { mailsTo, post } from './helpers';

/** Sends the reset page's form, as a browser would. */
export function submitReset(app: FastifyInstance, token: string, password: string) {
  return app.inject({
    method: 'POST',
    url: '/reset-password',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ token, password, cnfpassword: password }).toString(),
  });
}

/** Asks for a reset mail and returns the token of its link. */
export async function resetToken(app: FastifyInstance, email: string): Promise<string> {
  await post(app, '/api/forgot-password', { email });
  await app.quietora.mailer.idle();
  const mails = mailsTo(app, email);
  const found = /reset-password\?token=([A-Za-z0-9_-]+)/.exec(mails[mails.length - 1] ?? '');
  if (!found) throw new Error(`no reset link for ${email}`);
  return found[1];
}

export function login(app: FastifyInstance, email: string, password: string) {
  return post(app, '/api/login', { email, password, devicetoken: '1', apptype: 'ANDROID' });
}

/**
 * Holds the first request that reaches `point` (between its password check and the write that
 * depends on it) until `release` is called.
 */
export function holdAt(app: FastifyInstance, point: 'login' | 'update-password') {
  let reached!: () => void;
  let release!: () => void;
  const atCheck = new Promise<void>((resolve) => (reached = resolve));
  const gate = new Promise<void>((resolve) => (release = resolve));
  let used = false;
  app.quietora.store.onPasswordChecked = (p) => {
    if (p !== point || used) return;
    used = true;
    reached();
    return gate;
  };
  return { atCheck, release };
}
