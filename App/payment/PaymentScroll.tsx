import { ScrollView, StyleSheet, View, type ScrollViewProps } from 'react-native';

import { COLORS, GAP, WIDTH } from '../base/theme';

/** The page of both card screens: a white scrolling page around one centred column. */
export function PaymentScroll({ children, ...scroll }: ScrollViewProps) {
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} {...scroll}>
      <View style={styles.column}>{children}</View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLORS.WHITE },
  content: { paddingTop: GAP.LARGE, paddingBottom: GAP.LARGE },
  column: { width: WIDTH * 0.9, alignSelf: 'center' },
});
