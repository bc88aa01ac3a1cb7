// Each face by its own path: the package root would bundle all eighteen.
import { NunitoSans_300Light } from '@expo-google-fonts/nunito-sans/300Light';
import { NunitoSans_400Regular } from '@expo-google-fonts/nunito-sans/400Regular';
import { NunitoSans_500Medium } from '@expo-google-fonts/nunito-sans/500Medium';
import { NunitoSans_500Medium_Italic } from '@expo-google-fonts/nunito-sans/500Medium_Italic';
import { NunitoSans_600SemiBold } from '@expo-google-fonts/nunito-sans/600SemiBold';
import { NunitoSans_700Bold } from '@expo-google-fonts/nunito-sans/700Bold';
import { NunitoSans_800ExtraBold } from '@expo-google-fonts/nunito-sans/800ExtraBold';
import { NunitoSans_900Black } from '@expo-google-fonts/nunito-sans/900Black';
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
