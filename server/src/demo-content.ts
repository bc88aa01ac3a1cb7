/*
 * Fills an empty store with a demo catalogue, a set of reviewers with reviews, and one demo member
 * who already has some history. The constant tables describe the courses, tracks and reviewers by
 * array position, and `media` turns a file name from them into the type, URLs and length that a
 * record needs. `addDemoContent` does its slow password hashing first and then writes everything
 * inside a single synchronous transaction, in dependency order: categories, courses, tracks,
 * reviewers, reviews, then the demo member's own records. Titles, images, ratings and times are
 * computed from array indexes instead of chance, so apart from the passwords the same `now` gives
 * the same content.
 */
import type { Store, NewCourse, NewTrack } from './db/store';
import { hashPassword, randomPassword } from './security';

// Demo catalogue for an empty database. Every record's length is the real length of the
// media it points at, so players, saved positions and the course filter agree.

// The demo media, by file name, with their lengths in seconds. scripts/make-media.ts makes each
// file at exactly this length from the sound or picture its name starts with; the files are
// shared between records, and test/demo-media.test.ts reads the lengths back from them.
export const DEMO_AUDIO = {
  'breath-guide-1m30': 90,
  'singing-bowl-2m15': 135,
  'calm-pad-3m': 180,
  'evening-rain-4m10': 250,
  'ocean-waves-5m': 300,
  'singing-bowl-6m15': 375,
  'breath-guide-7m': 420,
  'ocean-waves-8m': 480,
  'calm-pad-10m': 600,
  'evening-rain-12m': 720,
} as const;
/**
 * Being a key here is also what makes a name a video, see `isVideo`. A name must not stand in both
 * tables: it would be taken as a video and its audio entry would not be used.
 */
export const DEMO_VIDEO = {
  'breathing-light-1m': 60,
  'gentle-gradient-2m30': 150,
  'ocean-horizon-3m30': 210,
  'breathing-light-5m': 300,
  'ocean-horizon-7m': 420,
} as const;
/**
 * The names are taken from the tables' keys, so a misspelt media name in `COURSES` or `TRACKS`
 * fails to compile instead of pointing at a file that is not there.
 */
type AudioName = keyof typeof DEMO_AUDIO;
type VideoName = keyof typeof DEMO_VIDEO;
type MediaName = AudioName | VideoName;

/**
 * The type predicate narrows both ways: true leaves a `VideoName`, false an `AudioName`, which
 * lets `media` index the matching table without a cast. `Object.hasOwn` looks at the table's own
 * keys only, not at inherited ones.
 */
const isVideo = (name: MediaName): name is VideoName => Object.hasOwn(DEMO_VIDEO, name);

/** Type, URLs and length of a record that plays the named media. */
function media(name: MediaName) {
  // For example 'ocean-waves-8m' is not a key of `DEMO_VIDEO`, so it becomes an audio record with
  // the URL 'media/audio/ocean-waves-8m.mp3' and a duration of 480 seconds. The literal types from
  // `as const` are needed for `type` to fit the 'audio' | 'video' union of `NewTrack`.
  return isVideo(name)
    ? {
        type: 'video' as const,
        audioUrl: '',
        videoUrl: `media/video/${name}.mp4`,
        duration: DEMO_VIDEO[name],
      }
    : {
        type: 'audio' as const,
        audioUrl: `media/audio/${name}.mp3`,
        videoUrl: '',
        duration: DEMO_AUDIO[name],
      };
}

/**
 * Stands as the video thumbnail of audio items in a course, which have no picture of their own
 * there.
 */
const PLAY = 'media/images/play.png';
/**
 * Pads to two digits, so 3 gives '03' and 24 gives '24'. A number of three digits would pass
 * through at its full length.
 */
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Image numbers start at 1 while the arrays start at 0, so callers pass the index plus one. The 24
 * courses use course-01.jpg to course-24.jpg, and a course added to the table needs the next image
 * too.
 */
const courseImage = (n: number) => `media/images/course-${pad(n)}.jpg`;
/**
 * Numbered from 1 like the course images; the 24 tracks use track-01.jpg to track-24.jpg.
 */
const trackImage = (n: number) => `media/images/track-${pad(n)}.jpg`;

/**
 * Order matters: the second value of each `COURSES` row is an index into this list. Adding a
 * category at the end is harmless to them, but inserting or moving one shifts existing courses
 * into another category unless their indexes change with it.
 */
export const CATEGORIES = [
  'Meditation',
  'Sleep',
  'Breathing',
  'Yoga',
  'Mindfulness',
  'Stress Relief',
  'Focus',
];

// [name, category index, price, description, media of its items in order]
const COURSES: [string, number, number, string, MediaName[]][] = [
  [
    'Meditation for Beginners',
    0,
    19,
    'Learn to sit comfortably, settle the breath and return to the present moment, one short session at a time.',
    ['calm-pad-3m', 'breath-guide-1m30', 'gentle-gradient-2m30'],
  ],
  [
    'Deep Sleep Journey',
    1,
    24,
    'Wind down the day with body scans and slow soundscapes that guide you towards restful, unbroken sleep.',
    ['evening-rain-12m', 'ocean-waves-8m', 'ocean-horizon-7m', 'calm-pad-3m'],
  ],
  [
    'Box Breathing Basics',
    2,
    9,
    'A four-count breathing pattern used by athletes and first responders to steady the nervous system.',
    ['breath-guide-1m30', 'breathing-light-1m', 'breath-guide-1m30', 'breathing-light-1m'],
  ],
  [
    'Morning Yoga Flow',
    3,
    29,
    'Gentle stretches and sun salutations that wake the body and set a calm tone for the day ahead.',
    ['gentle-gradient-2m30', 'ocean-horizon-3m30', 'breathing-light-5m', 'calm-pad-3m'],
  ],
  [
    'Mindful Eating',
    4,
    14,
    'Slow down at the table, notice taste and hunger, and build a kinder relationship with food.',
    ['calm-pad-3m', 'ocean-waves-5m', 'singing-bowl-2m15'],
  ],
  [
    'Letting Go of Stress',
    5,
    22,
    'Practical tools to notice tension early, release it through the body and recover faster after hard days.',
    [
      'breath-guide-7m',
      'evening-rain-4m10',
      'breathing-light-5m',
      'singing-bowl-6m15',
      'ocean-waves-5m',
    ],
  ],
  [
    'Focus in Ten Minutes',
    6,
    12,
    'Short attention exercises that clear mental clutter before study, work or creative practice.',
    ['calm-pad-3m', 'breath-guide-7m'],
  ],
  [
    'Loving-Kindness Practice',
    0,
    18,
    'Cultivate warmth towards yourself and others with a classic phrase-based meditation.',
    ['calm-pad-3m', 'singing-bowl-6m15', 'gentle-gradient-2m30', 'evening-rain-4m10'],
  ],
  [
    'Sleep Stories by the Sea',
    1,
    16,
    'Calm narrated evenings on a quiet coastline, paired with the sound of distant waves.',
    ['ocean-waves-8m', 'ocean-horizon-7m', 'evening-rain-12m', 'ocean-waves-8m', 'calm-pad-10m'],
  ],
  [
    'Breath for Anxiety',
    2,
    21,
    'Longer exhales, humming breath and grounding techniques for moments when worry takes hold.',
    [
      'breath-guide-1m30',
      'breath-guide-7m',
      'breathing-light-1m',
      'ocean-waves-5m',
      'singing-bowl-2m15',
    ],
  ],
  [
    'Yoga for Back Care',
    3,
    27,
    'Mobility and strength sequences that ease stiffness from long hours of sitting.',
    [
      'gentle-gradient-2m30',
      'ocean-horizon-7m',
      'breathing-light-5m',
      'ocean-horizon-3m30',
      'breath-guide-1m30',
      'calm-pad-3m',
    ],
  ],
  [
    'Walking Mindfully',
    4,
    11,
    'Turn an everyday walk into a practice of noticing sounds, steps and surroundings.',
    ['ocean-waves-5m', 'evening-rain-4m10'],
  ],
  [
    'Calm at Work',
    5,
    25,
    'Micro-practices for meetings, deadlines and the commute, each under a few minutes.',
    [
      'breath-guide-1m30',
      'singing-bowl-2m15',
      'breathing-light-1m',
      'calm-pad-3m',
      'breath-guide-1m30',
    ],
  ],
  [
    'Deep Work Sessions',
    6,
    31,
    'Structured focus blocks with breathing primers and gentle soundscapes to stay on task.',
    ['calm-pad-10m', 'evening-rain-12m', 'calm-pad-10m', 'breath-guide-7m', 'breathing-light-1m'],
  ],
  [
    'Body Scan Essentials',
    0,
    15,
    'Move attention slowly from head to toe, noticing sensation without trying to change it.',
    ['ocean-waves-8m', 'calm-pad-10m', 'singing-bowl-2m15'],
  ],
  [
    'Restful Nights for Parents',
    1,
    23,
    'Short, forgiving practices for broken nights and busy mornings.',
    ['evening-rain-4m10', 'singing-bowl-2m15', 'breath-guide-1m30'],
  ],
  [
    'Pranayama Foundations',
    2,
    28,
    'Alternate-nostril breathing, ocean breath and other traditional techniques, step by step.',
    ['breath-guide-7m', 'breathing-light-5m', 'breath-guide-1m30', 'ocean-waves-8m'],
  ],
  [
    'Evening Yin Yoga',
    3,
    26,
    'Long, supported holds that release deep tissue and invite the body to rest.',
    [
      'ocean-horizon-7m',
      'gentle-gradient-2m30',
      'breathing-light-5m',
      'ocean-horizon-7m',
      'calm-pad-10m',
      'evening-rain-12m',
    ],
  ],
  [
    'Gratitude Journal Meditations',
    4,
    13,
    'Reflective sessions that pair a short meditation with a simple writing prompt.',
    [
      'breath-guide-1m30',
      'calm-pad-3m',
      'singing-bowl-2m15',
      'gentle-gradient-2m30',
      'breath-guide-1m30',
      'evening-rain-4m10',
    ],
  ],
  [
    'Recovering from Burnout',
    5,
    35,
    'A gentle programme for rebuilding energy, boundaries and rest after a long stretch of strain.',
    [
      'breath-guide-7m',
      'ocean-waves-8m',
      'singing-bowl-6m15',
      'calm-pad-10m',
      'breathing-light-5m',
      'evening-rain-12m',
    ],
  ],
  [
    'Study Focus Soundscapes',
    6,
    10,
    'Low, steady sound beds and short check-ins for long study evenings.',
    ['calm-pad-10m', 'evening-rain-12m', 'ocean-waves-8m', 'calm-pad-10m', 'singing-bowl-6m15'],
  ],
  [
    'Silent Retreat at Home',
    0,
    39,
    'A full-day retreat structure you can follow in your own living room.',
    [
      'evening-rain-12m',
      'calm-pad-10m',
      'ocean-waves-8m',
      'ocean-horizon-7m',
      'singing-bowl-6m15',
      'breath-guide-7m',
    ],
  ],
  [
    'Power Nap Reset',
    1,
    8,
    'Brief guided rests that refresh without leaving you groggy.',
    ['breath-guide-1m30', 'evening-rain-4m10'],
  ],
  [
    'Resilience Through Breath',
    2,
    20,
    'Build steadiness for demanding days with progressive breath-hold and recovery practices.',
    ['breath-guide-7m', 'calm-pad-10m', 'breathing-light-5m'],
  ],
];

/**
 * Seven titles are enough to keep the audio items of one course apart, since no course has more
 * than six items. Two audio items eight or more positions long in one course could share a title.
 */
const AUDIO_TITLES = [
  'Arriving',
  'Settling the Breath',
  'Body Scan',
  'Open Awareness',
  'Soft Focus',
  'Resting',
  'Returning',
];
/**
 * With five titles, two videos of one course share a name only when their positions are five
 * apart, which does not happen in the present courses.
 */
const VIDEO_TITLES = [
  'Guided Movement',
  'Posture Guide',
  'Visual Breathing',
  'Stretch Along',
  'Gentle Flow',
];

/**
 * Makes the tutorials of the course at the zero-based `index`, in the order of `items`. The course
 * index shifts where the titles start, so neighbouring courses do not all open with the same one.
 */
function courseTutorials(index: number, items: MediaName[]): NewCourse['tutorials'] {
  // The position `i` counts audio and video items together. In course 5, item 2 is a video and
  // gets `VIDEO_TITLES[(5 + 2) % 5]`, 'Visual Breathing'; item 3 is audio and gets
  // `AUDIO_TITLES[(5 + 3) % 7]`, 'Settling the Breath'.
  return items.map((name, i) => {
    const m = media(name);
    const video = m.type === 'video';
    return {
      ...m,
      name: video
        ? VIDEO_TITLES[(index + i) % VIDEO_TITLES.length]
        : AUDIO_TITLES[(index + i) % AUDIO_TITLES.length],
      videoThumbnail: video ? courseImage(index + 1) : PLAY,
      audioThumbnail: courseImage(index + 1),
    };
  });
}

// [name, media, instructor, activity, origin, suitable, benefits, hashtags, description]
type DemoTrack = [
  string,
  MediaName,
  string,
  string | null,
  string | null,
  string | null,
  string[] | null,
  string[] | null,
  string,
];
/**
 * A track's index here decides its list position, its image number and its creation time. The demo
 * member's favourites and plays below also pick tracks by index (0, 2, 4 and 9), so reordering the
 * rows changes that history.
 */
const TRACKS: DemoTrack[] = [
  [
    'Ocean Breath',
    'ocean-waves-8m',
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
    'ocean-horizon-7m',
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
    'evening-rain-12m',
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
    'singing-bowl-2m15',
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
    'breathing-light-5m',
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
    'ocean-waves-5m',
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
    'evening-rain-4m10',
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
    'ocean-horizon-3m30',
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
    'breath-guide-1m30',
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
    'calm-pad-10m',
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
    'ocean-waves-8m',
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
    'gentle-gradient-2m30',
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
    'breath-guide-7m',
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
    'breathing-light-1m',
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
    'singing-bowl-6m15',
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
    'evening-rain-12m',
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
    'ocean-horizon-3m30',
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
    'calm-pad-3m',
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
    'singing-bowl-2m15',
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
    'breath-guide-7m',
    'Amara Okafor',
    'Breathing',
    'Coherent breathing',
    'Everyone',
    ['Heart rate variability'],
    ['breath'],
    'Breathe in as the tone swells and out as it fades, for seven quiet minutes.',
  ],
  [
    'Waves Before Sleep',
    'ocean-horizon-7m',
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
    'calm-pad-3m',
    'Maya Lindqvist',
    'Focus',
    'Mindfulness',
    'Study',
    ['Concentration'],
    ['focus'],
    'A few minutes of breath counting, then a single clear intention.',
  ],
  [
    'Sunday Reflection',
    'calm-pad-10m',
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
    'breathing-light-5m',
    'Amara Okafor',
    'Breathing',
    'Mindfulness',
    'Everyone',
    ['Calm'],
    ['breath', 'visual'],
    'The three-step breathing space, with a visual guide.',
  ],
];

/**
 * The index of a row selects its password hash and its avatar image, avatar-01.png to
 * avatar-06.png. Six reviewers are just enough for the largest number of reviews a course gets, so
 * no reviewer appears twice on one course; with fewer rows the index would wrap round and repeat
 * one.
 */
const REVIEWERS: [string, string, string][] = [
  ['Maya', 'Lindqvist', 'maya.lindqvist@example.com'],
  ['Arjun', 'Mehta', 'arjun.mehta@example.com'],
  ['Sofia', 'Reyes', 'sofia.reyes@example.com'],
  ['Kenji', 'Watanabe', 'kenji.watanabe@example.com'],
  ['Amara', 'Okafor', 'amara.okafor@example.com'],
  ['Lukas', 'Brandt', 'lukas.brandt@example.com'],
];

/**
 * Chosen with the same sum as the reviewer, `c + r`. While both lists have six entries, each
 * reviewer therefore keeps the same text on every course.
 */
const REVIEW_TEXTS = [
  'Exactly what I needed after long days. The pace is gentle and the voice is calming.',
  'Good introduction, though I wish some sessions were a little longer.',
  'I have recommended this to friends. It made a real difference to my evenings.',
  'Clear guidance and lovely sound design.',
  'Solid course, I come back to the second session often.',
  'Helpful, but the video parts felt short.',
];

/**
 * Used both to create the demo member and in the message printed at the end, so the two cannot
 * differ.
 */
export const DEMO_EMAIL = 'demo@example.com';

/**
 * Does nothing when the store already holds content. `now` is in milliseconds and is the point
 * that all the written times are counted back from. `demoPassword` is the demo member's password,
 * or null to have one generated, and `print` receives the line that tells the operator how to sign
 * in.
 */
export async function addDemoContent(
  store: Store,
  opts: { now: number; demoPassword: string | null; print: (s: string) => void },
) {
  // Checked before the hashing, so a start with a filled store does not pay for seven password
  // hashes.
  if (!store.isEmpty()) return;
  // Stays null when a password was given, which later selects the message to print. A generated
  // one has to be kept in plain text until then, because the store receives only its hash.
  const generated = opts.demoPassword === null ? randomPassword() : null;
  // Hashing is asynchronous and the transaction callback is not, so all hashes must be ready
  // before it starts. They keep the order of the array: reviewer `i` has `hashes[i]`, and the demo
  // member's comes last. The reviewers' random passwords are not kept anywhere here.
  const hashes = await Promise.all([
    ...REVIEWERS.map(() => hashPassword(randomPassword())),
    hashPassword(opts.demoPassword ?? generated!),
  ]);
  // Thirty days before `now`. The largest offset added below is 28 days, so none of the records is
  // dated in the future.
  const t0 = opts.now - 30 * 86_400_000;
  // The callback has to stay synchronous: an `await` inside it would let the transaction end
  // before the later writes were made.
  store.transaction(() => {
    // Asked again because the hashing above was awaited, and something else may have filled the
    // store in the meantime.
    if (!store.isEmpty()) return;
    // The ids are kept in the order of `CATEGORIES`, so that a course's category index can be
    // looked up directly as `categories[cat]`.
    const categories = CATEGORIES.map((name, i) => store.insertCategory(name, i));
    // The course at index 1, for instance, gets `categories[1]`, the banner course-02.jpg and a
    // time one hour after `t0`. The ids stay in table order because the reviews and the enrolments
    // below refer to courses by index.
    const courseIds = COURSES.map(([name, cat, price, description, items], i) =>
      store.insertCourse(
        {
          categoryId: categories[cat],
          name,
          description,
          banner: courseImage(i + 1),
          price,
          tutorials: courseTutorials(i, items),
        },
        i,
        t0 + i * 3_600_000,
      ),
    );
    // The names are bound by place, so their order must match the `DemoTrack` tuple. Several
    // neighbours share a type, and swapping two of those would still compile.
    TRACKS.forEach(
      (
        [name, mediaName, instructor, activity, origin, suitable, benefit, hashtag, description],
        i,
      ) => {
        // The spread supplies the type, both URLs and the duration. Unlike course items, a track
        // uses its own image for both thumbnails, whether it is audio or video.
        const track: NewTrack = {
          name,
          ...media(mediaName),
          audioThumbnail: trackImage(i + 1),
          videoThumbnail: trackImage(i + 1),
          instructor,
          activity,
          origin,
          suitable,
          benefit,
          hashtag,
          description,
        };
        // The index is passed as the list position, which is what lets the ids be read back in
        // table order further down.
        store.insertTrack(track, i, t0 + i * 3_600_000);
      },
    );
    // Reviewers come before the reviews because each review needs a user id. The `!` relies on
    // `createUser` giving an id for each of these addresses, which differ from one another and go
    // into a store just found empty.
    const reviewerIds = REVIEWERS.map(([fname, lname, email], i) => {
      const id = store.createUser({ email, fname, lname, hash: hashes[i], now: t0 })!;
      store.updatePhoto(id, `media/images/avatar-${pad(i + 1)}.png`, t0);
      store.markVerified(id, t0);
      return id;
    });
    // Reviews: a spread of counts and ratings, so every star filter finds something.
    courseIds.forEach((courseId, c) => {
      // Counts run from 0 to 6 and start again every seven courses, so courses 0, 7, 14 and 21
      // have no reviews at all.
      const count = c % 7;
      for (let r = 0; r < count; r++) {
        // As `c * 3` is a multiple of 3, the second case is just `r % 3`, giving 5, 4, 3 in turn;
        // when `c + 2r` is a multiple of 5 the rating is 3 instead. Course 3 thus gets 5 for its
        // first review, 3 for its second because 3 + 2 is 5, and 3 for its third.
        const rating = 5 - ((c + r * 2) % 5 === 0 ? 2 : (c * 3 + r) % 3);
        // Two stars are taken off where `c % 11` is 10, which supplies the low ratings: course 10
        // ends up with 1, 2 and 1. The clamp holds the result within 1 to 5 should the formula
        // change. Each course's reviews start 100 minutes after those of the course before and
        // follow ten minutes apart, so no two share a time, and none is dated before its course,
        // as courses are only an hour apart.
        store.insertDemoReview(
          reviewerIds[(c + r) % reviewerIds.length],
          courseId,
          Math.max(1, Math.min(5, rating - (c % 11 === 10 ? 2 : 0))),
          REVIEW_TEXTS[(c + r) % REVIEW_TEXTS.length],
          t0 + (c * 10 + r) * 600_000,
        );
      }
    });
    // Takes the last hash, the one made from the given or generated password.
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
    // `entries` pairs each course index with its place in this short list, which staggers the
    // dates: course 1 is joined on day 20 and its tutorial completed on day 21, course 6 a day
    // later for both.
    for (const [i, courseIndex] of [1, 6].entries()) {
      const courseId = courseIds[courseIndex];
      store.enrol(demo, courseId, t0 + (20 + i) * day);
      // Every demo course has at least two items, so there is a first one to take, and completing
      // it leaves both courses partly done.
      const first = store.tutorialsByCourses([courseId])[0];
      store.completeTutorial(demo, courseId, first.id, t0 + (21 + i) * day);
    }
    // A null name applies no filter, so all ids come back ordered by position. The positions were
    // the table indexes, hence `trackIds[2]` is the id of `TRACKS[2]`.
    const trackIds = store.trackIds(null);
    for (const i of [0, 4, 9]) store.setFavorite(demo, trackIds[i], true, t0 + 25 * day);
    // 95 seconds into a track of 720, so there is something left to resume.
    store.savePlay(demo, trackIds[2], 95, t0 + 27 * day);
    // 240 seconds into a track of 300. It is saved second as well as dated later, so the order of
    // writing and the dates agree on which play is the latest.
    store.savePlay(demo, trackIds[4], 240, t0 + 28 * day);
  });
  if (generated !== null) {
    opts.print(
      `Demo member created: ${DEMO_EMAIL} with password ${generated} (shown only this once; set DEMO_PASSWORD to choose it)`,
    );
  } else {
    // Names where the password came from without repeating it in the output.
    opts.print(`Demo member created: ${DEMO_EMAIL} (password from DEMO_PASSWORD)`);
  }
}
