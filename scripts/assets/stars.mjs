// Star strips for the rating filter.

import { C, linear, starPath, svgDoc } from './kit.mjs';

/**
 * Five cells of 60 units, centres at 30, 90, 150, 210 and 270; the first n are gold, so n=3 fills
 * i=0 to 2 and n=0 leaves five grey.
 */
export function starStrip(n) {
  const stars = Array.from({ length: 5 }, (_, i) => {
    const d = starPath(30 + i * 60, 31, 25, 11);
    return i < n
      ? `<path d="${d}" fill="url(#g)" stroke="#E09A2A" stroke-width="2" stroke-linejoin="round"/>`
      : `<path d="${d}" fill="#F3F3F3" stroke="${C.light}" stroke-width="3" stroke-linejoin="round"/>`;
  }).join('');
  return svgDoc(
    300,
    60,
    `<defs>${linear('g', [
      [0, '#F7C65A'],
      [1, '#EBA331'],
    ])}</defs>${stars}`,
  );
}
