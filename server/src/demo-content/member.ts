// The demo member and a little history, so its home screen and course list are not empty.

export const DEMO_EMAIL = 'demo@example.com';

const DAY = 86_400_000;

export function demoHistory(t0: number) {
  return {
    // Two enrolments, the first media item of each completed a day later.
    enrolments: [1, 6].map((course, i) => ({
      course,
      at: t0 + (20 + i) * DAY,
      completedFirstAt: t0 + (21 + i) * DAY,
    })),
    favourites: [0, 4, 9].map((track) => ({ track, at: t0 + 25 * DAY })),
    plays: [
      { track: 2, time: 95, at: t0 + 27 * DAY },
      { track: 4, time: 240, at: t0 + 28 * DAY },
    ],
  };
}
