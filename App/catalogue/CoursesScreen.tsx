import { PATHS, type CourseRecord } from '../api';
import type { ScreenProps } from '../base/routes';

import { BrowseList, courseCard } from './CourseListPage';

/** All courses. The search bar only leads to `Filter`, where the searching happens. */
export function CoursesScreen({ navigation }: ScreenProps<'Courses'>) {
  return (
    <BrowseList<CourseRecord>
      navigation={navigation}
      path={PATHS.courses}
      card={courseCard}
      onOpen={(item) => navigation.navigate('Details', { item })}
    />
  );
}
