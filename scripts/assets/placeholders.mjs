// Placeholders for a missing person photo and a missing picture.

import { linear, svgDoc } from './kit.mjs';

/**
 * The shoulders run down to the bottom edge as a plain shape, and the clip circle trims them to
 * the round picture.
 */
export const personPlaceholder = () =>
  svgDoc(
    300,
    300,
    `<defs>${linear('bg', [
      [0, '#EEF1F7'],
      [1, '#DCE2EE'],
    ])}<clipPath id="c"><circle cx="150" cy="150" r="150"/></clipPath></defs>` +
      `<circle cx="150" cy="150" r="150" fill="url(#bg)"/>` +
      `<g clip-path="url(#c)" fill="#A9B4C9"><circle cx="150" cy="118" r="50"/><path d="M44 300C44 224 92 184 150 184S256 224 256 300Z"/></g>`,
  );

/**
 * The frame is drawn from its own origin and moved to (260, 124), so it spans x 260 to 380. The
 * dot lies outside that group and uses page coordinates: move both together.
 */
export const picturePlaceholder = () =>
  svgDoc(
    640,
    360,
    `<defs>${linear('bg', [
      [0, '#F1F3F8'],
      [1, '#E3E8F1'],
    ])}</defs><rect width="640" height="360" fill="url(#bg)"/>` +
      `<g transform="translate(260,124)" fill="none" stroke="#B7C0D0" stroke-width="7" stroke-linejoin="round" stroke-linecap="round">` +
      `<rect x="0" y="0" width="120" height="100" rx="14"/><path d="M12 84L46 50L70 72L86 58L108 84"/></g>` +
      `<circle cx="350" cy="152" r="11" fill="#B7C0D0"/>`,
  );
