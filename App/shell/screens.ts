import type { ComponentType } from 'react';

import {
  EditProfile,
  ForgotPass,
  Login,
  Profile,
  Signup,
  UpdatePassword,
  Verification,
} from '../account';
import { Track, TrackDetails } from '../catalogue';
import { Home } from '../home';
import { ComingSoon } from './ComingSoon';
import type { ScreenProps, SignedInParamList, SignedOutParamList, SignedOutProps } from './routes';
import { Splash } from './Splash';

// Routes whose screens are still to come show a plain placeholder under their real header.
export const SIGNED_OUT_SCREENS: {
  [R in keyof SignedOutParamList]: ComponentType<SignedOutProps<R>>;
} = {
  Splash,
  Login,
  ForgotPass,
  Signup,
  Verification,
};

export const SIGNED_IN_SCREENS: { [R in keyof SignedInParamList]: ComponentType<ScreenProps<R>> } =
  {
    Home,
    Profile,
    EditProfile,
    UpdatePassword,
    Courses: ComingSoon,
    Details: ComingSoon,
    Track,
    Payment: ComingSoon,
    AddPayment: ComingSoon,
    AllCourses: ComingSoon,
    Player: ComingSoon,
    Filter: ComingSoon,
    MyCourses: ComingSoon,
    MycourseDetails: ComingSoon,
    TrackPlayer: ComingSoon,
    TrackDetails,
  };
