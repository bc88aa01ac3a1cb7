import { StyleSheet, View } from 'react-native';

import { coursePath, PATHS, readToken, isSet, type CourseRecord, type EnrollBody } from '../api';
import { GradientButton, Loader } from '../controls';
import type { ScreenProps } from '../shell/routes';
import { showToast } from '../shell/toast';
import { COLORS, GAP, HEIGHT } from '../shell/theme';
import { CourseHeader } from './CourseHeader';
import { CustomerRating } from './CustomerRating';
import { MediaRows, playerParams } from './mediaRows';
import { RelatedRow } from './RelatedRow';
import { ReviewModal } from './ReviewModal';
import { postAndToast, useCourseDetails } from './useCourseDetails';

const ids = {
  reviewsOf: (course: CourseRecord) => course._id,
  reviewFor: (course: CourseRecord) => course._id,
  reloadPath: (course: CourseRecord) => coursePath(course._id),
};

/** A catalogue course: its banner, texts, media, enrolment, rating and reviews. */
export function Details({ navigation, route }: ScreenProps<'Details'>) {
  const details = useCourseDetails<CourseRecord>(route.params?.item, ids);
  const { record: course, setBusy, isInFlight, sheet } = details;
  const isEnrolled = course?.myCourse !== null && course?.myCourse !== undefined;

  const enrol = async () => {
    if (!course || isInFlight()) return;
    setBusy(true);
    const body: EnrollBody = { courseID: course._id, authtoken: await readToken() };
    const reply = await postAndToast(PATHS.enrollCourse, body);
    setBusy(false);
    if (!reply) return;
    if (reply.response_code === 200) details.reloadRecord();
    showToast(reply.response_message);
  };

  let action = null;
  if (course && !isEnrolled) {
    action = <GradientButton gradient title="Enroll Now" onPress={enrol} />;
  } else if (course && course.isReviewed !== undefined && !isSet(course.isReviewed)) {
    action = <GradientButton gradient title="Rate now" onPress={sheet.open} />;
  }

  const header = (
    <View>
      <CourseHeader
        banner={course?.banner}
        name={course?.name}
        side={isEnrolled ? 'Purchased' : `$${course?.price ?? ''}`}
        category={course?.categoryDetails?.name}
        description={course?.description}
      />
      <RelatedRow
        onViewAll={() =>
          navigation.navigate('AllCourses', {
            item: course?.tutorials ?? [],
            courseid: course?._id,
          })
        }
      />
      <MediaRows
        nested
        items={course?.tutorials}
        onOpen={(item) => navigation.navigate('Player', playerParams(item))}
      />
      {action ? <View style={styles.action}>{action}</View> : null}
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
