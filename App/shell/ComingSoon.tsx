/*
 * Fills the page with a centred "Coming soon" text; it takes no props and keeps no state, so any
 * route can show it unchanged.
 */
import { StyleSheet, Text, View } from 'react-native';

import { COLORS, FONT } from './theme';

/** Stands in for screens that are not built yet. */
export function ComingSoon() {
  return (
    <View style={styles.page}>
      <Text style={styles.text}>Coming soon</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: COLORS.WHITE },
  text: { color: COLORS.DARKGRAY, fontSize: FONT.SIZE.LARGE, fontFamily: FONT.FAMILY.MEDIUM },
});
