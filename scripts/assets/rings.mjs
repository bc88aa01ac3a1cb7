// Rings around the profile photo. The photo sits in the centre at 62.5% of the ring picture's
// width, so everything stays outside r=150 (of 240).

import { C, f, linear, svgDoc } from './kit.mjs';

export function ring(gradient) {
  const paint = gradient ? 'url(#g)' : '#ffffff';
  const defs = gradient
    ? `<defs>${linear(
        'g',
        [
          [0, C.warm],
          [1, C.blue],
        ],
        0,
        1,
        1,
        0,
      )}</defs>`
    : '';
  const dots = Array.from({ length: 24 }, (_, i) => {
    const a = (i / 24) * Math.PI * 2;
    return `<circle cx="${f(240 + 214 * Math.cos(a))}" cy="${f(240 + 214 * Math.sin(a))}" r="${i % 2 ? 3 : 5}"/>`;
  }).join('');
  return svgDoc(
    480,
    480,
    defs +
      `<circle cx="240" cy="240" r="183" fill="none" stroke="${paint}" stroke-opacity="${gradient ? 0.13 : 0.18}" stroke-width="50"/>` +
      `<circle cx="240" cy="240" r="157" fill="none" stroke="${paint}" stroke-width="7"/>` +
      `<circle cx="240" cy="240" r="196" fill="none" stroke="${paint}" stroke-opacity="0.55" stroke-width="3"/>` +
      `<g fill="${paint}" fill-opacity="${gradient ? 0.5 : 0.6}">${dots}</g>`,
  );
}
