import type { Store, NewCourse, NewTrack } from './db/store';
import { hashPassword, randomPassword } from './security';

// Demo catalogue for an empty database. Lengths are the nominal lengths of
// the sessions; the committed clips are short stand-ins that loop the mood.

const AUDIO = ['calm-pad', 'ocean-waves', 'singing-bowl', 'evening-rain', 'breath-guide'].map(
  (n) => `media/audio/${n}.mp3`,
);
const VIDEO = ['gentle-gradient', 'ocean-horizon', 'breathing-light'].map(
  (n) => `media/video/${n}.mp4`,
);
const PLAY = 'media/images/play.png';
const pad = (n: number) => String(n).padStart(2, '0');
const courseImage = (n: number) => `media/images/course-${pad(n)}.jpg`;
const trackImage = (n: number) => `media/images/track-${pad(n)}.jpg`;

export const CATEGORIES = [
  'Meditation',
  'Sleep',
  'Breathing',
  'Yoga',
  'Mindfulness',
  'Stress Relief',
  'Focus',
];

// [name, category index, price, description]
const COURSES: [string, number, number, string][] = [
  [
    'Meditation for Beginners',
    0,
    19,
    'Learn to sit comfortably, settle the breath and return to the present moment, one short session at a time.',
  ],
  [
    'Deep Sleep Journey',
    1,
    24,
    'Wind down the day with body scans and slow soundscapes that guide you towards restful, unbroken sleep.',
  ],
  [
    'Box Breathing Basics',
    2,
    9,
    'A four-count breathing pattern used by athletes and first responders to steady the nervous system.',
  ],
  [
    'Morning Yoga Flow',
    3,
    29,
    'Gentle stretches and sun salutations that wake the body and set a calm tone for the day ahead.',
  ],
  [
    'Mindful Eating',
    4,
    14,
    'Slow down at the table, notice taste and hunger, and build a kinder relationship with food.',
  ],
  [
    'Letting Go of Stress',
    5,
    22,
    'Practical tools to notice tension early, release it through the body and recover faster after hard days.',
  ],
  [
    'Focus in Ten Minutes',
    6,
    12,
    'Short attention exercises that clear mental clutter before study, work or creative practice.',
  ],
  [
    'Loving-Kindness Practice',
    0,
    18,
    'Cultivate warmth towards yourself and others with a classic phrase-based meditation.',
  ],
  [
    'Sleep Stories by the Sea',
    1,
    16,
    'Calm narrated evenings on a quiet coastline, paired with the sound of distant waves.',
  ],
  [
    'Breath for Anxiety',
    2,
    21,
    'Longer exhales, humming breath and grounding techniques for moments when worry takes hold.',
  ],
  [
    'Yoga for Back Care',
    3,
    27,
    'Mobility and strength sequences that ease stiffness from long hours of sitting.',
  ],
  [
    'Walking Mindfully',
    4,
    11,
    'Turn an everyday walk into a practice of noticing sounds, steps and surroundings.',
  ],
  [
    'Calm at Work',
    5,
    25,
    'Micro-practices for meetings, deadlines and the commute, each under a few minutes.',
  ],
  [
    'Deep Work Sessions',
    6,
    31,
    'Structured focus blocks with breathing primers and gentle soundscapes to stay on task.',
  ],
  [
    'Body Scan Essentials',
    0,
    15,
    'Move attention slowly from head to toe, noticing sensation without trying to change it.',
  ],
  [
    'Restful Nights for Parents',
    1,
    23,
    'Short, forgiving practices for broken nights and busy mornings.',
  ],
  [
    'Pranayama Foundations',
    2,
    28,
    'Alternate-nostril breathing, ocean breath and other traditional techniques, step by step.',
  ],
  [
    'Evening Yin Yoga',
    3,
    26,
    'Long, supported holds that release deep tissue and invite the body to rest.',
  ],
  [
    'Gratitude Journal Meditations',
    4,
    13,
    'Reflective sessions that pair a short meditation with a simple writing prompt.',
  ],
  [
    'Recovering from Burnout',
    5,
    35,
    'A gentle programme for rebuilding energy, boundaries and rest after a long stretch of strain.',
  ],
  [
    'Study Focus Soundscapes',
    6,
    10,
    'Low, steady sound beds and short check-ins for long study evenings.',
  ],
  [
    'Silent Retreat at Home',
    0,
    39,
    'A full-day retreat structure you can follow in your own living room.',
  ],
  ['Power Nap Reset', 1, 8, 'Brief guided rests that refresh without leaving you groggy.'],
  [
    'Resilience Through Breath',
    2,
    20,
    'Build steadiness for demanding days with progressive breath-hold and recovery practices.',
  ],
];

const AUDIO_TITLES = [
  'Arriving',
  'Settling the Breath',
  'Body Scan',
  'Open Awareness',
  'Soft Focus',
  'Resting',
  'Returning',
];
const VIDEO_TITLES = [
  'Guided Movement',
  'Posture Guide',
  'Visual Breathing',
  'Stretch Along',
  'Gentle Flow',
];

// Total minutes of a course in each length band (see the README), so every band is represented.
const BAND_TOTAL_MINUTES = [6, 15, 30, 55];

function courseTutorials(index: number): NewCourse['tutorials'] {
  const total = BAND_TOTAL_MINUTES[index % 4] * 60;
  const count = 2 + ((index * 7) % 5); // 2..6 items
  const items: NewCourse['tutorials'] = [];
  for (let i = 0; i < count; i++) {
    const video = (i + index) % 3 === 1;
    // Vary the items by up to 15% either way; the course total stays inside its band.
    const secs = Math.round((total / count) * (0.85 + (0.3 * ((i * 37 + index) % 10)) / 10));
    items.push({
      name: video
        ? VIDEO_TITLES[(index + i) % VIDEO_TITLES.length]
        : AUDIO_TITLES[(index + i) % AUDIO_TITLES.length],
      type: video ? 'video' : 'audio',
      duration: secs,
      audioUrl: video ? '' : AUDIO[(index + i) % AUDIO.length],
      videoUrl: video ? VIDEO[(index + i) % VIDEO.length] : '',
      videoThumbnail: video ? courseImage(index + 1) : PLAY,
      audioThumbnail: courseImage(index + 1),
    });
  }
  return items;
}

// [name, type, minutes, instructor, activity, origin, suitable, benefits, hashtags, description]
type DemoTrack = [
  string,
  'audio' | 'video',
  number,
  string,
  string | null,
  string | null,
  string | null,
  string[] | null,
  string[] | null,
  string,
];
const TRACKS: DemoTrack[] = [
  [
    'Ocean Breath',
    'audio',
    8,
    'Maya Lindqvist',
    'Breathing',
    'Pranayama',
    'Everyone',
    ['Calm', 'Lower heart rate'],
    ['breath', 'calm'],
    'Breathe with the rhythm of the waves, lengthening each exhale.',
  ],
  [
    'Morning Light',
    'video',
    12,
    'Arjun Mehta',
    'Yoga',
    'Hatha',
    'Beginners',
    ['Energy', 'Flexibility'],
    ['morning', 'yoga'],
    'A soft visual flow to greet the day.',
  ],
  [
    'Rainfall Rest',
    'audio',
    20,
    'Sofia Reyes',
    'Relaxation',
    null,
    'Evenings',
    ['Sleep', 'Rest'],
    ['sleep', 'rain'],
    'Steady rain and a low drone for drifting off.',
  ],
  [
    'Singing Bowl Reset',
    'audio',
    6,
    'Kenji Watanabe',
    'Sound bath',
    'Himalayan',
    'Everyone',
    ['Clarity'],
    ['sound', 'reset'],
    'Resonant bowl strikes to clear the mind between tasks.',
  ],
  [
    'Breathing Light',
    'video',
    10,
    'Amara Okafor',
    'Breathing',
    'Coherent breathing',
    'Anxious moments',
    ['Calm', 'Focus'],
    ['breath', 'visual'],
    'Follow the glow in and out at six breaths a minute.',
  ],
  [
    'Five-Minute Pause',
    'audio',
    5,
    'Maya Lindqvist',
    'Meditation',
    'Mindfulness',
    'Busy days',
    ['Calm'],
    ['quick', 'pause'],
    'A short stop to notice breath, body and sounds.',
  ],
  [
    'Evening Wind-Down',
    'audio',
    15,
    'Sofia Reyes',
    'Relaxation',
    null,
    null,
    null,
    null,
    'Release the day with a slow body scan.',
  ],
  [
    'Horizon Gazing',
    'video',
    9,
    'Kenji Watanabe',
    'Meditation',
    'Open awareness',
    'Everyone',
    ['Perspective'],
    ['visual', 'sea'],
    'Rest your eyes on a moving horizon and let thoughts pass.',
  ],
  [
    'Gratitude Minute',
    'audio',
    3,
    'Amara Okafor',
    'Reflection',
    null,
    'Mornings',
    ['Mood'],
    ['gratitude'],
    'Bring to mind three small things that went well.',
  ],
  [
    'Calm Pad for Focus',
    'audio',
    25,
    'Arjun Mehta',
    'Focus',
    null,
    'Study',
    ['Concentration'],
    ['focus', 'study'],
    'A gentle, unchanging sound bed for deep work.',
  ],
  [
    'Sleep Countdown',
    'audio',
    18,
    'Sofia Reyes',
    'Sleep',
    null,
    'Restless nights',
    ['Sleep'],
    ['sleep'],
    'Count slowly down from one hundred with the breath.',
  ],
  [
    'Gentle Gradient Flow',
    'video',
    14,
    'Amara Okafor',
    'Meditation',
    'Visual meditation',
    'Everyone',
    ['Calm'],
    ['visual', 'colour'],
    'Watch colours drift and let attention soften.',
  ],
  [
    'Tension Release',
    'audio',
    11,
    'Maya Lindqvist',
    'Relaxation',
    'Progressive relaxation',
    'After work',
    ['Muscle relaxation'],
    ['stress'],
    'Tense and release each muscle group in turn.',
  ],
  [
    'Box Breath Trainer',
    'video',
    7,
    'Arjun Mehta',
    'Breathing',
    'Box breathing',
    'Athletes',
    ['Steadiness'],
    ['breath', 'training'],
    'Four counts in, hold, out, hold: follow the light.',
  ],
  [
    'Bowl and Breath',
    'audio',
    9,
    'Kenji Watanabe',
    'Sound bath',
    'Himalayan',
    'Everyone',
    ['Calm', 'Clarity'],
    ['sound'],
    'Each bowl strike marks a new breath.',
  ],
  [
    'Night Rain Walk',
    'audio',
    30,
    'Sofia Reyes',
    'Sleep',
    null,
    'Evenings',
    ['Sleep'],
    ['rain', 'night'],
    'An imagined walk home through soft evening rain.',
  ],
  [
    'Seaside Stretch',
    'video',
    16,
    'Amara Okafor',
    'Yoga',
    'Vinyasa',
    'Intermediate',
    ['Flexibility', 'Balance'],
    ['yoga', 'sea'],
    'A flowing sequence paced by the sound of waves.',
  ],
  [
    'Kind Mind',
    'audio',
    13,
    'Maya Lindqvist',
    'Meditation',
    'Metta',
    'Everyone',
    ['Compassion'],
    ['kindness'],
    'Loving-kindness phrases for yourself and others.',
  ],
  [
    'Desk Reset',
    'audio',
    4,
    'Arjun Mehta',
    'Stretching',
    null,
    'Office',
    ['Posture'],
    ['work', 'quick'],
    'Loosen neck and shoulders without leaving your chair.',
  ],
  [
    'Coherent Breathing',
    'audio',
    10,
    'Amara Okafor',
    'Breathing',
    'Coherent breathing',
    'Everyone',
    ['Heart rate variability'],
    ['breath'],
    'Five seconds in, five seconds out, for ten quiet minutes.',
  ],
  [
    'Waves Before Sleep',
    'video',
    20,
    'Kenji Watanabe',
    'Sleep',
    null,
    'Evenings',
    ['Sleep'],
    ['sea', 'sleep'],
    'Slow waves on a dim horizon to ease into the night.',
  ],
  [
    'Focus Primer',
    'audio',
    6,
    'Maya Lindqvist',
    'Focus',
    'Mindfulness',
    'Study',
    ['Concentration'],
    ['focus'],
    'Three minutes of breath counting, then a single clear intention.',
  ],
  [
    'Sunday Reflection',
    'audio',
    22,
    'Sofia Reyes',
    'Reflection',
    null,
    'Weekends',
    ['Perspective'],
    ['reflection'],
    'Look back on the week with curiosity rather than judgement.',
  ],
  [
    'Breathing Space',
    'video',
    8,
    'Amara Okafor',
    'Breathing',
    'Mindfulness',
    'Everyone',
    ['Calm'],
    ['breath', 'visual'],
    'The three-step breathing space, with a visual guide.',
  ],
];

const REVIEWERS: [string, string, string][] = [
  ['Maya', 'Lindqvist', 'maya.lindqvist@example.com'],
  ['Arjun', 'Mehta', 'arjun.mehta@example.com'],
  ['Sofia', 'Reyes', 'sofia.reyes@example.com'],
  ['Kenji', 'Watanabe', 'kenji.watanabe@example.com'],
  ['Amara', 'Okafor', 'amara.okafor@example.com'],
  ['Lukas', 'Brandt', 'lukas.brandt@example.com'],
];

const REVIEW_TEXTS = [
  'Exactly what I needed after long days. The pace is gentle and the voice is calming.',
  'Good introduction, though I wish some sessions were a little longer.',
  'I have recommended this to friends. It made a real difference to my evenings.',
  'Clear guidance and lovely sound design.',
  'Solid course, I come back to the second session often.',
  'Helpful, but the video parts felt short.',
];

export const DEMO_EMAIL = 'demo@example.com';

export async function addDemoContent(
  store: Store,
  opts: { now: number; demoPassword: string | null; print: (s: string) => void },
) {
  if (!store.isEmpty()) return;
  const generated = opts.demoPassword === null ? randomPassword() : null;
  const hashes = await Promise.all([
    ...REVIEWERS.map(() => hashPassword(randomPassword())),
    hashPassword(opts.demoPassword ?? generated!),
  ]);
  const t0 = opts.now - 30 * 86_400_000;
  store.transaction(() => {
    if (!store.isEmpty()) return;
    const categories = CATEGORIES.map((name, i) => store.insertCategory(name, i));
    const courseIds = COURSES.map(([name, cat, price, description], i) =>
      store.insertCourse(
        {
          categoryId: categories[cat],
          name,
          description,
          banner: courseImage(i + 1),
          price,
          tutorials: courseTutorials(i),
        },
        i,
        t0 + i * 3_600_000,
      ),
    );
    TRACKS.forEach(
      (
        [
          name,
          type,
          minutes,
          instructor,
          activity,
          origin,
          suitable,
          benefit,
          hashtag,
          description,
        ],
        i,
      ) => {
        const track: NewTrack = {
          name,
          type,
          audioUrl: type === 'audio' ? AUDIO[i % AUDIO.length] : '',
          videoUrl: type === 'video' ? VIDEO[i % VIDEO.length] : '',
          audioThumbnail: trackImage(i + 1),
          videoThumbnail: trackImage(i + 1),
          duration: minutes * 60,
          instructor,
          activity,
          origin,
          suitable,
          benefit,
          hashtag,
          description,
        };
        store.insertTrack(track, i, t0 + i * 3_600_000);
      },
    );
    const reviewerIds = REVIEWERS.map(([fname, lname, email], i) => {
      const id = store.createUser({ email, fname, lname, hash: hashes[i], now: t0 })!;
      store.updatePhoto(id, `media/images/avatar-${pad(i + 1)}.png`, t0);
      store.markVerified(id, t0);
      return id;
    });
    // Reviews: a spread of counts and ratings, so every star filter finds something.
    courseIds.forEach((courseId, c) => {
      const count = c % 7;
      for (let r = 0; r < count; r++) {
        const rating = 5 - ((c + r * 2) % 5 === 0 ? 2 : (c * 3 + r) % 3);
        store.insertDemoReview(
          reviewerIds[(c + r) % reviewerIds.length],
          courseId,
          Math.max(1, Math.min(5, rating - (c % 11 === 10 ? 2 : 0))),
          REVIEW_TEXTS[(c + r) % REVIEW_TEXTS.length],
          t0 + (c * 10 + r) * 600_000,
        );
      }
    });
    const demo = store.createUser({
      email: DEMO_EMAIL,
      fname: 'Demo',
      lname: 'Member',
      hash: hashes[hashes.length - 1],
      now: t0,
    })!;
    store.markVerified(demo, t0);
    // A little history, so the demo member's home screen and course list are not empty.
    const day = 86_400_000;
    for (const [i, courseIndex] of [1, 6].entries()) {
      const courseId = courseIds[courseIndex];
      store.enrol(demo, courseId, t0 + (20 + i) * day);
      const first = store.tutorialsByCourses([courseId])[0];
      store.completeTutorial(demo, courseId, first.id, t0 + (21 + i) * day);
    }
    const trackIds = store.trackIds(null);
    for (const i of [0, 4, 9]) store.setFavorite(demo, trackIds[i], true, t0 + 25 * day);
    store.savePlay(demo, trackIds[2], 95, t0 + 27 * day);
    store.savePlay(demo, trackIds[4], 240, t0 + 28 * day);
  });
  if (generated !== null) {
    opts.print(
      `Demo member created: ${DEMO_EMAIL} with password ${generated} (shown only this once; set DEMO_PASSWORD to choose it)`,
    );
  } else {
    opts.print(`Demo member created: ${DEMO_EMAIL} (password from DEMO_PASSWORD)`);
  }
}
