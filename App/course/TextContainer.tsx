import { StyleSheet, Text } from 'react-native';

import { FONT, GAP } from '../base/theme';

export type TextContainerProps = { content?: string; color: string; size: number };

/** A block of running text with a gap below it. */
export function TextContainer({ content, color, size }: TextContainerProps) {
  return <Text style={[styles.text, { color, fontSize: size }]}>{content ?? ''}</Text>;
}

const styles = StyleSheet.create({
  text: { fontFamily: FONT.FAMILY.REGULAR, marginBottom: GAP.MEDIUM },
});
