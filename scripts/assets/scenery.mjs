// Scene parts shared by the backdrops and the demo scenes: ridges and the lotus mark.

import { f, rng } from './kit.mjs';
import { TILE } from './tiles.mjs';

/**
 * Sums one sine per amplitude around the height `base`, then closes the outline along the bottom
 * so the fill reaches down to h.
 */
export function ridge(w, h, base, amps, seed, step = 8) {
  const r = rng(seed);
  const waves = amps.map((a) => ({
    a,
    fq: (0.5 + r() * 1.5) * ((Math.PI * 2) / w) * (amps.indexOf(a) + 1),
    ph: r() * Math.PI * 2,
  }));
  let d = `M0 ${h}`;
  // Runs one step past w while x is clamped to it, so the outline reaches the right edge: with
  // w=100 and step=8 the last points are at 96 and 100.
  for (let x = 0; x <= w + step; x += step) {
    const y = base + waves.reduce((s, v) => s + v.a * Math.sin(v.fq * x + v.ph), 0);
    d += `L${Math.min(x, w)} ${f(y)}`;
  }
  return `${d}L${w} ${h}Z`;
}

/**
 * The innermost shift puts the drawing's middle (120,124) on the origin, so it scales about
 * (cx,cy); the stroke scales too, 9 at s=0.5 showing as 4.5.
 */
export function lotusMark(cx, cy, s, color, opacity = 1, width = 9) {
  return `<g transform="translate(${f(cx)},${f(cy)}) scale(${s}) translate(-120,-124)" fill="none" stroke="${color}" stroke-opacity="${opacity}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${TILE.meditition[2]}</g>`;
}

/**
 * Later petals cover earlier ones, so the opaque middle one comes last.
 */
export function filledLotus(cx, cy, s, c1, c2) {
  const p = (d, c, o = 1) => `<path d="${d}" fill="${c}" fill-opacity="${o}"/>`;
  return (
    `<g transform="translate(${f(cx)},${f(cy)}) scale(${s}) translate(-120,-130)">` +
    p('M120 160C94 166 64 158 48 138C72 128 102 136 120 160Z', c2, 0.85) +
    p('M120 160C146 166 176 158 192 138C168 128 138 136 120 160Z', c2, 0.85) +
    p('M120 158C90 150 70 124 72 94C98 100 116 124 120 158Z', c1, 0.9) +
    p('M120 158C150 150 170 124 168 94C142 100 124 124 120 158Z', c1, 0.9) +
    p('M120 62C142 90 142 130 120 160C98 130 98 90 120 62Z', c1) +
    `</g>`
  );
}
