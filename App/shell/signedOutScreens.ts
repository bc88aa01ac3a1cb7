import type { ComponentType } from 'react';

// Imported one by one, not through '../account', so that the first screens do not bring the
// signed-in ones with them.
import { ForgotPass } from '../account/ForgotPass';
import { Login } from '../account/Login';
import { Signup } from '../account/Signup';
import { Verification } from '../account/Verification';
import type { SignedOutParamList, SignedOutProps } from '../base/routes';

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
