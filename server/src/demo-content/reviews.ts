/*
 * Supplies the reviewer accounts and derives their reviews by arithmetic on course and reviewer
 * numbers, with no randomness, so the same inputs give the same reviews.
 */
import { pad } from './media';

// Reviewer accounts (random passwords, never stored in clear) and what they wrote.
export const REVIEWERS: [string, string, string][] = [
  ['Maya', 'Lindqvist', 'maya.lindqvist@example.com'],
  ['Arjun', 'Mehta', 'arjun.mehta@example.com'],
  ['Sofia', 'Reyes', 'sofia.reyes@example.com'],
  ['Kenji', 'Watanabe', 'kenji.watanabe@example.com'],
  ['Amara', 'Okafor', 'amara.okafor@example.com'],
  ['Lukas', 'Brandt', 'lukas.brandt@example.com'],
];

export const REVIEW_TEXTS = [
  'Exactly what I needed after long days. The pace is gentle and the voice is calming.',
  'Good introduction, though I wish some sessions were a little longer.',
  'I have recommended this to friends. It made a real difference to my evenings.',
  'Clear guidance and lovely sound design.',
  'Solid course, I come back to the second session often.',
  'Helpful, but the video parts felt short.',
];

export const reviewerPhoto = (i: number) => `media/images/avatar-${pad(i + 1)}.png`;

/** A spread of counts and ratings over the courses, so every star filter finds something. */
export function demoReviews(courseCount: number, reviewerCount: number, t0: number) {
  const reviews: {
    course: number;
    reviewer: number;
    rating: number;
    review: string;
    at: number;
  }[] = [];
  for (let c = 0; c < courseCount; c++) {
    // Gives 0 to 6 reviews; courses 0, 7 and 14 get none. With six reviewers, nobody reviews a
    // course twice.
    const count = c % 7;
    for (let r = 0; r < count; r++) {
      // Yields 3 to 5; every eleventh course then loses 2 more, which brings in low ratings.
      // Course 10, first review: 10 % 5 is 0, so 5 - 2 = 3, then 1.
      const rating = 5 - ((c + r * 2) % 5 === 0 ? 2 : (c * 3 + r) % 3);
      reviews.push({
        course: c,
        reviewer: (c + r) % reviewerCount,
        rating: Math.max(1, Math.min(5, rating - (c % 11 === 10 ? 2 : 0))),
        review: REVIEW_TEXTS[(c + r) % REVIEW_TEXTS.length],
        at: t0 + (c * 10 + r) * 600_000,
      });
    }
  }
  return reviews;
}
