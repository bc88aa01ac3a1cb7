import { useEffect, useEffectEvent, useRef, useState } from 'react';

import {
  courseReviewsPath,
  docsOf,
  PATHS,
  readToken,
  send,
  useServerLoad,
  type AddReviewBody,
  type ReviewRecord,
} from '../api';
import { showAlert } from '../base/alert';
import { showToast } from '../base/toast';
import { useBusy } from '../controls';

export const REVIEW_STEP = 5;
export const RATING_EMPTY = 'Rating is empty!';
export const REVIEW_EMPTY = 'Review is empty';

type Ids<R> = {
  /** The course whose reviews are listed. */
  reviewsOf: (record: R) => string | undefined;
  /** The course a new review is for. */
  reviewFor: (record: R) => string | undefined;
  /** The re-read of the shown record. */
  reloadPath: (record: R) => string;
};

/**
 * What the two course details screens share: the shown record (the route's until a re-read
 * replaces it), the reviews with their growing limit and scroll guard, the review sheet with
 * its checks, and the busy flag that keeps a second enrolment or review from being sent.
 */
export function useCourseDetails<R extends object>(item: R | undefined, ids: Ids<R>) {
  // A re-read belongs to the record it was asked for; a new route record shows as given.
  const [reread, setReread] = useState<{ of: R; record: R | null } | null>(null);
  const record: R | null = item === undefined ? null : reread?.of === item ? reread.record : item;

  const [reviews, setReviews] = useState<ReviewRecord[]>([]);
  const limit = useRef(REVIEW_STEP);
  const reviewsLoad = useServerLoad<string>(
    (courseId) => [
      {
        path: courseReviewsPath(limit.current, courseId ?? ''),
        onData: (data) => setReviews(docsOf<ReviewRecord>(data)),
      },
    ],
    { loadOnFocus: false },
  );
  const recordLoad = useServerLoad<{ of: R; path: string }>(
    (ask) => [
      {
        path: ask?.path ?? '',
        onData: (data) => {
          if (ask) setReread({ of: ask.of, record: docsOf<R>(data)[0] ?? null });
        },
      },
    ],
    { loadOnFocus: false },
  );
  const { isBusy, setBusy, isInFlight } = useBusy();

  const loadReviews = () => {
    const courseId = record ? ids.reviewsOf(record) : undefined;
    if (courseId) void reviewsLoad.load(courseId);
  };

  const reloadRecord = () => {
    if (item && record) void recordLoad.load({ of: item, path: ids.reloadPath(record) });
  };

  // Opening, and every new record handed over through the route.
  const { load: loadReviewsOf } = reviewsLoad;
  const reviewsOf = useEffectEvent((opened: R) => ids.reviewsOf(opened));
  useEffect(() => {
    const courseId = item ? reviewsOf(item) : undefined;
    if (courseId) void loadReviewsOf(courseId);
  }, [item, loadReviewsOf]);

  // Raised at every redraw, lowered when a fling of the list begins: at most one more page of
  // reviews per fling, and none for the end-reached report of the first layout.
  const guard = useRef(true);
  useEffect(() => {
    guard.current = true;
  });
  const scrollbegin = () => {
    guard.current = false;
  };
  const endreached = () => {
    if (guard.current) return;
    guard.current = true;
    limit.current += REVIEW_STEP;
    loadReviews();
  };

  // The review sheet.
  const [sheetShown, setSheetShown] = useState(false);
  const [reviewText, setReviewText] = useState('');
  const [rating, setRating] = useState(0);
  const openSheet = () => {
    // The stars start at none each time the sheet shows, so the rating they stand for does too.
    setRating(0);
    setSheetShown(true);
  };
  const closeSheet = () => setSheetShown(false);

  const submitReview = async () => {
    if (rating === 0) {
      showAlert(RATING_EMPTY);
      return;
    }
    if (reviewText === '') {
      showAlert(REVIEW_EMPTY);
      return;
    }
    const current = record;
    if (!current || isInFlight()) return;
    setBusy(true);
    const token = await readToken();
    const body: AddReviewBody = {
      courseID: ids.reviewFor(current) ?? '',
      rating,
      review: reviewText,
      authtoken: token,
    };
    // A refusal is only shown, 4000 included: nothing signs out here.
    const reply = await send(PATHS.addCourseReview, body, { onRefusal: 'unlessOffline' });
    setBusy(false);
    if (!reply) return;
    if (reply.response_code === 200) {
      reloadRecord();
      loadReviews();
    }
    setSheetShown(false);
    setReviewText('');
    setRating(0);
    showToast(reply.response_message);
  };

  return {
    record,
    reviews,
    loading: isBusy || recordLoad.loading,
    setBusy,
    isInFlight,
    reloadRecord,
    endreached,
    scrollbegin,
    sheet: {
      modal: sheetShown,
      open: openSheet,
      close: closeSheet,
      value: reviewText,
      onChange: setReviewText,
      ratenow: setRating,
      submit: submitReview,
    },
  };
}
