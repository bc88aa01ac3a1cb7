import { useCallback, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { trackListPath, useListLoad, type TrackRecord } from '../api';
import { useBusy } from '../controls';
import type { ScreenProps } from '../shell/routes';
import { COLORS, FONT, GAP, WIDTH } from '../shell/theme';
import { Courses } from './CoursesCard';
import { formatDuration } from './formatDuration';
import { ListSkeleton } from './ListSkeletons';
import { Search } from './Search';
import { useFavoriteChange } from './useFavoriteChange';

export function Track({ navigation }: ScreenProps<'Track'>) {
  const [searchText, setSearchText] = useState('');
  const { list, loading, refreshing, load, refresh } = useListLoad<TrackRecord, string>((text) =>
    trackListPath(20, text),
  );
  // A heart waits for its outcome under the same placeholder as a load.
  const { isBusy, setBusy, isInFlight } = useBusy();

  const stopWaiting = useCallback(() => setBusy(false), [setBusy]);
  const changeFavorite = useFavoriteChange({
    // Every accepted change, here or on the details above, brings the new hearts of all tracks.
    onAccepted: () => {
      setBusy(false);
      void load();
    },
    onRefused: stopWaiting,
  });

  const onSearch = (text: string) => {
    setSearchText(text);
    void load(text);
  };

  const onHeart = (track: TrackRecord) => {
    if (isInFlight()) return;
    setBusy(true);
    void changeFavorite(track);
  };

  return (
    <View style={styles.page}>
      <View style={styles.column}>
        <View style={styles.search}>
          <Search
            value={searchText}
            onChange={onSearch}
            placeholder="Search for Track"
            inputwidth="100%"
            showfilter={false}
            onFocus={false}
          />
        </View>
        {loading || isBusy ? (
          <ListSkeleton />
        ) : (
          <FlatList
            data={list}
            keyExtractor={(item) => item._id}
            showsVerticalScrollIndicator={false}
            refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => refresh()} />}
            ListHeaderComponent={<Text style={styles.title}>All Track</Text>}
            ListEmptyComponent={<Text style={styles.empty}>No data found!</Text>}
            contentContainerStyle={styles.list}
            renderItem={({ item }) => (
              <Courses
                image={item.type === 'video' ? item.videoThumbnail : item.audioThumbnail}
                heading={item.name}
                categoryname={item.name}
                tutorname={item.instructor}
                qty={`${item.type}  ${formatDuration(item.duration)}`}
                showrating={false}
                showfavorite
                favorite={item.isFavorite}
                Pressfavorite={() => onHeart(item)}
                onPress={() => navigation.navigate('TrackDetails', { item })}
              />
            )}
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLORS.WHITE },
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
