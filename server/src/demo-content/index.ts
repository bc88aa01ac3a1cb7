/*
 * Fills an empty database with the demo catalogue, reviewers, reviews and one member. It hashes
 * the passwords first, then hands everything to `fillIfEmpty` in a single call, and prints the
 * sign-in details only when that call reports that the records were added.
 */
import type { Data } from '../db';
import { hashPassword, randomPassword } from '../security';
import { CATEGORIES } from './categories';
import { demoCourses } from './courses';
import { DEMO_EMAIL, demoHistory } from './member';
import { demoReviews, REVIEWERS, reviewerPhoto } from './reviews';
import { demoTracks } from './tracks';

// Demo catalogue for an empty database. Every record's length is the real length of the
// media it points at, so players, saved positions and the course filter agree.

export { DEMO_AUDIO, DEMO_VIDEO } from './media';
export { CATEGORIES, DEMO_EMAIL };

const HOUR = 3_600_000;

export async function addDemoContent(
  data: Data,
  opts: { now: number; demoPassword: string | null; print: (s: string) => void },
) {
  // Leaves before any password is hashed when categories already exist.
  if ((await data.catalogue.categories()).length > 0) return;
  const generated = opts.demoPassword === null ? randomPassword() : null;
  // Reviewer hashes come first, in `REVIEWERS` order, and the member's last; the lookups by `i`
  // and by `length - 1` below depend on this.
  const hashes = await Promise.all([
    ...REVIEWERS.map(() => hashPassword(randomPassword())),
    hashPassword(opts.demoPassword ?? generated!),
  ]);
  // Thirty days back keeps the latest event of the history, a play at `t0` plus 28 days, in the
  // past.
  const t0 = opts.now - 30 * 86_400_000;
  const courses = demoCourses();
  const added = await data.fillIfEmpty({
    categories: CATEGORIES,
    courses: courses.map((course, i) => ({ course, at: t0 + i * HOUR })),
    tracks: demoTracks().map((track, i) => ({ track, at: t0 + i * HOUR })),
    reviewers: REVIEWERS.map(([fname, lname, email], i) => ({
      fname,
      lname,
      email,
      hash: hashes[i],
      photo: reviewerPhoto(i),
      at: t0,
    })),
    reviews: demoReviews(courses.length, REVIEWERS.length, t0),
    member: {
      email: DEMO_EMAIL,
      fname: 'Demo',
      lname: 'Member',
      hash: hashes[hashes.length - 1],
      at: t0,
      ...demoHistory(t0),
    },
  });
  // Without this, a password that was never stored could be printed.
  if (!added) return;
  if (generated !== null) {
    opts.print(
      `Demo member created: ${DEMO_EMAIL} with password ${generated} (shown only this once; set DEMO_PASSWORD to choose it)`,
    );
  } else {
    opts.print(`Demo member created: ${DEMO_EMAIL} (password from DEMO_PASSWORD)`);
  }
}
