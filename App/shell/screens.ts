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
import { Player, TrackPlayer } from '../playback';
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
    Home: ComingSoon,
    Profile,
    EditProfile,
    UpdatePassword,
    Courses: ComingSoon,
    Details: ComingSoon,
    Track: ComingSoon,
    Payment: ComingSoon,
    AddPayment: ComingSoon,
    AllCourses: ComingSoon,
    Player,
    Filter: ComingSoon,
    MyCourses: ComingSoon,
    MycourseDetails: ComingSoon,
    TrackPlayer,
    TrackDetails: ComingSoon,
  };
