import type { FastifyInstance } from 'fastify';
import { passwordRoutes } from './password';
import { photoRoutes } from './photo';
import { pinRoutes } from './pins';
import { profileRoutes } from './profile';
import { signInRoutes } from './sign-in';

/** Sign-up, sign-in, the e-mail PIN, passwords, the profile and its photo. */
export async function accountRoutes(app: FastifyInstance, opts: { limited: object }) {
  await app.register(signInRoutes, opts);
  await app.register(pinRoutes, opts);
  await app.register(passwordRoutes, opts);
  await app.register(profileRoutes);
  await app.register(photoRoutes);
}
