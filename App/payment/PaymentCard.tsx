/*
 * Draws one saved card purely from its props. The checkbox shows the value it is given and hands
 * the opposite to onChange, so it changes only once the parent passes a new value back. The digits
 * for the spoken labels are cut from the masked number on display.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS, FONT, HEIGHT } from '../base/theme';

import { CheckBox } from './CheckBox';

/**
 * Metro resolves require while bundling, so both picture paths must stay literal strings.
 */
const deletePicture = require('../Assets/delete.png');
const brandPicture = require('../Assets/master_card.png');

export type PaymentCardProps = {
  cardname: string;
  /** The number as shown, already masked. */
  cardnumber: string;
  value: boolean;
  /** Called with the checkbox's new state. */
  onChange: (value: boolean) => void;
  /**
   * It is given nothing that names the card, so a parent with several cards must bind the right
   * one itself.
   */
  deletepress: () => void;
};

/** One saved card: holder, masked number, brand, a selection box and a delete button. */
export function PaymentCard({
  cardname,
  cardnumber,
  value,
  onChange,
  deletepress,
}: PaymentCardProps) {
  // "XXXX  XXXX  XXXX  7895" gives "7895". Fewer than four digits give a shorter ending, and none
  // give an empty one.
  const lastDigits = cardnumber.replace(/\D/g, '').slice(-4);
  return (
    <View style={styles.space}>
      <View style={styles.card}>
        <View style={styles.top}>
          <Text style={styles.name} numberOfLines={1}>
            {cardname}
          </Text>
          <CheckBox
            checked={value}
            onPress={() => onChange(!value)}
            label={`Use the card ending in ${lastDigits}`}
          />
        </View>
        <Text style={styles.number} accessibilityLabel={`Card ending in ${lastDigits}`}>
          {cardnumber}
        </Text>
        <Image source={brandPicture} style={styles.brand} accessibilityLabel="Mastercard" />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Delete the card ending in ${lastDigits}`}
          onPress={deletepress}
          style={styles.delete}
        >
          <Image source={deletePicture} style={styles.deletePicture} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The delete button leaves the flow and hangs 20 below the card's edge, so the margin under the
 * card has to stay larger than that to keep it off the next row.
 */
const styles = StyleSheet.create({
  space: { width: '100%', marginBottom: HEIGHT * 0.06 },
  card: {
    backgroundColor: COLORS.PAYMENT_CARD,
    borderRadius: 5,
    paddingHorizontal: 16,
    paddingTop: 14,
    paddingBottom: 16,
    shadowColor: COLORS.BLACK,
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  name: {
    flex: 1,
    marginRight: 10,
    color: COLORS.BLACK,
    fontSize: FONT.SIZE.LARGE,
    fontFamily: FONT.FAMILY.MEDIUM,
  },
  number: {
    marginTop: 12,
    color: COLORS.MUTED,
    fontSize: FONT.SIZE.BIG,
    fontFamily: FONT.FAMILY.BLACK,
  },
  brand: { width: 35, height: 35, marginTop: 10 },
  delete: { position: 'absolute', right: 10, bottom: -20 },
  deletePicture: { width: 45, height: 45 },
});
