/*
 * Draws a name in large black text and cuts it off after two lines, so a long title cannot stretch
 * its row.
 */
import { StyleSheet, Text } from 'react-native';

import { COLORS, FONT } from '../base/theme';

export type Heading2Props = { name: string };

/** A secondary heading, always black. */
export function Heading2({ name }: Heading2Props) {
  return (
    <Text style={styles.text} numberOfLines={2}>
      {name}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { color: COLORS.BLACK, fontSize: FONT.SIZE.LARGE, fontFamily: FONT.FAMILY.REGULAR },
});
