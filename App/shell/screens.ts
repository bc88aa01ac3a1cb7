/*
 * Ties each signed-in route name to the component that draws it, and passes the signed-out table
 * along from its own module.
 */
import type { ComponentType } from 'react';

import { EditProfile, Profile, UpdatePassword } from '../account';
import type { ScreenProps, SignedInParamList } from '../base/routes';
import { CoursesScreen, Filter, MyCourses, Track, TrackDetails } from '../catalogue';
import { AllCourses, Details, MycourseDetails } from '../course';
import { Downloads } from '../downloads';
import { Home } from '../home';
import { AddPayment, Payment } from '../payment';
import { Player, TrackPlayer } from '../playback';
import { MyPractice } from '../practice';

import { openableById } from './RecordFromAddress';

export { SIGNED_OUT_SCREENS } from './signedOutScreens';

/**
 * The mapped type makes a missing route a compile error. `Details` and `MycourseDetails` are
 * wrapped because an address opens them with only an `id`, without the record in `item`.
 */
export const SIGNED_IN_SCREENS: { [R in keyof SignedInParamList]: ComponentType<ScreenProps<R>> } =
  {
    Home,
    Profile,
    EditProfile,
    UpdatePassword,
    Courses: CoursesScreen,
    Details: openableById(Details, 'Details'),
    Track,
    Payment,
    AddPayment,
    AllCourses,
    Player,
    Filter,
    MyCourses,
    MycourseDetails: openableById(MycourseDetails, 'MycourseDetails'),
    TrackPlayer,
    TrackDetails,
    MyPractice,
    Downloads,
  };
