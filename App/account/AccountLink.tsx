/*
 * Draws a question above an action inside one pressable block and leaves the wording and the press
 * to the caller, so it keeps no state and knows no route. Both texts form a single link for a
 * screen reader. Its spoken name joins the trimmed strings with one blank, so an action of "
 * Register now" is read without its leading blank.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { COLORS, FONT, GAP } from '../base/theme';

export type AccountLinkProps = { question: string; action: string; onPress: () => void };

/** The two-line link between the sign-in and sign-up screens: a grey question, a bold action. */
export function AccountLink({ question, action, onPress }: AccountLinkProps) {
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={`${question.trim()} ${action.trim()}`}
      onPress={onPress}
      style={styles.block}
    >
      <Text style={styles.question}>{question}</Text>
      <Text style={styles.action}>{action}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  block: { marginTop: GAP.LARGE, alignItems: 'center' },
  question: {
    color: COLORS.DARKGRAY,
    fontSize: FONT.SIZE.MEDIUM,
    fontFamily: FONT.FAMILY.BOOK,
    textAlign: 'center',
  },
  action: {
    color: COLORS.SECONDARY,
    fontSize: FONT.SIZE.MEDIUM,
    fontFamily: FONT.FAMILY.BOLD,
    fontWeight: 'bold',
    textAlign: 'center',
    marginTop: 4,
  },
});
