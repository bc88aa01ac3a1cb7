/*
 * Draws grey blocks in the rough layout of the home screen while its first load runs: greeting,
 * search box, tile grid and two strips. The sizes are fractions of the window and are set here
 * independently of the real components, so a layout change there has to be repeated here.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { COLORS, GAP, HEIGHT, WIDTH } from '../base/theme';
import { Block, Skeleton, skeletonStyles } from '../catalogue';

/**
 * A heading bar with three tiles below it. Three widths of 0.28 take 0.84 of the 0.9 column, and
 * the remaining 0.06 becomes two gaps of 0.03.
 */
function Strip() {
  return (
    <>
      <Block width={WIDTH * 0.3} height={HEIGHT * 0.03} style={skeletonStyles.gapBelow} />
      <View style={[styles.strip, skeletonStyles.gapBelow]}>
        {[0, 1, 2].map((index) => (
          <Block key={index} width={WIDTH * 0.28} height={HEIGHT * 0.14} radius={12} />
        ))}
      </View>
    </>
  );
}

/** The home screen's placeholder, block for block where its content will stand. */
export function HomeSkeleton() {
  // Eight squares of 0.2 wrap four to a row, since a fifth would exceed the 0.9 column, and so
  // form two rows like the real tiles.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Skeleton style={styles.column}>
        <Block width="75%" height={HEIGHT * 0.035} style={skeletonStyles.gapBelow} />
        <Block width="100%" height={HEIGHT * 0.06} radius={10} style={skeletonStyles.gapBelow} />
        <View style={[styles.tiles, skeletonStyles.gapBelow]}>
          {Array.from({ length: 8 }, (_, index) => (
            <Block key={index} width={WIDTH * 0.2} height={WIDTH * 0.2} radius={10} />
          ))}
        </View>
        <Strip />
        <Strip />
      </Skeleton>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLORS.WHITE },
  content: { minHeight: HEIGHT, paddingTop: GAP.SMALL },
  column: { width: WIDTH * 0.9, alignSelf: 'center' },
  tiles: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    rowGap: WIDTH * 0.02,
  },
  strip: { flexDirection: 'row', justifyContent: 'space-between' },
});
