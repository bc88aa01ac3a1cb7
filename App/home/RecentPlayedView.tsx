/*
 * Renders a titled horizontal strip of played items, each drawn by ImageList with a picture chosen
 * by the track's type. Input that is not an array counts as an empty list, and the empty slot then
 * shows either the failure with a retry or a plain message.
 */
import { FlatList, StyleSheet, Text, View } from 'react-native';

import type { RecentPlayRecord } from '../base/records';
import { COLORS, GAP, textStyle, WIDTH } from '../base/theme';
import { ListFailure } from '../controls';

import { ImageList } from './tiles';

export type RecentPlayedViewProps = {
  name: string;
  /** Not a list before the first reply. */
  data: unknown;
  /**
   * How many tiles the first render draws, not a limit on the list; further ones are added as
   * FlatList goes on rendering.
   */
  initialnumber: number;
  /**
   * Receives the whole record, whose trackDetails may be missing, so the owner has to allow for
   * that.
   */
  onPress?: (item: RecentPlayRecord) => void;
  /** Why the items could not be loaded; shown, with a way to ask again, instead of nothing. */
  failure?: string | null;
  /**
   * Needed for the failure to appear: without it the section falls back to "No data found!" even
   * when a failure is given.
   */
  onRetry?: () => void;
};

/**
 * A record without trackDetails gets an empty object, so its type is undefined and the result is
 * an undefined audioThumbnail rather than an exception.
 */
function pictureOf(item: RecentPlayRecord) {
  const track = item.trackDetails ?? {};
  return track.type === 'video' ? track.videoThumbnail : track.audioThumbnail;
}

/** The "Recently Played" section: a heading and a strip of picture tiles. */
export function RecentPlayedView({
  name,
  data,
  initialnumber,
  onPress,
  failure = null,
  onRetry,
}: RecentPlayedViewProps) {
  // The array check looks only at the container; the items themselves are taken on trust, and each
  // needs an _id for its key.
  const items = Array.isArray(data) ? (data as RecentPlayRecord[]) : [];
  return (
    <View style={styles.section}>
      <Text style={styles.heading} accessibilityRole="header">
        {name}
      </Text>
      <FlatList
        horizontal
        showsHorizontalScrollIndicator={false}
        data={items}
        keyExtractor={(item) => item._id}
        initialNumToRender={initialnumber}
        renderItem={({ item }) => (
          <ImageList
            uri={pictureOf(item)}
            accessibilityLabel={item.trackDetails?.name}
            name={item.trackDetails?.name}
            onPress={() => onPress?.(item)}
          />
        )}
        ListEmptyComponent={
          <View style={styles.empty}>
            {failure && onRetry ? (
              <ListFailure reason={failure} onRetry={onRetry} />
            ) : (
              <Text style={styles.emptyText}>No data found!</Text>
            )}
          </View>
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { width: WIDTH * 0.9, alignSelf: 'center', marginTop: GAP.MEDIUM },
  heading: { marginBottom: GAP.SMALL, ...textStyle(COLORS.BLACK, 'LARGE', 'HEAVY') },
  empty: { width: WIDTH * 0.9, paddingVertical: GAP.MEDIUM, alignItems: 'center' },
  emptyText: textStyle(COLORS.BLACK, 'MEDIUM', 'MEDIUM'),
});
