// The picture of a media item that has none of its own.

import { C, linear, svgDoc } from './kit.mjs';

/**
 * The triangle spans x 111 to 137, so its box sits right of the circle's centre, 120. Its centre
 * of mass, (111 + 111 + 137) / 3, is about 119.7, which makes it look centred.
 */
export const playPicture = () =>
  svgDoc(
    240,
    135,
    `<defs>${linear(
      'bg',
      [
        [0, '#E4EAF8'],
        [1, '#F6E6DF'],
      ],
      0,
      0,
      1,
      1,
    )}${linear(
      'g',
      [
        [0, C.warm],
        [1, C.blue],
      ],
      0,
      1,
      1,
      0,
    )}</defs>` +
      `<rect width="240" height="135" fill="url(#bg)"/>` +
      `<circle cx="120" cy="67.5" r="44" fill="#ffffff" fill-opacity="0.55"/>` +
      `<circle cx="120" cy="67.5" r="34" fill="url(#g)"/>` +
      `<path d="M111 52.5L137 67.5L111 82.5Z" fill="#ffffff" stroke="#ffffff" stroke-width="4" stroke-linejoin="round"/>`,
  );
