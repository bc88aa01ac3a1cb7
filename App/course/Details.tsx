/*
 * Shows a catalogue course handed over in the route and lets the member enrol in it and then rate
 * it. The record, the busy state and the review sheet come from useCourseDetails; texts and button
 * are derived from them on each render. An accepted enrolment changes nothing locally: the course
 * is read again, and its myCourse turns the price into "Purchased".
 */
import { StyleSheet, View } from 'react-native';

import {
  coursePath,
  PATHS,
  readToken,
  isSet,
  send,
  type CourseRecord,
  type EnrollBody,
} from '../api';
import type { ScreenProps } from '../base/routes';
import { GAP, HEIGHT } from '../base/theme';
import { showToast } from '../base/toast';
import { GradientButton } from '../controls';

import { CourseDetailsPage } from './CourseDetailsPage';
import { CourseHeader } from './CourseHeader';
import { MediaRows, playerParams } from './mediaRows';
import { RelatedRow } from './RelatedRow';
import { useCourseDetails } from './useCourseDetails';

/**
 * The course is itself the record here, so its own _id serves for the reviews, for a new review
 * and for the re-read.
 */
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
    // This check and setBusy come before the first await, so a second tap during the token read or
    // the request is turned away.
    if (!course || isInFlight()) return;
    setBusy(true);
    const body: EnrollBody = { courseID: course._id, authtoken: await readToken() };
    // A refusal is only shown, 4000 included: nothing signs out here.
    const reply = await send(PATHS.enrollCourse, body, { onRefusal: 'unlessOffline' });
    setBusy(false);
    // No reply means no message to show here. The busy state is already lifted, so the button can
    // be tapped again.
    if (!reply) return;
    if (reply.response_code === 200) details.reloadRecord();
    showToast(reply.response_message);
  };

  let action = null;
  if (course && !isEnrolled) {
    action = <GradientButton gradient title="Enroll Now" onPress={enrol} />;
  } else if (course && course.isReviewed !== undefined && !isSet(course.isReviewed)) {
    // A record without isReviewed gets no button; the field has to be there and unset, such as 0.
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

  return <CourseDetailsPage details={details} header={header} />;
}

const styles = StyleSheet.create({
  action: { marginTop: GAP.MEDIUM, height: HEIGHT * 0.075 },
});
