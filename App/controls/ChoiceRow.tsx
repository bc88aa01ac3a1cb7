/*
 * Draws one pressable line with a mark, an optional picture and a label. The two exported rows
 * pass their props to one shared row and add the role and the mark, so layout, press handling and
 * accessibility state live in one place. No state is kept here: a press just calls `onPress`, and
 * the mark changes when the parent passes a new `checked`.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS, FONT } from '../base/theme';

type ChoiceRowProps = {
  label: string;
  checked: boolean;
  onPress: () => void;
  /** Shown between the mark and the label, such as a row of stars. */
  picture?: ReactNode;
};

/**
 * `label` serves twice, as visible text and as the accessible name, so `picture` adds nothing to
 * what is announced.
 */
function ChoiceRow({
  role,
  mark,
  label,
  checked,
  onPress,
  picture,
}: ChoiceRowProps & { role: 'radio' | 'checkbox'; mark: ReactNode }) {
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      // The browser reads the state from here only.
      aria-checked={checked}
      onPress={onPress}
      style={styles.row}
    >
      {mark}
      {picture}
      <Text style={[styles.label, picture ? styles.labelAfterPicture : null]}>{label}</Text>
    </Pressable>
  );
}

/** One choice of a radio group: the round mark, then its label. */
export function RadioRow(props: ChoiceRowProps) {
  // `role` and `mark` come after the spread, so they win over anything of the same name in
  // `props`.
  return (
    <ChoiceRow
      {...props}
      role="radio"
      mark={<View style={styles.circle}>{props.checked ? <View style={styles.dot} /> : null}</View>}
    />
  );
}

/** A labelled tick box. */
export function CheckRow(props: ChoiceRowProps) {
  return (
    <ChoiceRow
      {...props}
      role="checkbox"
      mark={<View style={styles.box}>{props.checked ? <View style={styles.tick} /> : null}</View>}
    />
  );
}

/**
 * Inside its 2-wide border the circle leaves 18, so the 11-wide dot has 3.5 of space on each side.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  circle: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: COLORS.PRIMARY,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 11, height: 11, borderRadius: 6, backgroundColor: COLORS.PRIMARY },
  box: {
    width: 22,
    height: 22,
    borderWidth: 2,
    borderColor: COLORS.BLACK,
    borderRadius: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tick: { width: 12, height: 12, backgroundColor: COLORS.BLACK },
  label: {
    marginLeft: 12,
    fontSize: FONT.SIZE.MEDIUM,
    fontFamily: FONT.FAMILY.REGULAR,
    color: COLORS.BLACK,
  },
  labelAfterPicture: { marginLeft: 10 },
});
