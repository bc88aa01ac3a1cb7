import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useState } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { COLORS } from '../base/theme';

const STARS = [1, 2, 3, 4, 5] as const;
const GOLD = COLORS.STAR;
// Dark enough to show on the grey tint of the review sheet's stars too.
const EMPTY = COLORS.STAR_EMPTY;

export type RatingItemProps = {
  /** The rating shown when the row is first drawn, 0 to 5. */
  value?: number;
  rate?: (rating: number) => void;
  backgroundColor?: string;
  disable?: boolean;
  imageSize?: number;
};

function glyph(star: number, rating: number) {
  if (rating >= star) return 'star' as const;
  if (rating >= star - 0.5) return 'star-half-o' as const;
  return 'star-o' as const;
}

/** Five stars; read-only or a choice of one to five. */
export function RatingItem({
  value = 0,
  rate,
  backgroundColor = COLORS.TRANSPARENT,
  disable = false,
  imageSize = 18,
}: RatingItemProps) {
  // A chosen rating stays in view; a read-only row always shows what it is given.
  const [chosen, setChosen] = useState<number | null>(null);
  const numeric = Number(value);
  const rating = disable || chosen === null ? (Number.isFinite(numeric) ? numeric : 0) : chosen;
  const label = `Rated ${Math.round(rating * 10) / 10} out of 5`;

  if (disable) {
    return (
      <View
        style={[styles.row, { backgroundColor }]}
        accessible
        accessibilityRole="image"
        accessibilityLabel={label}
      >
        {STARS.map((star) => (
          <FontAwesome
            key={star}
            name={glyph(star, rating)}
            size={imageSize}
            color={rating >= star - 0.5 ? GOLD : EMPTY}
            style={styles.star}
          />
        ))}
      </View>
    );
  }

  return (
    <View style={[styles.row, { backgroundColor }]}>
      {STARS.map((star) => (
        <Pressable
          key={star}
          accessibilityRole="button"
          accessibilityLabel={`${star} star${star > 1 ? 's' : ''}`}
          accessibilityState={{ selected: rating >= star }}
          // The browser reads no accessibilityState: there the chosen star is the pressed one.
          aria-pressed={Platform.OS === 'web' ? chosen === star : undefined}
          hitSlop={4}
          onPress={() => {
            setChosen(star);
            rate?.(star);
          }}
        >
          <FontAwesome
            name={glyph(star, rating)}
            size={imageSize}
            color={rating >= star - 0.5 ? GOLD : EMPTY}
            style={styles.star}
          />
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start' },
  star: { marginRight: 3 },
});
