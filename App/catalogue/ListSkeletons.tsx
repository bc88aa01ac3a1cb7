/*
 * Builds the grey page shapes shown while a list loads. Both placeholders wrap the same title and
 * cards in a single `Skeleton`, so all their blocks pulse together; they differ in the search bar
 * on top and in whether they set their own column width.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { COLORS, GAP, HEIGHT, WIDTH } from '../base/theme';

import { Block, Skeleton, skeletonStyles } from './Skeleton';

function TitleAndCards() {
  return (
    <View>
      <Block width={WIDTH * 0.35} height={HEIGHT * 0.03} style={skeletonStyles.gapBelow} />
      {[0, 1, 2].map((index) => (
        <Block
          key={index}
          width="100%"
          height={HEIGHT * 0.3}
          radius={10}
          style={skeletonStyles.gapBelow}
        />
      ))}
    </View>
  );
}

/** The course list placeholder: a search bar with its filter button, a title, three cards. */
export function SearchListSkeleton() {
  // The second block is a circle because its radius, 0.03 of `HEIGHT`, is half its side of 0.06.
  // The filter button in `Search` is sized the same way, so change the two together.
  return (
    <ScrollView style={styles.page} showsVerticalScrollIndicator={false}>
      <Skeleton style={styles.column}>
        <View style={[skeletonStyles.row, skeletonStyles.gapBelow]}>
          <Block width="83%" height={HEIGHT * 0.06} radius={10} />
          <Block width={HEIGHT * 0.06} height={HEIGHT * 0.06} radius={HEIGHT * 0.03} />
        </View>
        <TitleAndCards />
      </Skeleton>
    </ScrollView>
  );
}

/** The placeholder under a search bar: a title and three cards. */
export function ListSkeleton() {
  return (
    <ScrollView style={styles.page} showsVerticalScrollIndicator={false}>
      <Skeleton>
        <TitleAndCards />
      </Skeleton>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLORS.WHITE },
  column: { width: WIDTH * 0.9, alignSelf: 'center', paddingTop: GAP.SMALL },
});
