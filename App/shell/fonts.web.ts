/* eslint-disable @typescript-eslint/no-require-imports -- font files are bundled by path */
import { Asset } from 'expo-asset';
import { useFonts } from 'expo-font';
import { useEffect } from 'react';

import { FONT } from '../base/theme';

// The web build uses the same faces as woff2 files cut to the Latin ranges (scripts/make-fonts.sh).
// The sign-in screen's faces are loaded before the first screen shows; the others are only
// declared, and the browser fetches each one the first time a screen draws text in it.
const REGULAR = require('../Assets/fonts/NunitoSans_400Regular.woff2');

const FIRST = {
  // The icon family of @expo/vector-icons: once loaded under its name, the icons use these few
  // glyphs instead of fetching the whole font.
  entypo: require('../Assets/fonts/Entypo_app.woff2'),
  [FONT.FAMILY.BOOK]: REGULAR,
  [FONT.FAMILY.REGULAR]: REGULAR,
  [FONT.FAMILY.MEDIUM]: require('../Assets/fonts/NunitoSans_500Medium.woff2'),
  [FONT.FAMILY.BOLD]: require('../Assets/fonts/NunitoSans_700Bold.woff2'),
  [FONT.FAMILY.HEAVY]: require('../Assets/fonts/NunitoSans_800ExtraBold.woff2'),
};

const WHEN_USED: Record<string, number> = {
  [FONT.FAMILY.LIGHT]: require('../Assets/fonts/NunitoSans_300Light.woff2'),
  [FONT.FAMILY.MEDIUMITALIC]: require('../Assets/fonts/NunitoSans_500Medium_Italic.woff2'),
  [FONT.FAMILY.SEMI_BOLD]: require('../Assets/fonts/NunitoSans_600SemiBold.woff2'),
  [FONT.FAMILY.BLACK]: require('../Assets/fonts/NunitoSans_900Black.woff2'),
};

let declared = false;

function declareWhenUsed() {
  if (declared || typeof document === 'undefined' || typeof FontFace === 'undefined') return;
  declared = true;
  for (const [family, asset] of Object.entries(WHEN_USED)) {
    const uri = Asset.fromModule(asset).uri;
    // A face added without `load()` is fetched by the browser when text first needs it.
    const face = new FontFace(family, `url(${JSON.stringify(uri)})`, { display: 'swap' });
    // The set-like `add` is missing from the DOM typings.
    (document.fonts as unknown as Set<FontFace>).add(face);
  }
}

/** True once the first screen's faces are ready, or when loading them failed (then system faces show). */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(FIRST);
  useEffect(declareWhenUsed, []);
  return loaded || error !== null;
}
