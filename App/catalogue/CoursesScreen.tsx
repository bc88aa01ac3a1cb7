import { useState } from 'react';

import { PATHS, useListLoad, type CourseRecord } from '../api';
import type { ScreenProps } from '../shell/routes';
import { courseCard, CourseListPage } from './CourseListPage';
import { Search } from './Search';

/** All courses. The search bar only leads to `Filter`, where the searching happens. */
export function CoursesScreen({ navigation }: ScreenProps<'Courses'>) {
  const [searchText, setSearchText] = useState('');
  const [sheetShown, setSheetShown] = useState(false);
  const { list, loading, refreshing, refresh } = useListLoad<CourseRecord>(() => PATHS.courses);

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
      card={courseCard}
      onOpen={(item) => navigation.navigate('Details', { item })}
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
