/*
 * Shows one enrolled course with its completion, its media rows and a button to rate it. The
 * route's item goes into useCourseDetails together with the lookups in ids, and the record that
 * comes back feeds the header built here. The whole details object then goes on to
 * CourseDetailsPage, so header, reviews and rating sheet work from the same state. A re-read
 * replaces the record inside the hook, and the header follows at the next render.
 */
import { StyleSheet, View } from 'react-native';

import { isSet, myCoursePath, type MyCourseRecord } from '../api';
import { DEFAULT_BANNER_URL } from '../base/config';
import type { ScreenProps } from '../base/routes';
import { GAP, HEIGHT } from '../base/theme';
import { CategoryList } from '../catalogue';
import { GradientButton } from '../controls';

import { CourseDetailsPage } from './CourseDetailsPage';
import { CourseHeader } from './CourseHeader';
import { MediaRows, playerParams } from './mediaRows';
import { RelatedRow } from './RelatedRow';
import { useCourseDetails } from './useCourseDetails';

/**
 * Listing reviews goes by courseID, a new review by the nested course's _id, and the re-read by
 * the enrolment's own _id, so the three are not interchangeable.
 */
const ids = {
  reviewsOf: (enrolment: MyCourseRecord) => enrolment.courseID,
  reviewFor: (enrolment: MyCourseRecord) => enrolment.courseDetails?._id,
  reloadPath: (enrolment: MyCourseRecord) => myCoursePath(enrolment._id),
};

/** The completion as a whole number of percent; 66.7 reads 66. */
export function wholePercent(percent: unknown): string {
  // A missing value becomes NaN and reads "0 %". Cutting instead of rounding means 99.9 reads "99
  // %", so 100 appears only once it is reached.
  const n = Number(percent);
  return `${Number.isFinite(n) ? Math.trunc(n) : 0} %`;
}

/** A course the member is enrolled in, with the member's completion of it. */
export function MycourseDetails({ navigation, route }: ScreenProps<'MycourseDetails'>) {
  const details = useCourseDetails<MyCourseRecord>(route.params?.item, ids);
  const { record: enrolment, sheet } = details;
  const courseid = enrolment?.courseID;

  // The rate button needs a loaded record whose isReviewed is present and not set; an absent flag
  // hides it too. After an accepted review the hook re-reads the record, which lets the button go.
  const header = (
    <View>
      <CourseHeader
        banner={enrolment?.courseDetails ? enrolment.courseDetails.banner : DEFAULT_BANNER_URL}
        name={enrolment?.courseDetails?.name}
        side="Purchased"
        category={enrolment?.categoryDetails?.name}
        extra={
          <CategoryList categoryname="Complete" name={wholePercent(enrolment?.completePercent)} />
        }
        description={enrolment?.description}
      />
      <RelatedRow
        onViewAll={() =>
          navigation.navigate('AllCourses', { item: enrolment?.tutorials ?? [], courseid })
        }
      />
      <MediaRows
        nested
        showComplete
        items={enrolment?.tutorials}
        onOpen={(item) =>
          navigation.navigate('Player', playerParams(item, { courseid, complete: item.completed }))
        }
      />
      {enrolment && enrolment.isReviewed !== undefined && !isSet(enrolment.isReviewed) ? (
        <View style={styles.action}>
          <GradientButton gradient title="Rate now" onPress={sheet.open} />
        </View>
      ) : null}
    </View>
  );

  return <CourseDetailsPage details={details} header={header} />;
}

const styles = StyleSheet.create({
  action: { marginTop: GAP.MEDIUM, height: HEIGHT * 0.075 },
});
