import { useSyncExternalStore } from 'react';
import type { ImageSourcePropType } from 'react-native';

import type { DurationBand } from '../base/records';

/** The class durations every filter sheet offers, in the order shown. */
export const DURATION_CHOICES: readonly { value: DurationBand; label: string }[] = [
  { value: 'short', label: 'Short' },
  { value: 'medium', label: 'Medium' },
  { value: 'long', label: 'Long' },
  { value: 'verylong', label: 'Very Long' },
];

export type RatingChoice = { key: number; image: ImageSourcePropType; text: string };

export const RATING_CHOICES: readonly RatingChoice[] = [
  { key: 1, image: require('../Assets/star/1star.png'), text: '1 Star' },
  { key: 2, image: require('../Assets/star/2star.png'), text: '2 Star' },
  { key: 3, image: require('../Assets/star/3star.png'), text: '3 Star' },
  { key: 4, image: require('../Assets/star/4star.png'), text: '4 Star' },
  { key: 5, image: require('../Assets/star/5star.png'), text: '5 Star' },
];

// The ticked durations are one list for the whole app: a sheet opened on any screen shows what
// was ticked on another, and an apply anywhere clears it everywhere.
let heldDurations: readonly DurationBand[] = [];
const listeners = new Set<() => void>();

function publish(next: readonly DurationBand[]) {
  heldDurations = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const snapshot = () => heldDurations;

/** The ticked durations in the order they were ticked. */
export function useHeldDurations(): readonly DurationBand[] {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** Takes a ticked duration out, or adds an unticked one at the end. */
export function toggleDuration(value: DurationBand) {
  publish(
    heldDurations.includes(value)
      ? heldDurations.filter((held) => held !== value)
      : [...heldDurations, value],
  );
}

export function clearDurations() {
  publish([]);
}
