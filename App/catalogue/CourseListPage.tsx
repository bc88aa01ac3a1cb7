import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useListLoad } from '../api/useServerLoad';
import type { CourseRecord, MyCourseRecord } from '../base/records';
import type { SignedInNavigation } from '../base/routes';
import { COLORS } from '../base/theme';

import { CardList, type CardListProps } from './CardList';
import type { CoursesProps } from './CoursesCard';
import { FilterModal, type FilterModalProps } from './FilterModal';
import { SearchListSkeleton } from './ListSkeletons';
import { Search } from './Search';

const CARD_FILL = COLORS.CARD;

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

export type CourseListPageProps<T extends { _id: string }> = Omit<CardListProps<T>, 'heading'> & {
  /** Whole page (search bar included) or only the list gives way while loading. */
  skeleton: 'page' | 'list';
  sheet: FilterModalProps;
};

/** The page shared by the three course lists: filter sheet, search bar, title and cards. */
export function CourseListPage<T extends { _id: string }>({
  skeleton,
  sheet,
  ...list
}: CourseListPageProps<T>) {
  // The sheet stays mounted through loads, so its choices and folds last as long as the screen.
  const filterSheet = <FilterModal {...sheet} />;
  if (list.loading && skeleton === 'page') {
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
      <CardList {...list} heading />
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
  const { list, loading, refreshing, failure, refresh, retry } = useListLoad<T>(() => path);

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
      failure={failure}
      onRetry={() => void retry()}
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
});
