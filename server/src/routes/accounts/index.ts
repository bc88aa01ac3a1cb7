/*
 * Assembles the account endpoints from separate Fastify plugins, registered one after another,
 * with the rate-limit options passed on to those that take them.
 */
import type { FastifyInstance } from 'fastify';
import { deletionRoutes } from './deletion';
import { passwordRoutes } from './password';
import { photoRoutes } from './photo';
import { pinRoutes } from './pins';
import { profileRoutes } from './profile';
import { sharedCounters } from './shared';
import { signInRoutes } from './sign-in';

/** Sign-up, sign-in, the e-mail PIN, passwords, the profile and its photo, deletion. */
export async function accountRoutes(app: FastifyInstance, { limited }: { limited: object }) {
  // Built once, so the four plugins given `opts` work on the same `shared` counters.
  const opts = { limited, shared: sharedCounters(app.quietora.config, app.quietora.counters) };
  await app.register(signInRoutes, opts);
  await app.register(pinRoutes, opts);
  await app.register(passwordRoutes, opts);
  await app.register(deletionRoutes, opts);
  await app.register(profileRoutes);
  await app.register(photoRoutes);
}
