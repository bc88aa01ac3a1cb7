// Draws every packaged picture of the app and the reference server's demo pictures.
// Everything is plain SVG rendered by sharp, so the output is reproducible and needs no fonts.
// Each family of pictures is drawn in its own module under scripts/assets/.
import { join } from 'node:path';
import { avatar } from './assets/avatars.mjs';
import { playerBackdrop, signInBackdrop, splash } from './assets/backdrops.mjs';
import { emit } from './assets/emit.mjs';
import { icons } from './assets/icons.mjs';
import { adaptiveLayer, launcherIcon, splashLogo } from './assets/launcher.mjs';
import { personPlaceholder, picturePlaceholder } from './assets/placeholders.mjs';
import { playPicture } from './assets/play.mjs';
import { ring } from './assets/rings.mjs';
import { scene } from './assets/scenes.mjs';
import { starStrip } from './assets/stars.mjs';
import { TILE, tile } from './assets/tiles.mjs';

const ROOT = process.cwd();
const APP = join(ROOT, 'App/Assets');
const MEDIA = join(ROOT, 'server/media/images');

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
