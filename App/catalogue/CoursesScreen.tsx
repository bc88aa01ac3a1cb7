import { PATHS, type CourseRecord } from '../api';
import { BrowseList, courseCard } from './CourseListPage';
import type { ScreenProps } from '../base/routes';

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
