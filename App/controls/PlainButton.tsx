import type { ReactNode } from 'react';
import { Pressable, type Insets, type StyleProp, type ViewStyle } from 'react-native';

export type PlainButtonProps = {
  /** What a screen reader calls it. */
  label: string;
  onPress?: () => void;
  hitSlop?: number | Insets;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/** A button drawn by its content (a glyph, a picture or a word): no gradient, its role and name. */
export function PlainButton({ label, onPress, hitSlop = 12, style, children }: PlainButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={hitSlop}
      style={style}
    >
      {children}
    </Pressable>
  );
}
