/*
 * Draws the caption above a course's media rows and hands a tap on its link to the caller, which
 * decides where it leads.
 */
import { StyleSheet, Text, View } from 'react-native';

import { COLORS, FONT } from '../base/theme';

/** The line above a course's media rows, with its "View all" link. */
export function RelatedRow({ onViewAll }: { onViewAll: () => void }) {
  // The press handler sits on the link text alone, so a tap on the caption beside it does nothing.
  return (
    <View style={styles.row}>
      <Text style={styles.text}>Related documents & Videos audios :</Text>
      <Text accessibilityRole="link" style={styles.link} onPress={onViewAll}>
        View all
      </Text>
    </View>
  );
}

/**
 * With space-between the caption keeps to the left edge and the link to the right.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: 4,
  },
  text: { color: COLORS.DARKGRAY, fontSize: FONT.SIZE.SMALL, fontFamily: FONT.FAMILY.REGULAR },
  link: { color: COLORS.PRIMARY, fontSize: FONT.SIZE.SMALL, fontFamily: FONT.FAMILY.MEDIUM },
});
