// The build step that puts the splash picture into the exported page: run on a small build in a
// temporary folder.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { tempDir } from './helpers';

type AddBootSplash = (dir: string) => Promise<string | null>;

const SCRIPT = path.join(__dirname, '..', '..', 'scripts', 'boot-splash-web.mjs');
const PAGE =
  '<!DOCTYPE html><html><head><title>quietora</title></head><body><div id="root"></div><script src="/_expo/static/js/web/index-0123abcd.js" defer></script></body></html>';

async function build(files: Record<string, string>) {
  const dir = tempDir('quietora-boot-splash-');
  for (const [name, body] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), body);
  }
  const { addBootSplash } = (await import(SCRIPT)) as { addBootSplash: AddBootSplash };
  return { dir, addBootSplash, page: () => fs.readFileSync(path.join(dir, 'index.html'), 'utf8') };
}

test('the page shows the built splash picture in the column, once however often the step runs', async () => {
  const { dir, addBootSplash, page } = await build({
    'index.html': PAGE,
    'assets/App/Assets/splash.0f1e2d3c.jpg': 'jpeg',
    'assets/App/Assets/background.99aa.jpg': 'jpeg',
  });
  assert.equal(await addBootSplash(dir), '/assets/App/Assets/splash.0f1e2d3c.jpg');
  const once = page();
  assert.equal(once.match(/<div id="boot-splash"/g)?.length, 1);
  assert.match(once, /<img src="\/assets\/App\/Assets\/splash\.0f1e2d3c\.jpg"/);
  assert.doesNotMatch(once, /background\.99aa/);
  // As wide as the app's phone column, where the app's own splash then shows.
  const theme = fs.readFileSync(
    path.join(__dirname, '..', '..', 'App', 'base', 'theme.ts'),
    'utf8',
  );
  const column = /PHONE_COLUMN = (\d+);/.exec(theme)?.[1];
  assert.ok(column, 'the column width in the theme');
  assert.match(once, new RegExp(`max-width:${column}px`));
  // First in the body: the browser asks for the picture before the bundle.
  assert.ok(once.indexOf('<body><div id="boot-splash"') > 0);
  assert.ok(once.indexOf('id="boot-splash"') < once.indexOf('<script'));
  // No script of its own: the page's policy allows none inline.
  assert.equal(once.match(/<script/g)?.length, 1);

  await addBootSplash(dir);
  assert.equal(page(), once);
});

test('a build without the splash picture keeps its page as it was', async () => {
  const { dir, addBootSplash, page } = await build({ 'index.html': PAGE });
  assert.equal(await addBootSplash(dir), null);
  assert.equal(page(), PAGE);
});
