// Tells the browser, in the exported page itself, what the first screen waits for once the bundle
// runs: the four faces of the sign-in screen and its few icon glyphs (App/shell/fonts.web.ts;
// nothing shows before they are there). They then travel beside the bundle instead of after it, one round trip sooner. The
// splash picture needs no preload: the page's own splash asks for it first (boot-splash-web.mjs).
import fs from 'node:fs/promises';
import path from 'node:path';

const FIRST = [
  {
    pattern:
      /^(NunitoSans_(400Regular|500Medium|700Bold|800ExtraBold)|Entypo_app)\.[0-9a-f]+\.woff2$/,
    as: 'font',
  },
];
const ASSET_DIRS = ['assets/App/Assets/fonts'];

/** Adds the preload links to `dir`/index.html (once); returns the addresses it added. */
export async function addPreloads(dir) {
  const page = path.join(dir, 'index.html');
  let html = await fs.readFile(page, 'utf8');
  const hrefs = [];
  for (const sub of ASSET_DIRS) {
    const names = await fs.readdir(path.join(dir, sub)).catch(() => []);
    for (const name of names.sort()) {
      const first = FIRST.find((f) => f.pattern.test(name));
      if (first) hrefs.push({ href: `/${sub}/${name}`, as: first.as });
    }
  }
  const links = hrefs
    .filter(({ href }) => !html.includes(`href="${href}"`))
    .map(({ href, as }) =>
      as === 'font'
        ? `<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin>`
        : `<link rel="preload" href="${href}" as="${as}">`,
    );
  if (links.length > 0) {
    html = html.replace('</head>', `${links.join('')}</head>`);
    await fs.writeFile(page, html);
  }
  return hrefs.map(({ href }) => href);
}
