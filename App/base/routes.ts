import type { DrawerScreenProps } from '@react-navigation/drawer';
import type { NavigatorScreenParams } from '@react-navigation/native';
import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';

import type {
  CourseRecord,
  DurationBand,
  MyCourseRecord,
  TrackRecord,
  TutorialRecord,
} from './records';

/** A course's media item to play; `complete` false or 0 sends the completion report. */
export type PlayerParams = {
  url?: string;
  type?: string;
  name?: string;
  complete?: boolean | number;
  courseid?: string;
  /** The course's id under the name the course screens pass it; `courseid` wins when both come. */
  courseId?: string;
  tutorialid?: string;
};

/** A track to play, opened from its details, the home strip or the recent plays. */
export type TrackPlayerParams = {
  url?: string;
  type?: string;
  trackID?: string;
  name?: string;
  /** The audio thumbnail, for video tracks too. */
  image?: string;
};

export type SignedOutParamList = {
  Splash: undefined;
  Login: undefined;
  ForgotPass: undefined;
  Signup: undefined;
  Verification: { email?: string } | undefined;
};

export type SignedInParamList = {
  Home: undefined;
  Profile: undefined;
  EditProfile: undefined;
  UpdatePassword: undefined;
  Courses: undefined;
  /** `id` alone when opened from an address: the screen reads the record again. */
  Details: { item: CourseRecord } | { id: string; item?: CourseRecord } | undefined;
  Track: undefined;
  Payment: undefined;
  AddPayment: undefined;
  AllCourses: { item: TutorialRecord[]; courseid?: string } | undefined;
  Player: PlayerParams | undefined;
  Filter:
    | { category?: string | null; duration?: DurationBand[]; rating?: number | null }
    | undefined;
  MyCourses: undefined;
  MycourseDetails: { item: MyCourseRecord } | { id: string; item?: MyCourseRecord } | undefined;
  TrackPlayer: TrackPlayerParams | undefined;
  TrackDetails: { item: TrackRecord } | undefined;
  MyPractice: undefined;
  Downloads: undefined;
};

export type DrawerParamList = {
  HomeStack: NavigatorScreenParams<SignedInParamList> | undefined;
};

export type SignedOutProps<R extends keyof SignedOutParamList> = NativeStackScreenProps<
  SignedOutParamList,
  R
>;
export type ScreenProps<R extends keyof SignedInParamList> = NativeStackScreenProps<
  SignedInParamList,
  R
>;
export type SignedInNavigation = NativeStackNavigationProp<SignedInParamList>;
export type DrawerProps = DrawerScreenProps<DrawerParamList, 'HomeStack'>;

/**
 * Navigates by name; when the route is already in the stack, returns to it and drops the
 * screens above it, as the app's links have always behaved.
 */
export function goTo<L extends Record<string, object | undefined>, R extends keyof L & string>(
  navigation: unknown,
  name: R,
  params?: L[R],
) {
  (navigation as { navigate: (name: string, params: unknown, options: object) => void }).navigate(
    name,
    params,
    { pop: true },
  );
}
