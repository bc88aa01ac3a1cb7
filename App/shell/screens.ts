import type { ComponentType } from 'react';

import { Login } from '../account/Login';
import { ComingSoon } from './ComingSoon';
import type { ScreenProps, SignedInParamList, SignedOutParamList, SignedOutProps } from './routes';
import { Splash } from './Splash';

// Routes whose screens are still to come show a plain placeholder under their real header.
export const SIGNED_OUT_SCREENS: {
  [R in keyof SignedOutParamList]: ComponentType<SignedOutProps<R>>;
} = {
  Splash,
  Login,
  ForgotPass: ComingSoon,
  Signup: ComingSoon,
  Verification: ComingSoon,
};

export const SIGNED_IN_SCREENS: { [R in keyof SignedInParamList]: ComponentType<ScreenProps<R>> } =
  {
    Home: ComingSoon,
    Profile: ComingSoon,
    EditProfile: ComingSoon,
    UpdatePassword: ComingSoon,
    Courses: ComingSoon,
    Details: ComingSoon,
    Track: ComingSoon,
    Payment: ComingSoon,
    AddPayment: ComingSoon,
    AllCourses: ComingSoon,
    Player: ComingSoon,
    Filter: ComingSoon,
    MyCourses: ComingSoon,
    MycourseDetails: ComingSoon,
    TrackPlayer: ComingSoon,
    TrackDetails: ComingSoon,
  };
