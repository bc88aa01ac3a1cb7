// Demo reviewers' photos.

import { linear, svgDoc } from './kit.mjs';

/**
 * Draws a round 200-unit portrait without a face. The index picks a pale and a strong colour, and
 * its remainders shift the figure: 5 puts the head at y 84 with radius 35. There are six pairs, so
 * i must be 0 to 5.
 */
export function avatar(i) {
  const hues = [
    ['#DCE6F8', '#245ABE'],
    ['#F6DFD5', '#A54729'],
    ['#E4E0F5', '#5B4AB8'],
    ['#DDEFE6', '#3C8E7A'],
    ['#F7E8D2', '#C0803E'],
    ['#F3DDE5', '#A5506B'],
  ][i];
  return svgDoc(
    200,
    200,
    `<defs>${linear(
      'bg',
      [
        [0, hues[0]],
        [1, '#ffffff'],
      ],
      0,
      0,
      1,
      1,
    )}<clipPath id="c"><circle cx="100" cy="100" r="100"/></clipPath></defs>` +
      `<circle cx="100" cy="100" r="100" fill="url(#bg)"/>` +
      `<g clip-path="url(#c)" fill="${hues[1]}"><circle cx="100" cy="${80 + (i % 3) * 2}" r="${32 + (i % 2) * 3}"/>` +
      `<path d="M${34 - (i % 2) * 6} 200C${34 - (i % 2) * 6} 148 64 124 100 124S${166 + (i % 2) * 6} 148 ${166 + (i % 2) * 6} 200Z" fill-opacity="0.85"/></g>`,
  );
}
