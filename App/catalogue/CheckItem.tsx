import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS, FONT } from '../base/theme';

export type CheckItemProps = {
  name: string;
  checked: boolean;
  /** Called with the new state: true when the tap ticked the box. */
  onPress: (checked: boolean) => void;
};

/** A labelled tick box. */
export function CheckItem({ name, checked, onPress }: CheckItemProps) {
  const [isChecked, setChecked] = useState(checked);
  // A new `checked` from the owner wins over the box's own flip.
  const [given, setGiven] = useState(checked);
  if (given !== checked) {
    setGiven(checked);
    setChecked(checked);
  }

  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={name}
      accessibilityState={{ checked: isChecked }}
      onPress={() => {
        const next = !isChecked;
        setChecked(next);
        onPress(next);
      }}
      style={styles.row}
    >
      <View style={styles.box}>{isChecked ? <View style={styles.mark} /> : null}</View>
      <Text style={styles.label}>{name}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  box: {
    width: 22,
    height: 22,
    borderWidth: 2,
    borderColor: COLORS.BLACK,
    borderRadius: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mark: { width: 12, height: 12, backgroundColor: COLORS.BLACK },
  label: {
    marginLeft: 12,
    fontSize: FONT.SIZE.MEDIUM,
    fontFamily: FONT.FAMILY.REGULAR,
    color: COLORS.BLACK,
  },
});
