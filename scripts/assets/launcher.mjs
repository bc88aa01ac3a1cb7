// Launcher icons and the native splash logo. The systems draw their own mask: the iOS icon is a
// full-bleed square, Android's adaptive icon is a foreground on a plain colour with a monochrome
// layer for themed icons, and the native splash shows a logo in a circle on the splash colour. The
// lotus stays inside Android's safe zone (the middle 66 of 108 units).

import { linear, radial, svgDoc } from './kit.mjs';
import { lotusMark } from './scenery.mjs';
import { TILE } from './tiles.mjs';

export const launcherIcon = () =>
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

export const adaptiveLayer = () => svgDoc(1024, 1024, lotusMark(512, 512, 3, '#ffffff', 1, 10));

export const splashLogo = () =>
  svgDoc(
    512,
    512,
    `<circle cx="256" cy="256" r="250" fill="#ffffff" fill-opacity="0.12"/>` +
      lotusMark(256, 258, 2.6, '#ffffff', 1, 8),
  );
