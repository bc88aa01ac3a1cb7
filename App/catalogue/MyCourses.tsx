import { useState } from 'react';

import { PATHS, useListLoad, type MyCourseRecord } from '../api';
import type { ScreenProps } from '../shell/routes';
import { CourseListPage, enrolmentCard } from './CourseListPage';
import { Search } from './Search';

/** The member's enrolments. Search and filter lead to all courses, as on `Courses`. */
export function MyCourses({ navigation }: ScreenProps<'MyCourses'>) {
  const [searchText, setSearchText] = useState('');
  const [sheetShown, setSheetShown] = useState(false);
  const { list, loading, refreshing, refresh } = useListLoad<MyCourseRecord>(() => PATHS.myCourses);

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
      card={enrolmentCard}
      onOpen={(item) => navigation.navigate('MycourseDetails', { item })}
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
