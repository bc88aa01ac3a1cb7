/*
 * Puts the loader, the review sheet and the review list of a course on one page. It keeps no state
 * of its own: the hook's result comes in as details and is spread over the children, while the
 * caller builds the header. The header is handed to the list instead of being drawn above it, so
 * that both scroll together.
 */
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { COLORS } from '../base/theme';
import { Loader } from '../controls';

import { CustomerRating } from './CustomerRating';
import { REVIEW_MAX_LENGTH, ReviewModal } from './ReviewModal';
import type { useCourseDetails } from './useCourseDetails';

type CourseDetailsPageProps = {
  /**
   * Taken from the hook's own return type, so a field renamed or removed there fails to compile
   * here.
   */
  details: ReturnType<typeof useCourseDetails>;
  /** What stands above the reviews: the course's texts, media and action. */
  header: ReactElement;
};

/** The frame of both course details screens: loader, review sheet and the list of reviews. */
export function CourseDetailsPage({ details, header }: CourseDetailsPageProps) {
  const { sheet } = details;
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
        lengthtext={`${sheet.value.length} / ${REVIEW_MAX_LENGTH}`}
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
});
