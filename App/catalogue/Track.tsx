/*
 * Lists the tracks as cards under a search bar and lets the member open one or change its heart.
 * Each edit of the text starts a load through `useListLoad`, whose results feed `CardList`. A
 * heart tap goes through `useFavoriteChange` instead; its acceptance triggers a fresh load, while
 * a refusal only ends the wait.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';

import { trackListPath, useListLoad, type TrackRecord } from '../api';
import type { ScreenProps } from '../base/routes';
import { COLORS } from '../base/theme';
import { useBusy } from '../controls';

import { CardList } from './CardList';
import { formatDuration } from './formatDuration';
import { Search, takeHandedSearchFocus } from './Search';
import { useFavoriteChange } from './useFavoriteChange';

export function Track({ navigation }: ScreenProps<'Track'>) {
  const [searchText, setSearchText] = useState('');
  const { list, loading, refreshing, failure, load, refresh, retry } = useListLoad<
    TrackRecord,
    string
  >((text) => trackListPath(20, text));
  // A heart waits for its outcome under the same placeholder as a load.
  const { isBusy, setBusy, isInFlight } = useBusy();

  const stopWaiting = useCallback(() => setBusy(false), [setBusy]);
  const changeFavorite = useFavoriteChange({
    // Every accepted change, here or on the details above, brings the new hearts of all tracks.
    onAccepted: () => {
      setBusy(false);
      // No text is passed, so the reload covers all tracks even though the bar still shows what
      // was typed.
      void load();
    },
    onRefused: stopWaiting,
  });

  // Arriving from another screen's search bar, the member goes on typing here.
  const input = useRef<TextInput>(null);
  // The callback is memoised because a new one on each render would run the effect again while the
  // screen is in focus. Asking clears the flag, so returning later from the details does not take
  // the focus again.
  useFocusEffect(
    useCallback(() => {
      if (takeHandedSearchFocus()) input.current?.focus();
    }, []),
  );

  const onSearch = (text: string) => {
    setSearchText(text);
    void load(text);
  };

  const onHeart = (track: TrackRecord) => {
    // A heart tapped while an earlier tap still waits sends nothing.
    if (isInFlight()) return;
    setBusy(true);
    void changeFavorite(track);
  };

  // Loads and heart changes share one placeholder through `loading || isBusy`. A track of type
  // `video` shows its video thumbnail; any other type shows the audio one.
  return (
    <View style={styles.page}>
      <CardList
        searchBar={
          <Search
            value={searchText}
            onChange={onSearch}
            placeholder="Search for Track"
            inputwidth="100%"
            showfilter={false}
            onFocus={false}
            reffocus={input}
          />
        }
        title="All Track"
        list={list}
        card={(item) => ({
          image: item.type === 'video' ? item.videoThumbnail : item.audioThumbnail,
          heading: item.name,
          categoryname: item.name,
          tutorname: item.instructor,
          qty: `${item.type}  ${formatDuration(item.duration)}`,
          showrating: false,
          showfavorite: true,
          favorite: item.isFavorite,
          Pressfavorite: () => onHeart(item),
        })}
        onOpen={(item) => navigation.navigate('TrackDetails', { item })}
        loading={loading || isBusy}
        refreshing={refreshing}
        onRefresh={() => void refresh()}
        failure={failure}
        onRetry={() => void retry()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLORS.WHITE },
});
