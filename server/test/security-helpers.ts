import type { FastifyInstance } from 'fastify';
import { mailsTo, post } from './helpers';

export { signIn as login } from './helpers';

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

/**
 * Holds the first request that reaches `point` (between its password check and the write that
 * depends on it) until `release` is called: the data step that follows the check waits.
 */
export function holdAt(app: FastifyInstance, point: 'login' | 'update-password') {
  let reached!: () => void;
  let release!: () => void;
  const atCheck = new Promise<void>((resolve) => (reached = resolve));
  const gate = new Promise<void>((resolve) => (release = resolve));
  const accounts = app.quietora.store.accounts as unknown as Record<
    string,
    (...args: unknown[]) => Promise<unknown>
  >;
  const steps = point === 'login' ? ['startSessionIfPassword'] : ['changePassword', 'sessionLive'];
  const originals = steps.map((name) => [name, accounts[name]] as const);
  const restore = () => {
    for (const [name, fn] of originals) accounts[name] = fn;
  };
  for (const [name, fn] of originals) {
    accounts[name] = async (...args) => {
      restore();
      reached();
      await gate;
      return fn.apply(app.quietora.store.accounts, args);
    };
  }
  return { atCheck, release };
}

let seq = 0;

/** Posts JSON as `post` does, from a chosen client address. */
export async function postFrom(
  app: FastifyInstance,
  address: string,
  url: string,
  body: Record<string, unknown>,
  token?: string,
) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers['x-access-token'] = token;
  const r = await app.inject({
    method: 'POST',
    url,
    headers,
    remoteAddress: address,
    payload: JSON.stringify(token ? { ...body, authtoken: token } : body),
  });
  return { status: r.statusCode, json: r.json(), body: r.body };
}

/** Registers and signs in a member, by default from an address of its own. */
export async function memberFrom(app: FastifyInstance, from?: string) {
  const n = ++seq;
  const address = from ?? `10.9.${n >> 8}.${n & 255}`;
  const email = `sec.${process.pid}.${n}@example.com`;
  const password = `pw-${n}-${Math.random().toString(36).slice(2)}`;
  await postFrom(app, address, '/api/register', { email, fname: 'Sec', lname: 'Test', password });
  const r = await postFrom(app, address, '/api/login', {
    email,
    password,
    devicetoken: '1',
    apptype: 'ANDROID',
  });
  if (r.json.response_code !== 200) throw new Error(`sign-in failed: ${r.body}`);
  return {
    email,
    password,
    token: r.json.response_data.authtoken as string,
    id: r.json.response_data._id as string,
  };
}
