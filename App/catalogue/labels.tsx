/*
 * Draws two small pieces of catalogue text: a label with its value, and a heading whose colour the
 * caller may choose.
 */
import { StyleSheet, Text } from 'react-native';

import { COLORS, FONT } from '../base/theme';

/**
 * null and undefined leave the value empty, while 0 is shown, since ?? replaces just those two.
 */
export type CategoryListProps = { categoryname: string; name?: string | number | null };

/** One small line: a grey label and " : ", then the value in black. */
export function CategoryList({ categoryname, name }: CategoryListProps) {
  return (
    <Text style={styles.line}>
      {categoryname} : <Text style={styles.value}>{name ?? ''}</Text>
    </Text>
  );
}

export type HeadingProps = { name?: string; color?: string };

export function Heading({ name, color = COLORS.BLACK }: HeadingProps) {
  return <Text style={[styles.heading, { color }]}>{name ?? ''}</Text>;
}

const styles = StyleSheet.create({
  line: {
    marginTop: 2,
    color: COLORS.DARKGRAY,
    fontSize: FONT.SIZE.SMALL,
    fontFamily: FONT.FAMILY.REGULAR,
  },
  value: { color: COLORS.BLACK },
  heading: { fontSize: FONT.SIZE.BIG, fontFamily: FONT.FAMILY.HEAVY },
});
