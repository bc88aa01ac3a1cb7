import { StyleSheet, View } from 'react-native';

import { isSet, myCoursePath, type MyCourseRecord } from '../api';
import { CategoryList } from '../catalogue';
import { GradientButton, Loader } from '../controls';
import { DEFAULT_BANNER_URL } from '../shell/config';
import type { ScreenProps } from '../shell/routes';
import { COLORS, GAP, HEIGHT } from '../shell/theme';
import { CourseHeader } from './CourseHeader';
import { CustomerRating } from './CustomerRating';
import { MediaRows, playerParams } from './mediaRows';
import { RelatedRow } from './RelatedRow';
import { ReviewModal } from './ReviewModal';
import { useCourseDetails } from './useCourseDetails';

const ids = {
  reviewsOf: (enrolment: MyCourseRecord) => enrolment.courseID,
  reviewFor: (enrolment: MyCourseRecord) => enrolment.courseDetails?._id,
  reloadPath: (enrolment: MyCourseRecord) => myCoursePath(enrolment._id),
};

/** The completion as a whole number of percent; 66.7 reads 66. */
export function wholePercent(percent: unknown): string {
  const n = Number(percent);
  return `${Number.isFinite(n) ? Math.trunc(n) : 0} %`;
}

/** A course the member is enrolled in, with the member's completion of it. */
export function MycourseDetails({ navigation, route }: ScreenProps<'MycourseDetails'>) {
  const details = useCourseDetails<MyCourseRecord>(route.params?.item, ids);
  const { record: enrolment, sheet } = details;
  const courseid = enrolment?.courseID;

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

  return (
    <View style={styles.page}>
      <Loader loading={details.loading} />
      <ReviewModal
        modal={sheet.modal}
        close={sheet.close}
        modalVisible={sheet.close}
        ratenow={sheet.ratenow}
        placeholder="Type Review"
        value={sheet.value}
        onChange={sheet.onChange}
        lengthtext={`${sheet.value.length} / 2000`}
        submit={sheet.submit}
      />
      <CustomerRating
        main="Rating & Reviews :"
        data={details.reviews}
        endreached={details.endreached}
        scrollbegin={details.scrollbegin}
        header={header}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLORS.WHITE },
  action: { marginTop: GAP.MEDIUM, height: HEIGHT * 0.075 },
});
