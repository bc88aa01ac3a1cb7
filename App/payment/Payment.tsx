/*
 * Shows two rows of the same saved card above a link that opens the AddPayment route and a PAY
 * button. The selection lives here and reaches both rows through props, so a tap on either box
 * comes back through onChange and redraws both.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../base/routes';
import { COLORS, FONT, GAP } from '../base/theme';
import { GradientButton } from '../controls';

import { PaymentCard } from './PaymentCard';
import { PaymentScroll } from './PaymentScroll';

// The saved cards are fixed content: nothing is fetched, stored or sent from here.
const SAVED_CARD = { cardname: 'Alex Morgan', cardnumber: 'XXXX  XXXX  XXXX  7895' };

/**
 * Sits outside the component, so both rows get the same function on every render.
 */
const noAction = () => undefined;

export function Payment({ navigation }: ScreenProps<'Payment'>) {
  // One selection for both rows: toggling either flips it.
  const [selected, setSelected] = useState(false);
  // The rows pass their new state, but it is ignored: the updater negates the latest value.
  const flip = () => setSelected((on) => !on);

  return (
    <PaymentScroll>
      <PaymentCard {...SAVED_CARD} value={selected} onChange={flip} deletepress={noAction} />
      <PaymentCard {...SAVED_CARD} value={selected} onChange={flip} deletepress={noAction} />
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="link"
          onPress={() => navigation.navigate('AddPayment')}
          hitSlop={10}
        >
          <Text style={styles.add}>Add Debit / Credit Card</Text>
        </Pressable>
        <View style={styles.pay}>
          <GradientButton gradient title="PAY" />
        </View>
      </View>
    </PaymentScroll>
  );
}

const styles = StyleSheet.create({
  actions: { alignItems: 'center', marginTop: GAP.SMALL },
  add: { color: COLORS.INK, fontSize: FONT.SIZE.SMALL, fontFamily: FONT.FAMILY.BLACK },
  pay: { width: '100%', marginTop: GAP.MEDIUM },
});
