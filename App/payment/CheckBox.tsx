import Feather from '@expo/vector-icons/Feather';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { COLORS } from '../base/theme';

export type CheckBoxProps = {
  checked: boolean;
  onPress: () => void;
  /** What a screen reader says; the visible title, when there is one, goes in `children`. */
  label: string;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
};

/** A square box with a tick; a press reports, the owner decides the new state. */
export function CheckBox({ checked, onPress, label, children, style }: CheckBoxProps) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      aria-checked={checked}
      onPress={onPress}
      hitSlop={8}
      style={[styles.row, style]}
    >
      <Feather
        name={checked ? 'check-square' : 'square'}
        size={26}
        color={checked ? COLORS.PRIMARY : COLORS.DARKGRAY}
      />
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
});
