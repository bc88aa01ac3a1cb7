import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { COLORS, PHONE_COLUMN } from '../base/theme';

/**
 * The app in a column as wide as a phone at most, centred in the window. The window size is read
 * on every change, so a rotation or an unfolded screen moves the column instead of breaking it.
 */
export function PhoneColumn({ children }: { children: ReactNode }) {
  const { width } = useWindowDimensions();
  const isWide = width > PHONE_COLUMN;
  return (
    <View style={[styles.window, isWide && styles.wideWindow]}>
      <View
        testID="phone-column"
        style={[styles.column, { width: Math.min(width, PHONE_COLUMN) }, isWide && styles.framed]}
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, flexDirection: 'row', justifyContent: 'center' },
  wideWindow: { backgroundColor: COLORS.NIGHT },
  // The closed drawer waits beyond the column's right edge: it must not show beside it.
  column: { overflow: 'hidden' },
  framed: { backgroundColor: COLORS.WHITE },
});
