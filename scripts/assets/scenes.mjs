// Demo scenes of the reference server: course and track pictures in six palettes.

import { crescent, f, linear, radial, rng, sparkle, svgDoc } from './kit.mjs';
import { filledLotus, ridge } from './scenery.mjs';

/**
 * Indexed by `pal`, so the order counts: scene() treats indices 2 and 3 as dark. `land` runs from
 * the farthest layer to the nearest, and its three colours limit a scene to three such layers.
 */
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

/**
 * Draws from the seeded generator in a fixed order, so adding or moving an r() call shifts the
 * values of whatever is drawn after it. Types 0 to 4 have their own picture; other values get the
 * mountains.
 */
export function scene(type, pal, w, h, seed) {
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
  // Built for each type, used or not: its 36 draws (four per star) come before those of the water
  // and the stones, which therefore stay the same in light and dark palettes.
  const stars = Array.from(
    { length: 9 },
    () =>
      `<path d="${sparkle(r() * w, r() * h * 0.45, u * (0.008 + r() * 0.012))}" fill="#ffffff" fill-opacity="${f(0.5 + r() * 0.4)}"/>`,
  ).join('');
  const dark = pal === 2 || pal === 3;
  // Bases are shares of the height, amplitudes shares of the shorter side: at 400 by 300, 0.62
  // gives 186 and 0.05 gives 15. A hill paints over the one before it, so bases go from top to
  // bottom.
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
      // The ridge dips at most to 0.6h + 0.042u, which is 0.642h or less, so no sky shows between
      // it and the water at 0.68h.
      body +=
        (dark ? stars : '') +
        moon +
        `<path d="${ridge(w, h, h * 0.6, [0.03 * u, 0.012 * u], seed)}" fill="${p.land[0]}"/>` +
        water(0.68);
      break;
    case 2: // lotus on still water
      // In a square picture the lotus ends at 0.65h (30 units below its centre, scaled by u/300)
      // and the pad begins at 0.655h.
      body +=
        glow +
        water(0.62) +
        `<ellipse cx="${w / 2}" cy="${f(h * 0.7)}" rx="${f(u * 0.3)}" ry="${f(u * 0.045)}" fill="${p.land[1]}" fill-opacity="0.8"/>` +
        filledLotus(w / 2, h * 0.55, u / 300, '#ffffff', p.land[0]);
      break;
    // The replace below must match the opacity text written in `sun`; otherwise the disc stays at
    // 0.95.
    case 3: {
      // leaves on a branch
      body +=
        sun.replace(/fill-opacity="0.95"/, 'fill-opacity="0.5"') + hills([0.86], [0.02, 0.01]);
      const bx = w * 0.08,
        by = h * 0.9,
        ex = w * 0.92,
        ey = h * 0.24;
      body += `<path d="M${f(bx)} ${f(by)}Q${f(w * 0.45)} ${f(h * 0.7)} ${f(ex)} ${f(ey)}" fill="none" stroke="${p.land[2]}" stroke-width="${f(u * 0.022)}" stroke-linecap="round"/>`;
      // Leaves sit on the branch because this repeats its curve, control point (0.45w, 0.7h)
      // included; change both together. At i=3, t=0.5 gives (0.475w, 0.635h).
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
        // Moves up to this stone's centre; the 0.85 further down leaves the next one sunk by 0.15
        // of ry into it. With u=h=100 the first centre is 74.86 and its top 67.72, while the next
        // stone starts at 68.79.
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
              // A step adds a peak half a step back, then a valley at x, so the last valley lands
              // on the right edge.
              const x = (k / n) * w;
              d += `L${f(x - w / n / 2)} ${f(h * (b - 0.1 - rr() * 0.12))}L${f(x)} ${f(h * (b + rr() * 0.05))}`;
            }
            return `<path d="${d}L${w} ${h}Z" fill="${p.land[i]}" stroke="${p.land[i]}" stroke-width="${f(u * 0.02)}" stroke-linejoin="round"/>`;
          })
          .join('');
  }
  return svgDoc(w, h, `<defs>${defs}</defs>${body}`);
}
