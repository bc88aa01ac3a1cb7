import { useState, type ReactElement } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import type { CourseRecord, MyCourseRecord } from '../api/types';
import { useListLoad } from '../api/useListLoad';
import type { SignedInNavigation } from '../shell/routes';
import { COLORS, FONT, GAP, WIDTH } from '../shell/theme';
import { Courses, type CoursesProps } from './CoursesCard';
import { FilterModal, type FilterModalProps } from './FilterModal';
import { ListSkeleton, SearchListSkeleton } from './ListSkeletons';
import { Search } from './Search';

const CARD_FILL = '#ECECEC';

function qty(totalAudio?: number, totalVideo?: number) {
  return `${totalAudio ?? ''} Audio & ${totalVideo ?? ''} Video`;
}

/** The card of a catalogue course. */
export function courseCard(course: CourseRecord): CoursesProps {
  return {
    image: course.banner,
    heading: course.name,
    categoryname: course.categoryDetails?.name,
    tutorname: 'Admin',
    qty: qty(course.totalAudio, course.totalVideo),
    showrating: true,
    rateingvalue: course.avgRating,
    ratingdisable: true,
    ratingcolor: CARD_FILL,
  };
}

/** The card of an enrolment: the course it holds, with the enrolment's own counts. */
export function enrolmentCard(enrolment: MyCourseRecord): CoursesProps {
  return {
    image: enrolment.courseDetails?.banner,
    heading: enrolment.courseDetails?.name,
    categoryname: enrolment.categoryDetails?.name,
    tutorname: 'Admin',
    qty: qty(enrolment.totalAudio, enrolment.totalVideo),
    showrating: true,
    rateingvalue: enrolment.avgRating,
    ratingdisable: true,
    ratingcolor: CARD_FILL,
  };
}

export type CourseListPageProps<T extends { _id: string }> = {
  searchBar: ReactElement;
  title: string;
  list: T[];
  card: (item: T) => CoursesProps;
  onOpen: (item: T) => void;
  loading: boolean;
  /** Whole page (search bar included) or only the list gives way while loading. */
  skeleton: 'page' | 'list';
  refreshing?: boolean;
  onRefresh?: () => void;
  sheet: FilterModalProps;
};

/** The page shared by the three course lists: filter sheet, search bar, title and cards. */
export function CourseListPage<T extends { _id: string }>({
  searchBar,
  title,
  list,
  card,
  onOpen,
  loading,
  skeleton,
  refreshing = false,
  onRefresh,
  sheet,
}: CourseListPageProps<T>) {
  // The sheet stays mounted through loads, so its choices and folds last as long as the screen.
  const filterSheet = <FilterModal {...sheet} />;
  if (loading && skeleton === 'page') {
    return (
      <View style={styles.page}>
        {filterSheet}
        <SearchListSkeleton />
      </View>
    );
  }
  return (
    <View style={styles.page}>
      {filterSheet}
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
              onRefresh ? (
                <RefreshControl refreshing={refreshing} onRefresh={onRefresh} />
              ) : undefined
            }
            ListHeaderComponent={
              <Text style={styles.title} accessibilityRole="header">
                {title}
              </Text>
            }
            ListEmptyComponent={<Text style={styles.empty}>No data found!</Text>}
            contentContainerStyle={styles.list}
            renderItem={({ item }) => <Courses {...card(item)} onPress={() => onOpen(item)} />}
          />
        )}
      </View>
    </View>
  );
}

export type BrowseListProps<T extends { _id: string }> = {
  navigation: Pick<SignedInNavigation, 'navigate'>;
  /** The list's endpoint, read again at every focus and pull. */
  path: string;
  card: (item: T) => CoursesProps;
  onOpen: (item: T) => void;
};

/** A course list whose search bar and filter sheet both lead on to `Filter`. */
export function BrowseList<T extends { _id: string }>({
  navigation,
  path,
  card,
  onOpen,
}: BrowseListProps<T>) {
  const [searchText, setSearchText] = useState('');
  const [sheetShown, setSheetShown] = useState(false);
  const { list, loading, refreshing, refresh } = useListLoad<T>(() => path);

  return (
    <CourseListPage
      searchBar={
        <Search
          value={searchText}
          onChange={setSearchText}
          placeholder="Search for Courses"
          inputwidth="85%"
          showfilter
          onFocus={false}
          onPress={() => setSheetShown(true)}
          keypress={() => navigation.navigate('Filter')}
        />
      }
      title="All Couses"
      list={list}
      card={card}
      onOpen={onOpen}
      loading={loading}
      skeleton="page"
      refreshing={refreshing}
      onRefresh={() => void refresh()}
      sheet={{
        modal: sheetShown,
        close: () => setSheetShown((shown) => !shown),
        applypress: (category, duration, rating) => {
          navigation.navigate('Filter', { category, duration, rating });
          setSheetShown(false);
        },
      }}
    />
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
