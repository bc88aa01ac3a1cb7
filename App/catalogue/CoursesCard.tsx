/*
 * Draws the card shown for one entry in the catalogue lists: picture, heading, category and tutor,
 * with the quantity, stars and heart as optional parts. It keeps no state, so what it shows comes
 * from its props, and taps go back to the caller through the handlers it was given. `courseCard`
 * and `enrolmentCard` build these props, and `CardList` adds the press handler.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS, FONT, GAP, HEIGHT } from '../base/theme';

import { Picture } from './FallbackImage';
import { Favorite } from './Favorite';
import { CategoryList, Heading } from './labels';
import { RatingItem } from './RatingItem';

export { defaultImage } from './FallbackImage';

/**
 * `CardList` sets `onPress` after spreading the object its `card` function returns, so an
 * `onPress` inside that object is overridden.
 */
export type CoursesProps = {
  image?: string;
  heading?: string;
  categoryname?: string;
  tutorname?: string;
  /**
   * Undefined drops the line altogether, while an empty string still takes up a row.
   */
  qty?: string;
  showrating?: boolean;
  /**
   * A course without an average passes undefined here, which the default turns into 0.
   */
  rateingvalue?: number;
  rating?: (rating: number) => void;
  ratingcolor?: string;
  ratingdisable?: boolean;
  onPress?: () => void;
  showfavorite?: boolean;
  favorite?: unknown;
  Pressfavorite?: () => void;
};

const FILL = COLORS.CARD;
/**
 * Sizes the picture and places the heart, so the two move together: a window 800 high gives a
 * picture of 160 and a heart starting at 162, just below it.
 */
const PICTURE_HEIGHT = HEIGHT * 0.2;

/** The list card of a course or a track. The heart sits outside the card's touchable area. */
export function Courses({
  image,
  heading,
  categoryname,
  tutorname,
  qty,
  showrating = false,
  rateingvalue = 0,
  rating,
  ratingcolor = FILL,
  ratingdisable = true,
  onPress,
  showfavorite = false,
  favorite,
  Pressfavorite,
}: CoursesProps) {
  return (
    <View style={styles.frame}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={heading}
        onPress={onPress}
        android_ripple={{ color: COLORS.RIPPLE_SOFT, foreground: true }}
        style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      >
        <Picture source={image} style={styles.picture} />
        <View style={styles.body}>
          <Heading name={heading} color={COLORS.BLACK} />
          <CategoryList categoryname="Category" name={categoryname} />
          <CategoryList categoryname="Tutor" name={tutorname} />
          {qty !== undefined ? <Text style={styles.qty}>{qty}</Text> : null}
          {showrating ? (
            <View style={styles.stars}>
              <RatingItem
                value={rateingvalue}
                rate={rating}
                backgroundColor={ratingcolor}
                disable={ratingdisable}
                imageSize={18}
              />
            </View>
          ) : null}
        </View>
      </Pressable>
      {showfavorite ? (
        <View style={styles.heart}>
          <Favorite fav={favorite} AddFav={Pressfavorite} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * `card` needs `overflow: 'hidden'` for its rounded corners to clip the picture. `heart` is
 * positioned from `frame`, which has no padding, so its `top` counts from the card's upper edge.
 */
const styles = StyleSheet.create({
  frame: { width: '100%', marginBottom: GAP.MEDIUM },
  card: { borderRadius: 10, backgroundColor: FILL, overflow: 'hidden' },
  pressed: { opacity: 0.9 },
  picture: { width: '100%', height: PICTURE_HEIGHT },
  body: { paddingHorizontal: 12, paddingTop: 10, paddingBottom: 12 },
  qty: {
    marginTop: 4,
    color: COLORS.DARKGRAY,
    fontSize: FONT.SIZE.MINI,
    fontFamily: FONT.FAMILY.REGULAR,
  },
  stars: { marginTop: 6 },
  heart: {
    position: 'absolute',
    right: 6,
    top: PICTURE_HEIGHT + 2,
  },
});
