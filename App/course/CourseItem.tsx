/*
 * Draws a media item as a pressable row, with the picture at the left and the heading, text and
 * uploader beside it. The row holds no state: texts, text size, colour and handlers come from the
 * caller. The favourite control and the completed mark are separate switches, both off by default,
 * and may show together.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS, FONT, HEIGHT, WIDTH } from '../base/theme';
import { CategoryList, Favorite, Picture } from '../catalogue';

import { Heading2 } from './Heading2';

export type CourseItemProps = {
  heading: string;
  image?: string;
  text: string;
  textsize: number;
  textcolor: string;
  categoryname: string;
  onPress?: () => void;
  showfavorite?: boolean;
  /**
   * Passed on to Favorite as it comes; this row neither reads nor converts it.
   */
  favorite?: unknown;
  /**
   * Has an effect only together with showfavorite, since Favorite is not drawn otherwise.
   */
  Pressfavorite?: () => void;
  /**
   * Adds the mark and also changes the accessibility label: "Ocean Horizon" becomes "Ocean
   * Horizon, completed". Whatever finds a row by its label must expect both forms.
   */
  showcomplete?: boolean;
};

const COMPLETE_GREEN = COLORS.COMPLETE;

/** One media item of a course as a tappable row, with a thin rule below it. */
export function CourseItem({
  heading,
  image,
  text,
  textsize,
  textcolor,
  categoryname,
  onPress,
  showfavorite = false,
  favorite,
  Pressfavorite,
  showcomplete = false,
}: CourseItemProps) {
  // The rule lies outside the Pressable, so it neither fades nor ripples with a press.
  return (
    <View style={styles.frame}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={showcomplete ? `${heading}, completed` : heading}
        onPress={onPress}
        android_ripple={{ color: COLORS.RIPPLE_SOFT }}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      >
        <Picture source={image} style={styles.picture} />
        <View style={styles.texts}>
          <Heading2 name={heading} />
          <View style={styles.lower}>
            <View style={styles.lines}>
              <Text style={[styles.text, { fontSize: textsize, color: textcolor }]}>{text}</Text>
              <CategoryList categoryname="Upload By" name={categoryname} />
            </View>
            {showfavorite ? <Favorite fav={favorite} AddFav={Pressfavorite} /> : null}
            {showcomplete ? (
              <View testID="completed-mark">
                <Ionicons name="checkmark-circle" size={30} color={COMPLETE_GREEN} />
              </View>
            ) : null}
          </View>
        </View>
      </Pressable>
      <View style={styles.rule} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%' },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  pressed: { opacity: 0.8 },
  picture: { width: WIDTH * 0.3, height: HEIGHT * 0.1, borderRadius: 5 },
  texts: { flex: 1, marginLeft: 12 },
  lower: { flexDirection: 'row', alignItems: 'center' },
  lines: { flex: 1 },
  text: { fontFamily: FONT.FAMILY.REGULAR, marginTop: 2 },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: COLORS.RULE },
});
