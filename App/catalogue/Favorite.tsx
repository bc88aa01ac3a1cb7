import { Image, Pressable, StyleSheet } from 'react-native';

import { isSet } from '../base/records';

const outline = require('../Assets/Favorite/heart.png');
const filled = require('../Assets/Favorite/heart_fill.png');

export type FavoriteProps = {
  /** Filled when it equals 1 after conversion: 1, true or "1". */
  fav?: unknown;
  AddFav?: () => void;
};

/** The heart. It changes nothing itself: the caller decides and passes the new state back. */
export function Favorite({ fav, AddFav }: FavoriteProps) {
  const isFavorite = isSet(fav);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={isFavorite ? 'Remove from favourites' : 'Add to favourites'}
      accessibilityState={{ selected: isFavorite }}
      onPress={AddFav}
      hitSlop={8}
      style={({ pressed }) => [styles.touch, pressed && styles.pressed]}
    >
      <Image
        testID={isFavorite ? 'heart-filled' : 'heart-outline'}
        source={isFavorite ? filled : outline}
        style={styles.heart}
        resizeMode="contain"
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  touch: { padding: 6 },
  pressed: { opacity: 0.6 },
  heart: { width: 26, height: 26 },
});
