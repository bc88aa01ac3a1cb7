/*
 * Shows a fixed headline, the caller's reason and a retry button in place of a list. It holds no
 * state and does no loading: a press goes straight to the caller, who starts the new load and
 * decides when this view gives way to the list.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS, FONT, GAP } from '../base/theme';

export type ListFailureProps = {
  /** Why the list could not be loaded. */
  reason: string;
  /**
   * Called on every press, since the button is never disabled here; a caller that must not load
   * twice at once has to guard against it.
   */
  onRetry: () => void;
};

/** Stands in for a list whose load failed: what happened, and a way to ask again. */
export function ListFailure({ reason, onRetry }: ListFailureProps) {
  // `hitSlop` extends the touch area by 8 on each side, beyond the drawn outline of the small
  // button.
  return (
    <View style={styles.box} testID="list-failure">
      <Ionicons name="cloud-offline-outline" size={28} color={COLORS.PRIMARY} />
      <Text style={styles.title}>This list could not be loaded.</Text>
      <Text style={styles.reason}>{reason}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Try again"
        onPress={onRetry}
        hitSlop={8}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>Try again</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingVertical: GAP.MEDIUM, paddingHorizontal: GAP.SMALL },
  title: {
    marginTop: 6,
    textAlign: 'center',
    color: COLORS.BLACK,
    fontSize: FONT.SIZE.MEDIUM,
    fontFamily: FONT.FAMILY.MEDIUM,
  },
  reason: {
    marginTop: 2,
    textAlign: 'center',
    color: COLORS.BLACK,
    fontSize: FONT.SIZE.SMALL,
    fontFamily: FONT.FAMILY.BOOK,
  },
  button: {
    marginTop: GAP.SMALL,
    paddingVertical: 8,
    paddingHorizontal: GAP.MEDIUM,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: COLORS.PRIMARY,
  },
  pressed: { opacity: 0.7 },
  buttonText: { color: COLORS.PRIMARY, fontSize: FONT.SIZE.SMALL, fontFamily: FONT.FAMILY.HEAVY },
});
