import {
  NunitoSans_300Light,
  NunitoSans_400Regular,
  NunitoSans_500Medium,
  NunitoSans_500Medium_Italic,
  NunitoSans_600SemiBold,
  NunitoSans_700Bold,
  NunitoSans_800ExtraBold,
  NunitoSans_900Black,
} from '@expo-google-fonts/nunito-sans';
import { useFonts } from 'expo-font';

import { FONT } from '../base/theme';

// iOS ships Avenir; elsewhere an open face of similar shape stands in under the same names, so
// no text falls back to a random default.
const FACES = {
  [FONT.FAMILY.BOOK]: NunitoSans_400Regular,
  [FONT.FAMILY.REGULAR]: NunitoSans_400Regular,
  [FONT.FAMILY.LIGHT]: NunitoSans_300Light,
  [FONT.FAMILY.MEDIUM]: NunitoSans_500Medium,
  [FONT.FAMILY.MEDIUMITALIC]: NunitoSans_500Medium_Italic,
  [FONT.FAMILY.SEMI_BOLD]: NunitoSans_600SemiBold,
  [FONT.FAMILY.BOLD]: NunitoSans_700Bold,
  [FONT.FAMILY.HEAVY]: NunitoSans_800ExtraBold,
  [FONT.FAMILY.BLACK]: NunitoSans_900Black,
};

/** True once the faces are ready, or when loading them failed (then system faces show). */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(FACES);
  return loaded || error !== null;
}
