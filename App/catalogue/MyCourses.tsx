import { PATHS, type MyCourseRecord } from '../api';
import { BrowseList, enrolmentCard } from './CourseListPage';
import type { ScreenProps } from '../base/routes';

/** The member's enrolments. Search and filter lead to all courses, as on `Courses`. */
export function MyCourses({ navigation }: ScreenProps<'MyCourses'>) {
  return (
    <BrowseList<MyCourseRecord>
      navigation={navigation}
      path={PATHS.myCourses}
      card={enrolmentCard}
      onOpen={(item) => navigation.navigate('MycourseDetails', { item })}
    />
  );
}
