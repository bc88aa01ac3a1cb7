/*
 * Draws the landing screen: a greeting, a search box, two blocks of category tiles, a strip of
 * tracks and a strip of recently played items. One useServerLoad call describes the requests for
 * categories, recent plays and tracks; the categories go to the store, the other two into local
 * state. A tile press reads the categories back from the store to choose between the filtered and
 * the whole catalogue, while a track or recent item is opened from its own record. The skeleton
 * stands in for the page while loading is true, and a null list decides whether a failure is shown
 * in its place.
 */
import { useCallback, useState } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  PATHS,
  trackListPath,
  useServerLoad,
  docsOf,
  readUser,
  type CategoryRecord,
  type RecentPlayRecord,
  type StoredUser,
  type TrackRecord,
} from '../api';
import type { ScreenProps } from '../base/routes';
import { COLORS, FONT, GAP, WIDTH } from '../base/theme';
import { formatDuration, Search, trackPlayerParams } from '../catalogue';
import { ListFailure } from '../controls';
import { category, useAppDispatch, useAppSelector } from '../store';

import { greetingFor } from './greeting';
import { HomeSkeleton } from './HomeSkeleton';
import { RecentPlayedView } from './RecentPlayedView';
import { categoryOfTile } from './tileCategories';
import { Category, TrackTile } from './tiles';

/**
 * Each name is at once the label, the React key and the lookup key in TILE_CATEGORY_NAMES, so its
 * spelling, 'Welness Mamas' included, has to agree with that table. A name missing there is
 * compared with the catalogue only as it stands, without alternative names.
 */
const FIRST_TILES = [
  { name: 'Breath', image: require('../Assets/Home/breath.png') },
  { name: 'Timer', image: require('../Assets/Home/timer.png') },
  { name: 'Courses', image: require('../Assets/Home/courses.png') },
  { name: 'Talks', image: require('../Assets/Home/talks.png') },
  { name: 'Sounds', image: require('../Assets/Home/sound.png') },
  { name: 'Sleep', image: require('../Assets/Home/sleep.png') },
  { name: 'Children', image: require('../Assets/Home/children.png') },
  { name: 'Welness Mamas', image: require('../Assets/Home/welness.png') },
];
/**
 * A tile takes WIDTH / 5 plus a right margin of WIDTH * 0.02, so 0.22 of the window width. The
 * first block, about 0.91 wide, fits four to a row and this one, about 0.56 wide, fits two, which
 * gives both blocks two rows. One more tile in either list starts a third row.
 */
const SECOND_TILES = [
  { name: 'Guided Meditation', image: require('../Assets/Home/meditition.png') },
  { name: 'Movement', image: require('../Assets/Home/movement.png') },
  { name: 'Relaxation', image: require('../Assets/Home/relaxation.png') },
  { name: 'Work Well', image: require('../Assets/Home/work.png') },
];

export function Home({ navigation }: ScreenProps<'Home'>) {
  const dispatch = useAppDispatch();
  const [searchText, setSearchText] = useState('');
  // Null until readUser resolves; the greeting is drawn with a blank first name meanwhile, so the
  // page does not wait for it.
  const [user, setUser] = useState<StoredUser | null>(null);
  // Null until the first tracks reply: a failure before it has nothing to keep showing.
  const [tracks, setTracks] = useState<TrackRecord[] | null>(null);
  // Null means no reply yet, which differs from an empty list. The failure is passed to the
  // section only while this is null, so a failed refresh leaves the items already shown in place.
  const [recent, setRecent] = useState<RecentPlayRecord[] | null>(null);

  // The three requests share one failure value, so it does not tell which list is missing; each
  // strip combines it with its own null state. With tracks loaded and recent still null, only the
  // recent section shows the failure.
  const { loading, refreshing, failure, refresh, retry } = useServerLoad(() => {
    // Every load reads the stored record afresh, for the greeting.
    void readUser().then(setUser);
    return [
      {
        path: PATHS.courseCategories,
        // A reply that is not an array leaves the stored categories as they were, so the tiles go
        // on resolving against the previous list.
        onData: (data) => {
          if (Array.isArray(data)) dispatch(category(data as CategoryRecord[]));
        },
      },
      { path: PATHS.recentPlays, onData: (data) => setRecent(docsOf<RecentPlayRecord>(data)) },
      { path: trackListPath(100), onData: (data) => setTracks(docsOf<TrackRecord>(data)) },
    ];
  });

  const openTrackList = useCallback(() => navigation.navigate('Track'), [navigation]);

  // A tile opens the catalogue filtered to its category; "Courses", and a tile whose category the
  // catalogue does not list, open the whole catalogue.
  const categories = useAppSelector((state) => state.categorydata);
  // For 'Breath' the names 'Breath' and then 'Breathing' are tried, ignoring case and outer
  // blanks: a catalogue holding only ' breathing ' still matches, and its _id becomes the filter.
  // If the store holds no array yet, the lookup gives null and the press opens the whole
  // catalogue.
  const openTile = (tile: string) => {
    const found = categoryOfTile(tile, categories);
    if (found) navigation.navigate('Filter', { category: found._id });
    else navigation.navigate('Courses');
  };

  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, whether the page is loading or loaded.
  if (loading) return <HomeSkeleton />;

  // The page scrolls vertically and the lists inside it horizontally; a vertical FlatList here
  // would lose its windowing and draw a React Native warning. The greeting's hour is read during
  // render, so a page left open past noon changes its greeting only at the next render.
  return (
    <ScrollView
      style={styles.page}
      showsVerticalScrollIndicator={false}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => refresh()} />}
    >
      <View style={styles.column}>
        <Text style={styles.greeting} accessibilityRole="header">
          {greetingFor(new Date().getHours())},{' '}
          <Text style={styles.firstName}>{user?.fname ?? ''}</Text>
        </Text>
        <Search
          value={searchText}
          onChange={setSearchText}
          placeholder="Search for Track"
          inputwidth="100%"
          showfilter={false}
          onFocus={false}
          keypress={openTrackList}
        />
      </View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.tileStrip}
        contentContainerStyle={styles.tileContent}
      >
        <View style={[styles.block, { width: WIDTH / 1.1 }]}>
          {FIRST_TILES.map((tile) => (
            <Category
              key={tile.name}
              name={tile.name}
              image={tile.image}
              onPress={() => openTile(tile.name)}
            />
          ))}
        </View>
        <View style={[styles.block, { width: WIDTH / 1.8 }]}>
          {SECOND_TILES.map((tile) => (
            <Category
              key={tile.name}
              name={tile.name}
              image={tile.image}
              onPress={() => openTile(tile.name)}
            />
          ))}
        </View>
      </ScrollView>
      <View style={styles.column}>
        <Text style={styles.section} accessibilityRole="header">
          Track{' '}
        </Text>
      </View>
      <FlatList
        horizontal
        showsHorizontalScrollIndicator={false}
        data={tracks ?? []}
        keyExtractor={(item) => item._id}
        // About two and a half tiles fit the window; the rest follow as the strip scrolls.
        initialNumToRender={4}
        windowSize={5}
        contentContainerStyle={styles.trackStrip}
        renderItem={({ item }) => (
          <TrackTile
            name={item.name}
            img={item.audioThumbnail}
            author="Admin"
            price={formatDuration(item.duration)}
            onPress={() => navigation.navigate('TrackDetails', { item })}
          />
        )}
        ListEmptyComponent={
          <View style={styles.empty}>
            {failure && tracks === null ? (
              <ListFailure reason={failure} onRetry={() => void retry()} />
            ) : (
              <Text style={styles.emptyText}>Track have no data!</Text>
            )}
          </View>
        }
      />
      <RecentPlayedView
        name="Recently Played"
        data={recent}
        initialnumber={15}
        failure={recent === null ? failure : null}
        onRetry={() => void retry()}
        onPress={(item) =>
          navigation.navigate(
            'TrackPlayer',
            trackPlayerParams(item.trackDetails ?? {}, item.trackID),
          )
        }
      />
      <View style={styles.bottom} />
    </ScrollView>
  );
}

/**
 * The column is 0.9 of the window and centred, which leaves 0.05 on either side. The left padding
 * of both strips is the same 0.05, so their first tile lines up with the headings while later
 * tiles can scroll to the window's edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLORS.WHITE },
  column: { width: WIDTH * 0.9, alignSelf: 'center' },
  greeting: {
    marginTop: GAP.SMALL,
    marginBottom: GAP.MEDIUM,
    color: COLORS.BLACK,
    fontSize: FONT.SIZE.EXTRALARGE,
    fontFamily: FONT.FAMILY.MEDIUM,
  },
  firstName: { fontFamily: FONT.FAMILY.HEAVY },
  tileStrip: { marginTop: GAP.MEDIUM, flexGrow: 0 },
  tileContent: { paddingLeft: WIDTH * 0.05, paddingRight: WIDTH * 0.03 },
  block: { flexDirection: 'row', flexWrap: 'wrap' },
  section: {
    marginTop: GAP.SMALL,
    marginBottom: GAP.SMALL,
    color: COLORS.BLACK,
    fontSize: FONT.SIZE.LARGE,
    fontFamily: FONT.FAMILY.HEAVY,
  },
  trackStrip: { paddingLeft: WIDTH * 0.05, paddingRight: WIDTH * 0.02 },
  empty: { width: WIDTH * 0.9, paddingVertical: GAP.MEDIUM, alignItems: 'center' },
  emptyText: { color: COLORS.BLACK, fontSize: FONT.SIZE.MEDIUM, fontFamily: FONT.FAMILY.MEDIUM },
  bottom: { height: GAP.LARGE },
});
