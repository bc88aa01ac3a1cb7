import { PATHS, type MyCourseRecord } from '../api';
import type { ScreenProps } from '../base/routes';

import { BrowseList, enrolmentCard } from './CourseListPage';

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
