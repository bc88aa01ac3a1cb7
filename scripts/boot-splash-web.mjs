// Puts the splash picture into the exported page itself, so that it shows while the bundle
// travels and runs instead of a blank page; the app's own splash takes over once its picture is
// drawn (App/shell/bootSplash.ts removes this one).
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const BOOT_SPLASH_ID = 'boot-splash';
/** The phone column's width (App/base/theme.ts): wider windows show the app in it. */
export const PHONE_COLUMN = 480;

const PICTURE_DIR = 'assets/App/Assets';
const PICTURE = /^splash\.[0-9a-f]+\.jpg$/;

/** Adds the splash to `dir`/index.html (once); returns the picture's address, or null without one. */
export async function addBootSplash(dir) {
  const page = path.join(dir, 'index.html');
  let html = await fs.readFile(page, 'utf8');
  const names = await fs.readdir(path.join(dir, PICTURE_DIR)).catch(() => []);
  const name = names.find((n) => PICTURE.test(n));
  if (!name) return null;
  const href = `/${PICTURE_DIR}/${name}`;
  if (html.includes(`id="${BOOT_SPLASH_ID}"`)) return href;
  const palette = JSON.parse(
    await fs.readFile(path.join(root, 'App', 'base', 'palette.json'), 'utf8'),
  );
  const id = BOOT_SPLASH_ID;
  // The picture stops one pixel row short of the top, as the app's splash does: browsers take a
  // picture covering the whole viewport for a backdrop and leave it out of the page's largest paint.
  const style =
    `<style>#${id}{position:fixed;top:0;bottom:0;left:0;right:0;margin:0 auto;width:100%;` +
    `max-width:${PHONE_COLUMN}px;background:${palette.COLORS.PRIMARY};z-index:1;pointer-events:none}` +
    `#${id}>img{position:absolute;top:1px;left:0;width:100%;height:calc(100% - 1px);object-fit:cover}` +
    // Beside the column, the colour the app paints there.
    `@media (min-width:${PHONE_COLUMN + 1}px){html{background:${palette.COLORS.NIGHT}}}</style>`;
  // First in the body, so the browser asks for the picture before the bundle; decoded at once,
  // it is drawn in the first frame instead of waiting behind the bundle's run.
  const markup =
    `<div id="${id}" aria-hidden="true">` +
    `<img src="${href}" alt="" fetchpriority="high" decoding="sync"></div>`;
  html = html.replace('</head>', `${style}</head>`).replace(/<body[^>]*>/, (tag) => tag + markup);
  await fs.writeFile(page, html);
  return href;
}
