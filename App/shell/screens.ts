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
import { CoursesScreen, Filter, MyCourses, Track, TrackDetails } from '../catalogue';
import { AllCourses, Details, MycourseDetails } from '../course';
import { Home } from '../home';
import { AddPayment, Payment } from '../payment';
import { Player, TrackPlayer } from '../playback';
import type { ScreenProps, SignedInParamList, SignedOutParamList, SignedOutProps } from './routes';
import { Splash } from './Splash';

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
    Courses: CoursesScreen,
    Details,
    Track,
    Payment,
    AddPayment,
    AllCourses,
    Player,
    Filter,
    MyCourses,
    MycourseDetails,
    TrackPlayer,
    TrackDetails,
  };
