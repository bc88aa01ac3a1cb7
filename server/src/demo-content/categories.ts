/**
 * Category names in a fixed order; courses refer to them by zero-based position.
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
