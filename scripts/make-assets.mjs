// Draws every packaged picture of the app and the reference server's demo pictures.
// Everything is plain SVG rendered by sharp, so the output is reproducible and needs no fonts.
import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import sharp from 'sharp';

const ROOT = process.cwd();
const APP = join(ROOT, 'App/Assets');
const MEDIA = join(ROOT, 'server/media/images');

// The app's own palette, so the pictures and the screens stay one family.
const { COLORS, GRADIENT, PICTURES } = JSON.parse(
  readFileSync(join(ROOT, 'App/base/palette.json'), 'utf8'),
);
const C = {
  primary: COLORS.PRIMARY,
  blue: GRADIENT[1],
  warm: GRADIENT[0],
  warm2: COLORS.SECONDARY,
  ink: COLORS.NIGHT,
  grey: COLORS.DARKGRAY,
  light: COLORS.GRAY,
  gold: PICTURES.GOLD,
};

// ---------- output ----------

const svgDoc = (w, h, body, vb = `0 0 ${w} ${h}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${vb}">${body}</svg>`;

async function emit(
  file,
  svg,
  { jpeg = false, palette = true, quality = 80, width, opaque = false } = {},
) {
  await mkdir(dirname(file), { recursive: true });
  let img = sharp(Buffer.from(svg));
  if (width) img = img.resize({ width });
  if (opaque) {
    // The App Store refuses an icon with an alpha channel.
    img = img.flatten({ background: '#ffffff' }).removeAlpha().png({ compressionLevel: 9 });
  } else if (jpeg) {
    img = img
      .flatten({ background: '#ffffff' })
      .jpeg({ quality, mozjpeg: true, chromaSubsampling: '4:2:0' });
  } else if (palette) {
    img = img.png({ palette: true, quality: 90, effort: 10, compressionLevel: 9, dither: 1 });
  } else {
    img = img.png({ compressionLevel: 9, effort: 10 });
  }
  const buf = await img.toBuffer();
  await writeFile(file, buf);
  return buf.length;
}

// ---------- helpers ----------

function rng(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const f = (n) => Math.round(n * 100) / 100;

const linear = (id, stops, x1 = 0, y1 = 0, x2 = 0, y2 = 1) =>
  `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stops
    .map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`)
    .join('')}</linearGradient>`;

const radial = (id, stops, cx = 0.5, cy = 0.5, r = 0.5) =>
  `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${stops
    .map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`)
    .join('')}</radialGradient>`;

function starPath(cx, cy, ro, ri, points = 5) {
  const pts = [];
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 ? ri : ro;
    const a = -Math.PI / 2 + (i * Math.PI) / points;
    pts.push(`${f(cx + r * Math.cos(a))},${f(cy + r * Math.sin(a))}`);
  }
  return `M${pts.join('L')}Z`;
}

// A four-point sparkle, used for small night-sky stars.
function sparkle(cx, cy, r) {
  const k = r * 0.28;
  return `M${f(cx)},${f(cy - r)} Q${f(cx + k)},${f(cy - k)} ${f(cx + r)},${f(cy)} Q${f(cx + k)},${f(cy + k)} ${f(cx)},${f(cy + r)} Q${f(cx - k)},${f(cy + k)} ${f(cx - r)},${f(cy)} Q${f(cx - k)},${f(cy - k)} ${f(cx)},${f(cy - r)}Z`;
}

// Crescent outline: the part of circle A outside circle B.
function crescent(ax, ay, ar, bx, by, br) {
  const dx = bx - ax,
    dy = by - ay,
    d = Math.hypot(dx, dy);
  const a = (ar * ar - br * br + d * d) / (2 * d);
  const h = Math.sqrt(ar * ar - a * a);
  const mx = ax + (a * dx) / d,
    my = ay + (a * dy) / d;
  const p1 = [mx + (h * dy) / d, my - (h * dx) / d];
  const p2 = [mx - (h * dy) / d, my + (h * dx) / d];
  return `M${f(p1[0])},${f(p1[1])} A${ar},${ar} 0 1 0 ${f(p2[0])},${f(p2[1])} A${br},${br} 0 0 1 ${f(p1[0])},${f(p1[1])}Z`;
}

const HEART48 =
  'M24 40.5C24 40.5 7 30.5 7 18.5C7 12.6 11.4 8.5 16.6 8.5C20 8.5 22.6 10.4 24 13.2C25.4 10.4 28 8.5 31.4 8.5C36.6 8.5 41 12.6 41 18.5C41 30.5 24 40.5 24 40.5Z';

// ---------- small line icons (48-unit grid) ----------

// Draws the paths twice: a soft white halo first so the icon stays crisp on tinted backdrops.
function lineIcon(size, paths, { color = C.primary, width = 3.2, halo = false, extra = '' } = {}) {
  const stroke = (c, w, o = 1) =>
    `<g fill="none" stroke="${c}" stroke-width="${w}" stroke-opacity="${o}" stroke-linecap="round" stroke-linejoin="round">${paths}</g>`;
  const body = (halo ? stroke('#ffffff', width + 3.2, 0.85) : '') + stroke(color, width) + extra;
  return svgDoc(size, size, body, '0 0 48 48');
}

const ENVELOPE =
  '<rect x="6.5" y="11.5" width="35" height="25" rx="4.5"/><path d="M9.5 15.5L24 26L38.5 15.5"/>';
const LOCK =
  '<rect x="10.5" y="21" width="27" height="19" rx="4.5"/><path d="M16 21V15.5a8 8 0 0 1 16 0V21"/><path d="M24 28.5V32.5"/>';
const USER =
  '<circle cx="24" cy="16.5" r="7.5"/><path d="M9.5 40.5c0-8.2 6.5-12.5 14.5-12.5s14.5 4.3 14.5 12.5"/>';

const icons = {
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

function skipIcon(forward) {
  const a = (-150 * Math.PI) / 180;
  const sx = f(24 + 15 * Math.cos(a)),
    sy = f(24 + 15 * Math.sin(a));
  const body =
    `<g transform="${forward ? 'translate(48,0) scale(-1,1)' : ''}">` +
    `<path d="M${sx} ${sy}A15 15 0 1 0 24 9" fill="none" stroke="#ffffff" stroke-width="3" stroke-linecap="round"/>` +
    `<path d="M18.5 9L25.5 4.2V13.8Z" fill="#ffffff" stroke="#ffffff" stroke-width="1.2" stroke-linejoin="round"/>` +
    `<path d="M18 24L24 19.8V28.2ZM24 24L30 19.8V28.2Z" fill="#ffffff" stroke="#ffffff" stroke-width="1" stroke-linejoin="round"/></g>`;
  return svgDoc(105, 105, body, '0 0 48 48');
}

// ---------- rings around the profile photo ----------
// The photo sits in the centre at 62.5% of the ring picture's width, so everything stays outside r=150 (of 240).

function ring(gradient) {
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

// ---------- placeholders ----------

const personPlaceholder = () =>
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

const picturePlaceholder = () =>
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

// ---------- star strips for the rating filter ----------

function starStrip(n) {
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

// ---------- home category tiles (240-unit grid, labels are drawn by the app) ----------

const TILE = {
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

function tile(name, size = 240) {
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

// ---------- shared scene parts ----------

function ridge(w, h, base, amps, seed, step = 8) {
  const r = rng(seed);
  const waves = amps.map((a) => ({
    a,
    fq: (0.5 + r() * 1.5) * ((Math.PI * 2) / w) * (amps.indexOf(a) + 1),
    ph: r() * Math.PI * 2,
  }));
  let d = `M0 ${h}`;
  for (let x = 0; x <= w + step; x += step) {
    const y = base + waves.reduce((s, v) => s + v.a * Math.sin(v.fq * x + v.ph), 0);
    d += `L${Math.min(x, w)} ${f(y)}`;
  }
  return `${d}L${w} ${h}Z`;
}

function lotusMark(cx, cy, s, color, opacity = 1, width = 9) {
  return `<g transform="translate(${f(cx)},${f(cy)}) scale(${s}) translate(-120,-124)" fill="none" stroke="${color}" stroke-opacity="${opacity}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${TILE.meditition[2]}</g>`;
}

// ---------- launcher icons and the native splash logo ----------
// The systems draw their own mask: the iOS icon is a full-bleed square, Android's adaptive icon is
// a foreground on a plain colour with a monochrome layer for themed icons, and the native splash
// shows a logo in a circle on the splash colour. The lotus stays inside Android's safe zone (the
// middle 66 of 108 units).

const launcherIcon = () =>
  svgDoc(
    1024,
    1024,
    `<defs>${linear(
      'bg',
      [
        [0, TILE.meditition[0]],
        [1, TILE.meditition[1]],
      ],
      0,
      0,
      1,
      1,
    )}${radial(
      'hl',
      [
        [0, '#ffffff', 0.26],
        [1, '#ffffff', 0],
      ],
      0.25,
      0.2,
      0.7,
    )}</defs>` +
      `<rect width="1024" height="1024" fill="url(#bg)"/><rect width="1024" height="1024" fill="url(#hl)"/>` +
      lotusMark(512, 520, 3.4, '#ffffff', 1, 9),
  );

const adaptiveLayer = () => svgDoc(1024, 1024, lotusMark(512, 512, 3, '#ffffff', 1, 10));

const splashLogo = () =>
  svgDoc(
    512,
    512,
    `<circle cx="256" cy="256" r="250" fill="#ffffff" fill-opacity="0.12"/>` +
      lotusMark(256, 258, 2.6, '#ffffff', 1, 8),
  );

function filledLotus(cx, cy, s, c1, c2) {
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

// ---------- backdrops ----------

function signInBackdrop(variant) {
  const W = 1080,
    H = 1920;
  const swap = variant === 'register';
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

function splash() {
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
  const rings = [200, 260, 330]
    .map(
      (r, i) =>
        `<circle cx="540" cy="860" r="${r}" fill="none" stroke="#ffffff" stroke-opacity="${0.22 - i * 0.06}" stroke-width="3"/>`,
    )
    .join('');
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

function playerBackdrop() {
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
  const rings = [260, 360, 470, 590]
    .map(
      (r, i) =>
        `<circle cx="540" cy="880" r="${r}" fill="none" stroke="#ffffff" stroke-opacity="${f(0.09 - i * 0.018)}" stroke-width="3"/>`,
    )
    .join('');
  const body =
    `<defs>${defs}</defs><rect width="${W}" height="${H}" fill="url(#sky)"/>` +
    `<circle cx="540" cy="880" r="640" fill="url(#glow)"/>` +
    `<circle cx="900" cy="1820" r="520" fill="url(#warm)"/>` +
    rings +
    `<path d="${ridge(W, H, 1700, [30, 12], 31)}" fill="#0B1330" fill-opacity="0.45"/>`;
  return svgDoc(W, H, body);
}

// ---------- demo scenes for the server ----------

const PALETTES = [
  {
    sky: ['#F8DCC8', '#F3BBA2'],
    land: ['#E2A084', '#C27457', '#94503F'],
    sun: '#FFF3E6',
    ink: '#ffffff',
  }, // dawn
  {
    sky: ['#CDE2F7', '#EEF4FB'],
    land: ['#A7C5E4', '#7199D0', '#3F68B5'],
    sun: '#FFFFFF',
    ink: '#ffffff',
  }, // day
  {
    sky: ['#2D4DBE', '#C88063'],
    land: ['#6F5296', '#4B3C7C', '#2A295A'],
    sun: '#FFE1C7',
    ink: '#ffffff',
  }, // dusk
  {
    sky: ['#0F1B3D', '#2D4390'],
    land: ['#233574', '#18265A', '#0E1738'],
    sun: '#F3F1E4',
    ink: '#ffffff',
  }, // night
  {
    sky: ['#DDEFE6', '#F5FAF4'],
    land: ['#A8D3BF', '#76B19B', '#4B8A76'],
    sun: '#FFFFFF',
    ink: '#ffffff',
  }, // mint
  {
    sky: ['#E5DCF5', '#F8F2FA'],
    land: ['#C5B3E4', '#9C86D0', '#6D5AB2'],
    sun: '#FFFFFF',
    ink: '#ffffff',
  }, // lavender
];

function scene(type, pal, w, h, seed) {
  const p = PALETTES[pal];
  const r = rng(seed);
  const u = Math.min(w, h);
  const defs =
    linear('sky', [
      [0, p.sky[0]],
      [1, p.sky[1]],
    ]) +
    radial('glow', [
      [0, p.sun, 0.75],
      [0.35, p.sun, 0.25],
      [1, p.sun, 0],
    ]);
  let body = `<rect width="${w}" height="${h}" fill="url(#sky)"/>`;
  const sx = w * (0.2 + r() * 0.6),
    sy = h * (0.22 + r() * 0.16),
    sr = u * (0.09 + r() * 0.05);
  const glow = `<circle cx="${f(sx)}" cy="${f(sy)}" r="${f(sr * 3.2)}" fill="url(#glow)"/>`;
  const sun = `${glow}<circle cx="${f(sx)}" cy="${f(sy)}" r="${f(sr)}" fill="${p.sun}" fill-opacity="0.95"/>`;
  const moon = `${glow}<path d="${crescent(sx, sy, sr, sx + sr * 0.5, sy - sr * 0.35, sr * 0.85)}" fill="${p.sun}"/>`;
  const stars = Array.from(
    { length: 9 },
    () =>
      `<path d="${sparkle(r() * w, r() * h * 0.45, u * (0.008 + r() * 0.012))}" fill="#ffffff" fill-opacity="${f(0.5 + r() * 0.4)}"/>`,
  ).join('');
  const dark = pal === 2 || pal === 3;
  const hills = (bases, amps) =>
    bases
      .map(
        (b, i) =>
          `<path d="${ridge(
            w,
            h,
            h * b,
            amps.map((a) => a * u),
            seed * 7 + i,
          )}" fill="${p.land[i]}"/>`,
      )
      .join('');
  const water = (top) => {
    let s = `<rect y="${f(h * top)}" width="${w}" height="${f(h * (1 - top))}" fill="${p.land[2]}" fill-opacity="0.9"/>`;
    for (let i = 0; i < 5; i++) {
      const y = h * (top + 0.06 + i * 0.08);
      const x = w * (0.1 + r() * 0.5),
        len = w * (0.12 + r() * 0.25);
      s += `<path d="M${f(x)} ${f(y)}H${f(x + len)}" stroke="#ffffff" stroke-opacity="${f(0.18 + r() * 0.2)}" stroke-width="${f(u * 0.012)}" stroke-linecap="round"/>`;
    }
    return s;
  };
  switch (type) {
    case 0: // rolling hills under a sun
      body += sun + hills([0.62, 0.72, 0.84], [0.05, 0.025]);
      break;
    case 1: // moon over the sea
      body +=
        (dark ? stars : '') +
        moon +
        `<path d="${ridge(w, h, h * 0.6, [0.03 * u, 0.012 * u], seed)}" fill="${p.land[0]}"/>` +
        water(0.68);
      break;
    case 2: // lotus on still water
      body +=
        glow +
        water(0.62) +
        `<ellipse cx="${w / 2}" cy="${f(h * 0.7)}" rx="${f(u * 0.3)}" ry="${f(u * 0.045)}" fill="${p.land[1]}" fill-opacity="0.8"/>` +
        filledLotus(w / 2, h * 0.55, u / 300, '#ffffff', p.land[0]);
      break;
    case 3: {
      // leaves on a branch
      body +=
        sun.replace(/fill-opacity="0.95"/, 'fill-opacity="0.5"') + hills([0.86], [0.02, 0.01]);
      const bx = w * 0.08,
        by = h * 0.9,
        ex = w * 0.92,
        ey = h * 0.24;
      body += `<path d="M${f(bx)} ${f(by)}Q${f(w * 0.45)} ${f(h * 0.7)} ${f(ex)} ${f(ey)}" fill="none" stroke="${p.land[2]}" stroke-width="${f(u * 0.022)}" stroke-linecap="round"/>`;
      for (let i = 1; i <= 5; i++) {
        const t = i / 6;
        const x = (1 - t) ** 2 * bx + 2 * (1 - t) * t * w * 0.45 + t * t * ex;
        const y = (1 - t) ** 2 * by + 2 * (1 - t) * t * h * 0.7 + t * t * ey;
        const s = u * 0.27 * (1 - t * 0.3);
        const ang = i % 2 ? -70 : 40;
        body += `<g transform="translate(${f(x)},${f(y)}) rotate(${ang})"><path d="M0 0C${f(s * 0.3)} ${f(-s * 0.35)} ${f(s * 0.8)} ${f(-s * 0.35)} ${f(s)} 0C${f(s * 0.8)} ${f(s * 0.35)} ${f(s * 0.3)} ${f(s * 0.35)} 0 0Z" fill="${p.land[i % 2]}"/><path d="M0 0H${f(s * 0.85)}" stroke="#ffffff" stroke-opacity="0.45" stroke-width="${f(u * 0.006)}"/></g>`;
      }
      break;
    }
    case 4: {
      // balanced stones
      body += sun + hills([0.8], [0.015, 0.008]);
      let y = h * 0.82;
      const cx = w * (0.4 + r() * 0.2);
      [0.17, 0.135, 0.1, 0.07].forEach((s, i) => {
        const rx = u * s,
          ry = u * s * 0.42;
        y -= ry;
        body += `<ellipse cx="${f(cx + (r() - 0.5) * u * 0.03)}" cy="${f(y)}" rx="${f(rx)}" ry="${f(ry)}" fill="${p.land[2 - (i % 3)]}"/>`;
        y -= ry * 0.85;
      });
      break;
    }
    default: // layered mountains
      body +=
        (dark ? stars + moon : sun) +
        [0.55, 0.68, 0.8]
          .map((b, i) => {
            const rr = rng(seed * 13 + i);
            let d = `M0 ${h}L0 ${f(h * b)}`;
            const n = 4 + i;
            for (let k = 1; k <= n; k++) {
              const x = (k / n) * w;
              d += `L${f(x - w / n / 2)} ${f(h * (b - 0.1 - rr() * 0.12))}L${f(x)} ${f(h * (b + rr() * 0.05))}`;
            }
            return `<path d="${d}L${w} ${h}Z" fill="${p.land[i]}" stroke="${p.land[i]}" stroke-width="${f(u * 0.02)}" stroke-linejoin="round"/>`;
          })
          .join('');
  }
  return svgDoc(w, h, `<defs>${defs}</defs>${body}`);
}

function avatar(i) {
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

const playPicture = () =>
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

// ---------- run ----------

const jobs = [];
const app = (name, svg, opt) => jobs.push([join(APP, name), svg, opt]);
const media = (name, svg, opt) => jobs.push([join(MEDIA, name), svg, opt]);

for (const [name, draw] of Object.entries(icons)) app(name, draw());
app('Ellipse.png', ring(false));
app('Ellipse2.png', ring(true));
app('Home/image.png', personPlaceholder());
app('defaultimg.png', picturePlaceholder());
for (let n = 1; n <= 5; n++) app(`star/${n}star.png`, starStrip(n));
for (const name of Object.keys(TILE))
  app(`Home/${name}.png`, tile(name, name === 'meditition' ? 1024 : 240)); // meditition is also the web page's icon
// The sign-in backdrops are soft gradients under the form: a smaller JPEG looks the same.
app('background.jpg', signInBackdrop('login'), { jpeg: true, quality: 78, width: 720 });
app('register.jpg', signInBackdrop('register'), { jpeg: true, quality: 78, width: 720 });
app('player_background.png', playerBackdrop());
app('splash.jpg', splash(), { jpeg: true, quality: 80, width: 720 });
app('app/icon.png', launcherIcon(), { opaque: true });
app('app/adaptive-foreground.png', adaptiveLayer(), { palette: false });
app('app/adaptive-monochrome.png', adaptiveLayer(), { palette: false });
app('app/splash-logo.png', splashLogo(), { palette: false });

const pad = (n) => String(n).padStart(2, '0');
const COURSE_SHIFT = [0, 2, 4, 1];
const TRACK_SHIFT = [3, 5, 1, 4];
for (let i = 0; i < 24; i++) {
  const t = i % 6,
    g = Math.floor(i / 6);
  media(`course-${pad(i + 1)}.jpg`, scene(t, (t + COURSE_SHIFT[g]) % 6, 640, 360, 100 + i), {
    jpeg: true,
    quality: 75,
  });
  media(
    `track-${pad(i + 1)}.jpg`,
    scene((t + 3) % 6, (t + TRACK_SHIFT[g]) % 6, 400, 400, 300 + i),
    { jpeg: true, quality: 75 },
  );
}
for (let i = 0; i < 6; i++) media(`avatar-${pad(i + 1)}.png`, avatar(i));
media('play.png', playPicture());
media('default-banner.jpg', scene(2, 1, 640, 360, 999), { jpeg: true, quality: 75 });

let total = 0;
for (const [file, svg, opt] of jobs) total += await emit(file, svg, opt);
console.log(`wrote ${jobs.length} pictures, ${(total / 1024).toFixed(0)} KiB`);
