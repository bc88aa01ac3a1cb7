/*
 * Shows the card form and, while the entered card is valid, a save box and the ENTER button below
 * it. The form keeps the card data and passes up only a report, from which this screen decides
 * what to show. Gaining focus puts the cursor in the form; losing it replaces the form and resets
 * the state held here.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { COLORS, FONT, GAP } from '../base/theme';
import { GradientButton } from '../controls';

import type { CardReport } from './cardCheck';
import { CardForm, type CardFormHandle } from './CardForm';
import { CheckBox } from './CheckBox';
import { PaymentScroll } from './PaymentScroll';

// Nothing typed here is sent, stored or dispatched; "ENTER" has no action.
export function AddPayment() {
  // Null until the first change in the form, which counts as not valid.
  const [report, setReport] = useState<CardReport | null>(null);
  // Lives here rather than beside the box, so the choice survives while an invalid card hides the
  // box.
  const [saveCard, setSaveCard] = useState(false);
  // A new form for every opening: leaving the screen drops what was typed.
  const [opening, setOpening] = useState(0);
  const form = useRef<CardFormHandle>(null);

  // The callback must keep its identity: a new one on each render would run the cleanup after
  // every keystroke and wipe the form.
  useFocusEffect(
    useCallback(() => {
      form.current?.focus();
      return () => {
        // The new key makes React discard the old CardForm with its values. A fresh form reports
        // nothing until someone types, so the report has to be cleared here too, or ENTER would
        // stand under an empty form.
        setOpening((count) => count + 1);
        setReport(null);
        setSaveCard(false);
      };
    }, []),
  );

  const valid = report?.valid === true;
  return (
    <PaymentScroll keyboardShouldPersistTaps="handled">
      <CardForm key={opening} ref={form} onChange={setReport} />
      {valid ? (
        <>
          <CheckBox
            checked={saveCard}
            onPress={() => setSaveCard((on) => !on)}
            label="Do you want save this card?"
            style={styles.save}
          >
            <Text style={styles.saveTitle}>Do you want save this card?</Text>
          </CheckBox>
          <View style={styles.enter}>
            <GradientButton gradient title="ENTER" />
          </View>
        </>
      ) : null}
    </PaymentScroll>
  );
}

const styles = StyleSheet.create({
  save: {
    width: '80%',
    marginTop: GAP.SMALL,
    backgroundColor: COLORS.TRANSPARENT,
    borderWidth: 0,
  },
  saveTitle: {
    marginLeft: GAP.SMALL,
    flexShrink: 1,
    color: COLORS.BLACK,
    fontSize: FONT.SIZE.BIG,
    fontFamily: FONT.FAMILY.HEAVY,
    fontWeight: '300',
  },
  enter: { width: '100%', marginTop: GAP.LARGE },
});
