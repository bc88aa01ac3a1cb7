// The sign-in backdrops, the splash and the player backdrop.

import { C, f, linear, radial, svgDoc } from './kit.mjs';
import { lotusMark, ridge } from './scenery.mjs';

/**
 * Builds the portrait backdrop in one of two layouts. Only 'register' selects the swapped one; any
 * other variant, or none, gets the other layout with the lotus.
 */
export function signInBackdrop(variant) {
  const W = 1080,
    H = 1920;
  const swap = variant === 'register';
  // Each blob is x, y, radius, colour and peak opacity. Its index names its gradient (b0, b1, b2)
  // here and is used again for the circle's fill, so both passes have to walk this same array in
  // the same order.
  const blobs = swap
    ? [
        [980, 140, 420, C.warm, 0.16],
        [80, 360, 360, C.blue, 0.14],
        [1040, 1280, 300, C.blue, 0.07],
      ]
    : [
        [120, 120, 460, C.warm, 0.15],
        [1000, 330, 400, C.blue, 0.15],
        [40, 1240, 300, C.blue, 0.06],
      ];
  // A blob keeps 45% of its opacity at 0.6 of the radius and reaches zero at the rim, so no edge
  // shows: 0.16 falls to 0.072, then 0.
  const defs =
    linear('sky', [
      [0, swap ? '#FBF4F0' : '#F3F6FC'],
      [0.5, '#FFFFFF'],
      [1, swap ? '#F2F5FC' : '#FBF3EE'],
    ]) +
    blobs
      .map(([, , , c, o], i) =>
        radial(`b${i}`, [
          [0, c, o],
          [0.6, c, o * 0.45],
          [1, c, 0],
        ]),
      )
      .join('') +
    linear(
      'w1',
      [
        [0, C.blue, 0.12],
        [1, C.warm, 0.1],
      ],
      0,
      0,
      1,
      0,
    ) +
    linear(
      'w2',
      [
        [0, C.warm, 0.16],
        [1, C.blue, 0.18],
      ],
      0,
      0,
      1,
      0,
    ) +
    linear(
      'w3',
      [
        [0, C.blue, 0.28],
        [1, C.warm, 0.26],
      ],
      swap ? 1 : 0,
      0,
      swap ? 0 : 1,
      0,
    );
  // SVG paints in document order, so the sky comes first and the ridges go from the faintest at
  // 1600 to the strongest at 1790, each over the one before.
  const body =
    `<defs>${defs}</defs><rect width="${W}" height="${H}" fill="url(#sky)"/>` +
    blobs
      .map(([x, y, r], i) => `<circle cx="${x}" cy="${y}" r="${r}" fill="url(#b${i})"/>`)
      .join('') +
    `<path d="${ridge(W, H, 1600, [34, 18], swap ? 11 : 3)}" fill="url(#w1)"/>` +
    `<path d="${ridge(W, H, 1690, [28, 14], swap ? 12 : 4)}" fill="url(#w2)"/>` +
    `<path d="${ridge(W, H, 1790, [22, 10], swap ? 13 : 5)}" fill="url(#w3)"/>` +
    (swap
      ? ''
      : `<circle cx="540" cy="350" r="150" fill="#ffffff" fill-opacity="0.7"/>` +
        lotusMark(540, 354, 1.6, C.primary, 0.9, 6));
  return svgDoc(W, H, body);
}

export function splash() {
  const W = 1080,
    H = 1920;
  const defs =
    linear('sky', [
      [0, '#245ABE'],
      [0.55, '#4F4A9E'],
      [1, '#A54729'],
    ]) +
    radial('glow', [
      [0, '#ffffff', 0.32],
      [0.5, '#ffffff', 0.08],
      [1, '#ffffff', 0],
    ]) +
    linear('h1', [
      [0, '#ffffff', 0.1],
      [1, '#ffffff', 0.04],
    ]) +
    linear('h2', [
      [0, '#2A2F6E', 0.45],
      [1, '#5A2C2A', 0.55],
    ]);
  // The rings fade outwards by 0.06 a step: 0.22, 0.16, 0.10. A fifth ring would fall below zero.
  const rings = [200, 260, 330]
    .map(
      (r, i) =>
        `<circle cx="540" cy="860" r="${r}" fill="none" stroke="#ffffff" stroke-opacity="${0.22 - i * 0.06}" stroke-width="3"/>`,
    )
    .join('');
  // The glow, rings, disc and lotus share x 540 and nearly the same y; move them together.
  const body =
    `<defs>${defs}</defs><rect width="${W}" height="${H}" fill="url(#sky)"/>` +
    `<circle cx="540" cy="860" r="520" fill="url(#glow)"/>` +
    rings +
    `<circle cx="540" cy="860" r="150" fill="#ffffff" fill-opacity="0.12"/>` +
    lotusMark(540, 862, 1.25, '#ffffff', 1, 7.5) +
    `<path d="${ridge(W, H, 1560, [40, 16], 21)}" fill="url(#h1)"/>` +
    `<path d="${ridge(W, H, 1680, [34, 12], 22)}" fill="url(#h2)"/>`;
  return svgDoc(W, H, body);
}

export function playerBackdrop() {
  const W = 1080,
    H = 1920;
  const defs =
    linear('sky', [
      [0, '#101C40'],
      [0.6, '#1D2E6A'],
      [1, '#3A2440'],
    ]) +
    radial('glow', [
      [0, '#4C6FD6', 0.45],
      [0.55, '#2D4DBE', 0.14],
      [1, '#2D4DBE', 0],
    ]) +
    radial('warm', [
      [0, C.warm, 0.35],
      [1, C.warm, 0],
    ]);
  // Opacity drops by 0.018 a ring and is rounded to two decimals, so the four rings get 0.09,
  // 0.07, 0.05 and 0.04.
  const rings = [260, 360, 470, 590]
    .map(
      (r, i) =>
        `<circle cx="540" cy="880" r="${r}" fill="none" stroke="#ffffff" stroke-opacity="${f(0.09 - i * 0.018)}" stroke-width="3"/>`,
    )
    .join('');
  // The warm circle reaches x 1420 and y 2340, past the canvas, so only its upper left part tints
  // the corner.
  const body =
    `<defs>${defs}</defs><rect width="${W}" height="${H}" fill="url(#sky)"/>` +
    `<circle cx="540" cy="880" r="640" fill="url(#glow)"/>` +
    `<circle cx="900" cy="1820" r="520" fill="url(#warm)"/>` +
    rings +
    `<path d="${ridge(W, H, 1700, [30, 12], 31)}" fill="#0B1330" fill-opacity="0.45"/>`;
  return svgDoc(W, H, body);
}
