import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { WIDTH } from '../base/theme';
import { RadioRow } from '../controls';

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
        return (
          <RadioRow
            key={choice.key}
            label={choice.text}
            checked={marked === choice.key}
            onPress={() => {
              setMarked(choice.key);
              press(choice.key);
            }}
            picture={<Image source={choice.image} style={styles.stars} resizeMode="contain" />}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  stars: { width: WIDTH * 0.25, height: WIDTH * 0.05, marginLeft: 12 },
});
