import { useState } from 'react';
import { Platform, StyleSheet, Text, TextInput, View } from 'react-native';

import { COLORS, FONT, GAP, HEIGHT, WIDTH } from '../base/theme';
import { RatingItem } from '../catalogue';
import { GradientButton, Sheet } from '../controls';

export const REVIEW_MAX_LENGTH = 2000;

export type ReviewModalProps = {
  modal: boolean;
  close: () => void;
  /** The system asks to close the sheet (the Android back button). */
  modalVisible: () => void;
  ratenow: (rating: number) => void;
  placeholder: string;
  value: string;
  onChange: (text: string) => void;
  lengthtext: string;
  submit: () => void;
};

/**
 * The stars: five buttons for a tap, and one adjustable control with a readable value for a
 * screen reader. In the browser they are a named group of the five buttons instead, the chosen
 * one pressed (an adjustable control cannot hold buttons there). They start at none each time the sheet
 * shows, since the sheet's content is built afresh then.
 */
function StarInput({ ratenow }: { ratenow: (rating: number) => void }) {
  const [stars, setStars] = useState(0);
  const choose = (rating: number) => {
    const next = Math.min(5, Math.max(0, rating));
    setStars(next);
    if (next > 0) ratenow(next);
  };
  if (Platform.OS === 'web') {
    return (
      <View role="group" aria-label="Rating" style={styles.stars}>
        <RatingItem value={stars} rate={choose} imageSize={40} backgroundColor={COLORS.GRAY} />
      </View>
    );
  }
  return (
    <View
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel="Rating"
      accessibilityValue={{ min: 0, max: 5, now: stars, text: `${stars} of 5 stars` }}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(event) => {
        if (event.nativeEvent.actionName === 'increment') choose(stars + 1);
        if (event.nativeEvent.actionName === 'decrement') choose(stars - 1);
      }}
      style={styles.stars}
    >
      {/* Redrawn from the held count when a screen reader changes it. */}
      <RatingItem
        key={stars}
        value={stars}
        rate={choose}
        imageSize={40}
        backgroundColor={COLORS.GRAY}
      />
    </View>
  );
}

/** The sheet in which the member rates and reviews a course; the checks are the caller's. */
export function ReviewModal({
  modal,
  close,
  modalVisible,
  ratenow,
  placeholder,
  value,
  onChange,
  lengthtext,
  submit,
}: ReviewModalProps) {
  return (
    <Sheet
      visible={modal}
      title="Rating"
      closeLabel="Close review"
      onClose={close}
      onRequestClose={modalVisible}
      placement="card"
      style={styles.card}
    >
      <Text style={styles.title} accessibilityRole="header">
        Rating
      </Text>
      <StarInput ratenow={ratenow} />
      <TextInput
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        placeholderTextColor={COLORS.DARKGRAY}
        accessibilityLabel="Review"
        multiline
        maxLength={REVIEW_MAX_LENGTH}
        textAlignVertical="top"
        style={styles.box}
      />
      <Text style={styles.length}>{lengthtext}</Text>
      <GradientButton gradient title="Submit" onPress={submit} />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  card: {
    width: WIDTH * 0.8,
    height: 380,
    borderRadius: 15,
    backgroundColor: COLORS.WHITE,
    alignItems: 'center',
    paddingTop: GAP.SMALL,
    paddingBottom: GAP.MEDIUM,
  },
  title: {
    fontSize: FONT.SIZE.EXTRALARGE,
    fontFamily: FONT.FAMILY.MEDIUM,
    color: COLORS.BLACK,
    textAlign: 'center',
  },
  stars: { marginVertical: GAP.SMALL, alignSelf: 'center' },
  box: {
    width: WIDTH * 0.7,
    height: HEIGHT * 0.15,
    borderWidth: 2,
    borderColor: COLORS.GRAY,
    borderRadius: 10,
    padding: 10,
    textAlignVertical: 'top',
    color: COLORS.BLACK,
    fontSize: FONT.SIZE.SMALL,
    fontFamily: FONT.FAMILY.REGULAR,
  },
  length: {
    alignSelf: 'flex-end',
    marginRight: WIDTH * 0.05,
    marginTop: 4,
    marginBottom: GAP.SMALL,
    color: COLORS.DARKGRAY,
    fontSize: FONT.SIZE.MINI,
  },
});
