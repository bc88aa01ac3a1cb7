import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS, FONT, WIDTH } from '../base/theme';

import type { RatingChoice } from './filterChoices';

export type StarRadioGroupProps = {
  PROP: readonly RatingChoice[];
  /** Called with the `key` of the tapped row. */
  press: (key: number) => void;
  /** The row marked when the group is drawn. */
  selected?: number | null;
};

/** Rows of star choices of which one can be marked. */
export function StarRadioGroup({ PROP, press, selected = null }: StarRadioGroupProps) {
  const [marked, setMarked] = useState<number | null>(selected);
  const [given, setGiven] = useState(selected);
  if (given !== selected) {
    setGiven(selected);
    setMarked(selected);
  }

  return (
    <View accessibilityRole="radiogroup">
      {PROP.map((choice) => {
        const isMarked = marked === choice.key;
        return (
          <Pressable
            key={choice.key}
            accessibilityRole="radio"
            accessibilityLabel={choice.text}
            accessibilityState={{ checked: isMarked }}
            onPress={() => {
              setMarked(choice.key);
              press(choice.key);
            }}
            style={styles.row}
          >
            <RadioCircle isOn={isMarked} />
            <Image source={choice.image} style={styles.stars} resizeMode="contain" />
            <Text style={styles.text}>{choice.text}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The round mark of a radio choice. */
export function RadioCircle({ isOn }: { isOn: boolean }) {
  return <View style={styles.circle}>{isOn ? <View style={styles.dot} /> : null}</View>;
}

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
  stars: { width: WIDTH * 0.25, height: WIDTH * 0.05, marginLeft: 12 },
  text: {
    marginLeft: 10,
    fontSize: FONT.SIZE.MEDIUM,
    fontFamily: FONT.FAMILY.REGULAR,
    color: COLORS.BLACK,
  },
});
