// The shared drawing kit of every picture: the palette, the SVG document, gradients, shapes.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The app's own palette, so the pictures and the screens stay one family.
const { COLORS, GRADIENT, PICTURES } = JSON.parse(
  readFileSync(join(process.cwd(), 'App/base/palette.json'), 'utf8'),
);
/**
 * The palette is read from the working directory as this module loads, so a script has to start in
 * the folder that holds App.
 */
export const C = {
  primary: COLORS.PRIMARY,
  blue: GRADIENT[1],
  warm: GRADIENT[0],
  warm2: COLORS.SECONDARY,
  ink: COLORS.NIGHT,
  grey: COLORS.DARKGRAY,
  light: COLORS.GRAY,
  gold: PICTURES.GOLD,
};

/**
 * Width and height set the output size, while vb sets the drawing's own coordinates; by default
 * the two match.
 */
export const svgDoc = (w, h, body, vb = `0 0 ${w} ${h}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${vb}">${body}</svg>`;

/**
 * A seeded generator: the same seed gives the same sequence, so a picture built from it comes out
 * the same on each run.
 */
export function rng(seed) {
  let a = seed >>> 0;
  return () => {
    // The shift keeps the state an unsigned 32-bit number when the sum overflows.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power 32 gives a value from 0 up to, but not including, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Rounds to two decimals, which keeps path data short: 11.0096 becomes 11.01.
 */
export const f = (n) => Math.round(n * 100) / 100;

/**
 * Coordinates are fractions of the painted shape's box, top to bottom by default; a stop without a
 * third value is opaque.
 */
export const linear = (id, stops, x1 = 0, y1 = 0, x2 = 0, y2 = 1) =>
  `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stops
    .map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`)
    .join('')}</linearGradient>`;

export const radial = (id, stops, cx = 0.5, cy = 0.5, r = 0.5) =>
  `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${stops
    .map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`)
    .join('')}</radialGradient>`;

/**
 * Corners alternate between the outer and inner radius, starting straight up: five points make ten
 * corners, 36 degrees apart.
 */
export function starPath(cx, cy, ro, ri, points = 5) {
  const pts = [];
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 ? ri : ro;
    const a = -Math.PI / 2 + (i * Math.PI) / points;
    pts.push(`${f(cx + r * Math.cos(a))},${f(cy + r * Math.sin(a))}`);
  }
  return `M${pts.join('L')}Z`;
}

// A four-point sparkle, used for small night-sky stars.
export function sparkle(cx, cy, r) {
  const k = r * 0.28;
  return `M${f(cx)},${f(cy - r)} Q${f(cx + k)},${f(cy - k)} ${f(cx + r)},${f(cy)} Q${f(cx + k)},${f(cy + k)} ${f(cx)},${f(cy + r)} Q${f(cx - k)},${f(cy + k)} ${f(cx - r)},${f(cy)} Q${f(cx - k)},${f(cy - k)} ${f(cx)},${f(cy - r)}Z`;
}

// Crescent outline: the part of circle A outside circle B.
export function crescent(ax, ay, ar, bx, by, br) {
  const dx = bx - ax,
    dy = by - ay,
    d = Math.hypot(dx, dy);
  // Distance from A's centre to the line through both crossing points; h is half that line's
  // length. Radii 5 and 5 with centres 6 apart give 3 and 4. The circles must cross, otherwise h
  // is NaN.
  const a = (ar * ar - br * br + d * d) / (2 * d);
  const h = Math.sqrt(ar * ar - a * a);
  const mx = ax + (a * dx) / d,
    my = ay + (a * dy) / d;
  const p1 = [mx + (h * dy) / d, my - (h * dx) / d];
  const p2 = [mx - (h * dy) / d, my + (h * dx) / d];
  return `M${f(p1[0])},${f(p1[1])} A${ar},${ar} 0 1 0 ${f(p2[0])},${f(p2[1])} A${br},${br} 0 0 1 ${f(p1[0])},${f(p1[1])}Z`;
}

export const HEART48 =
  'M24 40.5C24 40.5 7 30.5 7 18.5C7 12.6 11.4 8.5 16.6 8.5C20 8.5 22.6 10.4 24 13.2C25.4 10.4 28 8.5 31.4 8.5C36.6 8.5 41 12.6 41 18.5C41 30.5 24 40.5 24 40.5Z';
