import type { ReactElement } from 'react';
import { FlatList, Image, Platform, StyleSheet, Text, View } from 'react-native';

import type { ReviewRecord } from '../base/records';
import { COLORS, FONT, GAP, textStyle, WIDTH } from '../base/theme';
import { RatingItem } from '../catalogue';

import { Heading2 } from './Heading2';
import { TextContainer } from './TextContainer';

export type CustomerRatingProps = {
  main: string;
  data: ReviewRecord[];
  endreached?: () => void;
  scrollbegin?: () => void;
  /** What the page shows above the reviews; the page and the review list scroll as one. */
  header?: ReactElement;
};

function Review({ item }: { item: ReviewRecord }) {
  const who = item.userDetails;
  const photo = who?.profile_image;
  return (
    <View style={styles.review}>
      <View style={styles.who}>
        {photo ? (
          <Image source={{ uri: photo }} style={styles.photo} accessibilityIgnoresInvertColors />
        ) : (
          <View style={styles.photo} />
        )}
        <View style={styles.name}>
          <Heading2 name={`${who?.fname ?? ''} ${who?.lname ?? ''}`} />
        </View>
      </View>
      <RatingItem value={item.rating} disable imageSize={18} backgroundColor={COLORS.WHITE} />
      <View style={styles.text}>
        <TextContainer content={item.review} size={FONT.SIZE.SMALL} color={COLORS.DARKGRAY} />
      </View>
    </View>
  );
}

/**
 * A course's reviews under a title. Loading more is the caller's: it hears the two events. The
 * list is the page's own scroll area, so that its end is the end of the page.
 */
export function CustomerRating({
  main,
  data,
  endreached,
  scrollbegin,
  header,
}: CustomerRatingProps) {
  return (
    <FlatList
      testID="review-list"
      data={data}
      keyExtractor={(review) => review._id}
      renderItem={({ item }) => <Review item={item} />}
      ListHeaderComponent={
        <View>
          {header}
          <Text style={styles.main}>{main}</Text>
        </View>
      }
      ListEmptyComponent={<Text style={styles.empty}>No data found!</Text>}
      onEndReached={endreached}
      onEndReachedThreshold={0.05}
      onMomentumScrollBegin={scrollbegin}
      // Browsers report no fling; a scroll by the member stands in for one.
      onScrollBeginDrag={Platform.OS === 'web' ? scrollbegin : undefined}
      onScroll={Platform.OS === 'web' ? scrollbegin : undefined}
      scrollEventThrottle={Platform.OS === 'web' ? 100 : undefined}
      showsVerticalScrollIndicator={false}
      contentContainerStyle={styles.content}
    />
  );
}

const styles = StyleSheet.create({
  content: { width: WIDTH * 0.9, alignSelf: 'center', paddingBottom: GAP.LARGE },
  main: {
    marginTop: GAP.MEDIUM,
    marginBottom: GAP.SMALL,
    ...textStyle(COLORS.DARKGRAY, 'SMALL', 'REGULAR'),
  },
  review: { marginBottom: 4 },
  who: { flexDirection: 'row', alignItems: 'center', marginBottom: 4 },
  photo: { width: 35, height: 35, borderRadius: 17.5, backgroundColor: COLORS.HAIRLINE },
  name: { marginLeft: 10, flex: 1 },
  text: { marginTop: 4 },
  empty: {
    textAlign: 'center',
    fontSize: FONT.SIZE.MEDIUM,
    fontFamily: FONT.FAMILY.MEDIUM,
    color: COLORS.BLACK,
    paddingVertical: GAP.SMALL,
  },
});
