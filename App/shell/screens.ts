import type { ComponentType } from 'react';

import { EditProfile, Profile, UpdatePassword } from '../account';
import { ComingSoon } from './ComingSoon';
import type { ScreenProps, SignedInParamList } from './routes';

export { SIGNED_OUT_SCREENS } from './signedOutScreens';

// Routes whose screens are still to come show a plain placeholder under their real header.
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
    Player: ComingSoon,
    Filter: ComingSoon,
    MyCourses: ComingSoon,
    MycourseDetails: ComingSoon,
    TrackPlayer: ComingSoon,
    TrackDetails: ComingSoon,
  };
