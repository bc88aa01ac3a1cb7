/*
 * Holds the demo courses as compact tuples and expands them into course records. Each tuple's
 * position in the list drives the result: it selects the picture number and the starting point in
 * the title lists. The media names are resolved through `media`, which supplies type, URLs and
 * length, so no duration is written here. The category stays an index into the category list.
 * Inserting or moving a tuple therefore shifts the pictures and item titles of the courses after
 * it, and changes which course the demo reviews and the demo member's enrolments, both numbered by
 * position, land on.
 */
import type { NewCourse } from '../db';
import { courseImage, media, PLAY, type MediaName } from './media';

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
 * Titles for audio items, picked by course index plus item position and wrapping round at the end.
 * No course has more than six items, so with seven titles two audio items of the same course never
 * share one. A shorter list or a longer course can bring repeats.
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
 * Titles for video items, picked by the same sum but wrapped at this list's own length. Two videos
 * five places apart in one course would get the same title; no course in the list has such a pair.
 */
const VIDEO_TITLES = [
  'Guided Movement',
  'Posture Guide',
  'Visual Breathing',
  'Stretch Along',
  'Gentle Flow',
];

/**
 * Builds one course's items in the order of its media names. Adding the course index to the item
 * position makes courses start at different titles, and lets a file used twice in a course appear
 * under two names. For index 2, the items breath-guide, breathing-light, breath-guide,
 * breathing-light become 'Body Scan' (2), 'Stretch Along' (3), 'Soft Focus' (4) and 'Guided
 * Movement' (5 % 5 = 0).
 */
function courseTutorials(index: number, items: MediaName[]): NewCourse['tutorials'] {
  return items.map((name, i) => {
    // `MediaName` admits just the keys of the two length tables, so a mistyped name in a course
    // tuple fails type checking instead of yielding a record without a duration.
    const m = media(name);
    // The type follows from which table holds the name, and it decides both the title list and the
    // video thumbnail below.
    const video = m.type === 'video';
    // The spread brings type, both URLs and duration; the fields after it add what depends on the
    // course. Picture numbers start at 1 while the index starts at 0, hence the + 1: index 0 gives
    // course-01.jpg. An audio item shows the play picture as its video thumbnail, and both kinds
    // use the course picture as audio thumbnail.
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

/** The courses with their media items, in list order. */
export function demoCourses(): (Omit<NewCourse, 'categoryId'> & { category: number })[] {
  // The index `i` is passed on to `courseTutorials`, so banner and item thumbnails show the same
  // picture: the tenth course, index 9, uses course-10.jpg throughout. `category` is still a list
  // position, which is why the return type drops `categoryId`; it has to be turned into a stored
  // id when the course is saved.
  return COURSES.map(([name, category, price, description, items], i) => ({
    category,
    name,
    description,
    banner: courseImage(i + 1),
    price,
    tutorials: courseTutorials(i, items),
  }));
}
