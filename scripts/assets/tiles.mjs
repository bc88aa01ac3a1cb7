// Home category tiles (240-unit grid, labels are drawn by the app).

import { HEART48, crescent, linear, radial, sparkle, svgDoc } from './kit.mjs';

/**
 * Entries are read by position: the two gradient colours, the outline markup, then, where there is
 * one, markup painted solid. lotusMark() takes index 2 of `meditition`, so neither that order nor
 * that key can change alone. Shapes carry no colour, as the groups around them set it; a
 * stroke-width on a shape overrides the group's 9, as the 6 and the 12 here do. The heart of
 * `welness` is scaled by 2.9, so its 3.2 shows as 9.28, close to the other outlines.
 */
export const TILE = {
  breath: [
    '#7FB2E3',
    '#2F62C6',
    '<path d="M60 98H142A22 22 0 1 0 120 76"/><path d="M60 128H164A21 21 0 1 1 143 149"/><path d="M60 158H112"/>',
  ],
  timer: [
    '#E9AE8C',
    '#A54729',
    '<circle cx="120" cy="132" r="50"/><path d="M106 66H134M120 66V82M120 132V104M120 132L138 146M160 90L168 82"/>',
  ],
  courses: [
    '#9A9DE0',
    '#4A4FB8',
    '<path d="M120 88C104 76 82 73 60 77V163C82 159 104 162 120 174C136 162 158 159 180 163V77C158 73 136 76 120 88Z"/><path d="M120 88V174"/><path d="M78 102C88 101 98 103 104 106M78 124C88 123 98 125 104 128M136 106C142 103 152 101 162 102M136 128C142 125 152 123 162 124" stroke-width="6"/>',
  ],
  talks: [
    '#EDBB86',
    '#C0683E',
    '<path d="M74 68H166A18 18 0 0 1 184 86V138A18 18 0 0 1 166 156H114L86 180V156H74A18 18 0 0 1 56 138V86A18 18 0 0 1 74 68Z"/>',
    '<circle cx="94" cy="112" r="8"/><circle cx="120" cy="112" r="8"/><circle cx="146" cy="112" r="8"/>',
  ],
  sound: [
    '#86C3D2',
    '#2F77A8',
    '<path d="M68 108V132M94 88V152M120 66V174M146 88V152M172 108V132" stroke-width="12"/>',
  ],
  sleep: [
    '#6D7FD0',
    '#27327F',
    `<path d="${crescent(116, 126, 54, 146, 102, 46)}"/>`,
    `<path d="${sparkle(160, 72, 13)}"/><path d="${sparkle(182, 108, 8)}"/>`,
  ],
  children: [
    '#F3BFA6',
    '#C86A4E',
    '<circle cx="98" cy="104" r="19"/><path d="M98 128V156M98 156L84 184M98 156L112 184M98 136L76 150M98 136L132 116C136 106 142 100 150 94"/>',
    '<ellipse cx="154" cy="68" rx="21" ry="25"/><path d="M148 96L154 90L160 96Z"/>',
  ],
  welness: [
    '#DDA5B8',
    '#A5506B',
    `<g transform="translate(120,122) scale(2.9) translate(-24,-24)"><path d="${HEART48}" stroke-width="3.2"/></g>`,
    `<g transform="translate(120,116) scale(1.05) translate(-24,-24)"><path d="${HEART48}"/></g>`,
  ],
  meditition: [
    '#C0684A',
    '#2D4DBE',
    '<path d="M120 66C140 92 140 130 120 158C100 130 100 92 120 66Z"/><path d="M116 158C90 150 72 126 74 98C96 104 112 124 120 156"/><path d="M124 158C150 150 168 126 166 98C144 104 128 124 120 156"/><path d="M116 160C94 164 68 156 54 138C74 130 100 136 120 158"/><path d="M124 160C146 164 172 156 186 138C166 130 140 136 120 158"/><path d="M84 182H156"/>',
  ],
  movement: [
    '#98D4BB',
    '#3C8E7A',
    '<circle cx="146" cy="66" r="15"/><path d="M138 88L116 134M134 98L170 110M134 98L98 84M116 134L146 152L138 182M116 134L80 160"/>',
  ],
  relaxation: [
    '#B2D697',
    '#5D9A4E',
    '<path d="M66 176C62 118 104 70 178 64C182 134 136 178 66 176Z"/><path d="M66 176L146 98M104 138L102 112M122 120L124 94M104 138L132 140M124 120L150 122" stroke-width="6"/>',
  ],
  work: [
    '#9AAFCF',
    '#43577E',
    '<rect x="70" y="74" width="100" height="70" rx="9"/><path d="M50 166H190L178 146H62Z"/><path d="M108 157H132"/>',
  ],
};

/**
 * Layers go on in order: background, highlight, outlines, solid parts, so a solid part covers the
 * outline under it. `size` changes the outer size while the drawing keeps its 240-unit grid, so at
 * size 120 the 9-unit strokes show 4.5 wide. The background square runs from 4 to 236, which
 * leaves a margin of 4 on each side.
 */
export function tile(name, size = 240) {
  // An entry with three items, such as `breath`, gets an empty string, so the last group stays
  // empty instead of holding the word undefined. A name that TILE lacks throws here, at the
  // destructuring.
  const [c1, c2, strokes, fills = ''] = TILE[name];
  return svgDoc(
    size,
    size,
    `<defs>${linear(
      'bg',
      [
        [0, c1],
        [1, c2],
      ],
      0,
      0,
      1,
      1,
    )}${radial(
      'hl',
      [
        [0, '#ffffff', 0.28],
        [1, '#ffffff', 0],
      ],
      0.25,
      0.2,
      0.6,
    )}</defs>` +
      `<rect x="4" y="4" width="232" height="232" rx="54" fill="url(#bg)"/>` +
      `<rect x="4" y="4" width="232" height="232" rx="54" fill="url(#hl)"/>` +
      `<g fill="none" stroke="#ffffff" stroke-width="9" stroke-linecap="round" stroke-linejoin="round">${strokes}</g>` +
      `<g fill="#ffffff">${fills}</g>`,
    '0 0 240 240',
  );
}
