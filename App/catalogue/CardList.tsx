import type { ReactElement } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { COLORS, FONT, GAP, WIDTH } from '../base/theme';
import { ListFailure } from '../controls/ListFailure';

import { Courses, type CoursesProps } from './CoursesCard';
import { ListSkeleton } from './ListSkeletons';

export type CardListProps<T extends { _id: string }> = {
  searchBar: ReactElement;
  title: string;
  /** The title is announced as the page's heading. */
  heading?: boolean;
  list: T[];
  card: (item: T) => CoursesProps;
  onOpen: (item: T) => void;
  /** The list gives way to its placeholder. */
  loading: boolean;
  refreshing?: boolean;
  onRefresh?: () => void;
  /** Why the latest load failed; an empty list then says so instead of "No data found!". */
  failure?: string | null;
  onRetry?: () => void;
};

/** The column of a catalogue list: search bar above a titled list of cards that can be pulled. */
export function CardList<T extends { _id: string }>({
  searchBar,
  title,
  heading = false,
  list,
  card,
  onOpen,
  loading,
  refreshing = false,
  onRefresh,
  failure = null,
  onRetry,
}: CardListProps<T>) {
  return (
    <View style={styles.column}>
      <View style={styles.search}>{searchBar}</View>
      {loading ? (
        <ListSkeleton />
      ) : (
        <FlatList
          data={list}
          keyExtractor={(item) => item._id}
          showsVerticalScrollIndicator={false}
          refreshControl={
            onRefresh ? <RefreshControl refreshing={refreshing} onRefresh={onRefresh} /> : undefined
          }
          ListHeaderComponent={
            <Text style={styles.title} accessibilityRole={heading ? 'header' : undefined}>
              {title}
            </Text>
          }
          ListEmptyComponent={
            failure && onRetry ? (
              <ListFailure reason={failure} onRetry={onRetry} />
            ) : (
              <Text style={styles.empty}>No data found!</Text>
            )
          }
          contentContainerStyle={styles.list}
          renderItem={({ item }) => <Courses {...card(item)} onPress={() => onOpen(item)} />}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, width: WIDTH * 0.9, alignSelf: 'center' },
  search: { marginTop: GAP.SMALL, marginBottom: GAP.MEDIUM },
  list: { paddingBottom: GAP.LARGE },
  title: {
    marginBottom: GAP.MEDIUM,
    color: COLORS.PRIMARY,
    fontSize: FONT.SIZE.LARGE,
    fontFamily: FONT.FAMILY.MEDIUM,
  },
  empty: {
    textAlign: 'center',
    color: COLORS.BLACK,
    fontSize: FONT.SIZE.MEDIUM,
    fontFamily: FONT.FAMILY.MEDIUM,
  },
});
