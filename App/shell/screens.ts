import type { ComponentType } from 'react';

import { EditProfile, Profile, UpdatePassword } from '../account';
import { Track, TrackDetails } from '../catalogue';
import { Home } from '../home';
import { AddPayment, Payment } from '../payment';
import { Player, TrackPlayer } from '../playback';
import { ComingSoon } from './ComingSoon';
import type { ScreenProps, SignedInParamList } from './routes';

export { SIGNED_OUT_SCREENS } from './signedOutScreens';

// Routes whose screens are still to come show a plain placeholder under their real header.
export const SIGNED_IN_SCREENS: { [R in keyof SignedInParamList]: ComponentType<ScreenProps<R>> } =
  {
    Home,
    Profile,
    EditProfile,
    UpdatePassword,
    Courses: ComingSoon,
    Details: ComingSoon,
    Track,
    Payment,
    AddPayment,
    AllCourses: ComingSoon,
    Player,
    Filter: ComingSoon,
    MyCourses: ComingSoon,
    MycourseDetails: ComingSoon,
    TrackPlayer,
    TrackDetails,
  };
