/*
 * Lays out the banner, the title row, the category and tutor lines and the description of a course
 * from plain props. It knows nothing of enrolment: the caller decides the text at the right and
 * may add lines after the tutor. Name and category may be missing, as when there is no record, and
 * then become empty strings.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { COLORS, FONT, GAP, HEIGHT } from '../base/theme';
import { CategoryList, Heading, Picture } from '../catalogue';

import { TextContainer } from './TextContainer';

export type CourseHeaderProps = {
  banner?: string;
  name?: string;
  /** The heading at the right: the price, or "Purchased". */
  side: string;
  /**
   * Without it the line still stands, as "Category : " with nothing after it.
   */
  category?: string;
  /** Lines after "Category" and "Tutor". */
  extra?: ReactNode;
  description?: string;
};

/** The top of both course details screens, down to the description and its rule. */
export function CourseHeader({
  banner,
  name,
  side,
  category,
  extra,
  description,
}: CourseHeaderProps) {
  // The title takes the width that the side text leaves, so a long name cannot push the price out
  // of the row.
  return (
    <View>
      <Picture source={banner} style={styles.banner} />
      <View style={styles.titleRow}>
        <View style={styles.title}>
          <Heading name={name ?? ''} color={COLORS.BLACK} />
        </View>
        <Heading name={side} color={COLORS.PRIMARY} />
      </View>
      <CategoryList categoryname="Category" name={category ?? ''} />
      <CategoryList categoryname="Tutor" name="Admin" />
      {extra}
      <View style={styles.description}>
        <TextContainer content={description} size={FONT.SIZE.SMALL} color={COLORS.DARKGRAY} />
      </View>
      <View style={styles.rule} />
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { width: '100%', height: HEIGHT * 0.26, borderRadius: 10, marginTop: GAP.SMALL },
  titleRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 15,
    marginBottom: 4,
  },
  title: { flex: 1, marginRight: GAP.SMALL },
  description: { marginTop: GAP.SMALL },
  rule: { height: 0.5, backgroundColor: COLORS.HAIRLINE, marginBottom: GAP.SMALL },
});
