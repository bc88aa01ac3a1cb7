// Small line icons of the app (48-unit grid) and the player's skip buttons.

import { C, HEART48, f, linear, svgDoc } from './kit.mjs';

// Draws the paths twice: a soft white halo first so the icon stays crisp on tinted backdrops.
function lineIcon(size, paths, { color = C.primary, width = 3.2, halo = false, extra = '' } = {}) {
  // The paths carry no stroke of their own and inherit it from this group, which is how the same
  // markup can be drawn twice in different colours and widths.
  const stroke = (c, w, o = 1) =>
    `<g fill="none" stroke="${c}" stroke-width="${w}" stroke-opacity="${o}" stroke-linecap="round" stroke-linejoin="round">${paths}</g>`;
  // The halo is 3.2 units wider than the line, so 1.6 units of white show on either side. The
  // extra markup goes on top and gets no halo.
  const body = (halo ? stroke('#ffffff', width + 3.2, 0.85) : '') + stroke(color, width) + extra;
  // Paths stay in 48-unit coordinates whatever the output size: at 96 pixels a 3.2-unit stroke
  // comes out 6.4 pixels wide.
  return svgDoc(size, size, body, '0 0 48 48');
}

/**
 * Bare shapes without fill or stroke: the group around them has to set both, or SVG's default
 * black fill applies.
 */
const ENVELOPE =
  '<rect x="6.5" y="11.5" width="35" height="25" rx="4.5"/><path d="M9.5 15.5L24 26L38.5 15.5"/>';
/**
 * The short stroke under the middle is the keyhole's slot; 'Auths/locked.png' adds the round part
 * as a filled dot at its upper end.
 */
const LOCK =
  '<rect x="10.5" y="21" width="27" height="19" rx="4.5"/><path d="M16 21V15.5a8 8 0 0 1 16 0V21"/><path d="M24 28.5V32.5"/>';
/**
 * The filled variant, 'user2.png', repeats this head circle beneath the outline, so a change to
 * its centre or radius has to be made there too.
 */
const USER =
  '<circle cx="24" cy="16.5" r="7.5"/><path d="M9.5 40.5c0-8.2 6.5-12.5 14.5-12.5s14.5 4.3 14.5 12.5"/>';

/**
 * Maps a picture's file name to a function that draws it, so nothing is built until an entry is
 * called. Several entries reuse the gradient id 'g', which works because each returns an SVG
 * document of its own; placed together in one document, the ids would clash. In 'master_card.png'
 * the overlap is the right circle drawn again in a third colour and clipped to the left one.
 */
export const icons = {
  'Auths/arrow.png': () =>
    lineIcon(96, '<path d="M39 24H10M21 12.5L9.5 24L21 35.5"/>', { color: C.ink, width: 3.4 }),
  'Auths/locked.png': () =>
    lineIcon(96, LOCK, {
      halo: true,
      extra: `<circle cx="24" cy="28.3" r="2.4" fill="${C.primary}"/>`,
    }),
  'Auths/message_icon_1.png': () => lineIcon(96, ENVELOPE, { halo: true }),
  'Auths/message_icon_2.png': () =>
    svgDoc(
      96,
      96,
      `<rect x="6.5" y="11.5" width="35" height="25" rx="4.5" fill="#E8EEFA"/>` +
        `<g fill="none" stroke="${C.primary}" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round">${ENVELOPE}</g>`,
      '0 0 48 48',
    ),
  'Auths/user.png': () => lineIcon(96, USER, { halo: true }),
  'user2.png': () =>
    svgDoc(
      96,
      96,
      `<circle cx="24" cy="16.5" r="7.5" fill="#E8EEFA"/>` +
        `<g fill="none" stroke="${C.primary}" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round">${USER}</g>`,
      '0 0 48 48',
    ),
  'Home/menu.png': () =>
    lineIcon(96, '<path d="M8 14H40M8 24H40M8 34H29"/>', { color: C.ink, width: 3.4 }),
  'close.png': () =>
    svgDoc(
      75,
      75,
      `<circle cx="24" cy="24" r="21" fill="#EEF1F6"/>` +
        `<path d="M17 17L31 31M31 17L17 31" stroke="${C.ink}" stroke-width="3.4" stroke-linecap="round"/>`,
      '0 0 48 48',
    ),
  'delete.png': () =>
    svgDoc(
      135,
      135,
      `<defs>${linear(
        'g',
        [
          [0, '#C2603F'],
          [1, C.warm],
        ],
        0,
        0,
        1,
        1,
      )}</defs>` +
        `<circle cx="24" cy="24" r="21" fill="url(#g)"/><circle cx="24" cy="24" r="20.2" fill="none" stroke="#ffffff" stroke-opacity="0.35" stroke-width="1"/>` +
        `<g fill="none" stroke="#ffffff" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round">` +
        `<path d="M15 17.5H33M20.5 17.5V15.5a1.5 1.5 0 0 1 1.5-1.5h4a1.5 1.5 0 0 1 1.5 1.5V17.5"/>` +
        `<path d="M17.5 17.5L18.7 32.2a2 2 0 0 0 2 1.8h6.6a2 2 0 0 0 2-1.8L30.5 17.5"/><path d="M22 22V29.5M26 22V29.5"/></g>`,
      '0 0 48 48',
    ),
  'Favorite/heart.png': () =>
    svgDoc(
      96,
      96,
      `<path d="${HEART48}" fill="#ffffff" fill-opacity="0.9" stroke="${C.warm}" stroke-width="3" stroke-linejoin="round"/>`,
      '0 0 48 48',
    ),
  'Favorite/heart_fill.png': () =>
    svgDoc(
      96,
      96,
      `<defs>${linear(
        'g',
        [
          [0, '#D0694A'],
          [1, C.warm],
        ],
        0,
        0,
        0.6,
        1,
      )}</defs>` +
        `<path d="${HEART48}" fill="url(#g)" stroke="#ffffff" stroke-width="1.6" stroke-linejoin="round"/>` +
        `<path d="M13 17.5C13.4 14.6 15.3 12.9 17.6 12.6" fill="none" stroke="#ffffff" stroke-opacity="0.55" stroke-width="2" stroke-linecap="round"/>`,
      '0 0 48 48',
    ),
  'backward.png': () => skipIcon(false),
  'forward.png': () => skipIcon(true),
  'master_card.png': () =>
    svgDoc(
      105,
      105,
      `<defs><clipPath id="l"><circle cx="18" cy="24" r="12"/></clipPath></defs>` +
        `<circle cx="18" cy="24" r="12" fill="${C.blue}"/><circle cx="30" cy="24" r="12" fill="#D9824F"/>` +
        `<circle cx="30" cy="24" r="12" fill="#7A4A8C" clip-path="url(#l)"/>`,
      '0 0 48 48',
    ),
  'Ellipse3.png': () =>
    svgDoc(
      150,
      150,
      `<defs>${linear(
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
        `<circle cx="24" cy="24" r="21.5" fill="url(#g)" stroke="#ffffff" stroke-width="2.5"/>` +
        `<g fill="none" stroke="#ffffff" stroke-width="2.3" stroke-linejoin="round" stroke-linecap="round">` +
        `<path d="M14 19.5a2.5 2.5 0 0 1 2.5-2.5h3l1.8-2.6h5.4l1.8 2.6h3a2.5 2.5 0 0 1 2.5 2.5V31a2.5 2.5 0 0 1-2.5 2.5h-15A2.5 2.5 0 0 1 14 31Z"/>` +
        `<circle cx="24" cy="25" r="4.6"/></g>`,
      '0 0 48 48',
    ),
};

/**
 * Draws the backward button and mirrors it for forward, so both stay alike after an edit. The
 * mirror maps x to 48 - x: the arrow tip at 18.5 lands on 29.5.
 */
function skipIcon(forward) {
  // The arc starts at -150 degrees, which is the upper left because SVG's y grows downwards: about
  // (11.01, 16.5).
  const a = (-150 * Math.PI) / 180;
  const sx = f(24 + 15 * Math.cos(a)),
    sy = f(24 + 15 * Math.sin(a));
  // The arc flags take the long way round, counterclockwise through the left, bottom and right to
  // the top at (24, 9). That covers 300 degrees, and the arrowhead points into the 60-degree gap.
  const body =
    `<g transform="${forward ? 'translate(48,0) scale(-1,1)' : ''}">` +
    `<path d="M${sx} ${sy}A15 15 0 1 0 24 9" fill="none" stroke="#ffffff" stroke-width="3" stroke-linecap="round"/>` +
    `<path d="M18.5 9L25.5 4.2V13.8Z" fill="#ffffff" stroke="#ffffff" stroke-width="1.2" stroke-linejoin="round"/>` +
    `<path d="M18 24L24 19.8V28.2ZM24 24L30 19.8V28.2Z" fill="#ffffff" stroke="#ffffff" stroke-width="1" stroke-linejoin="round"/></g>`;
  return svgDoc(105, 105, body, '0 0 48 48');
}
