/*
 * Collects a new account's names, e-mail and password, checks them with Formik and sends them to
 * the register endpoint. A submit runs in a fixed order: stop if a request is pending, raise the
 * busy flag, build the body, wait for the reply, drop the flag, then act on the reply. Code 200
 * leads to Login, so a new account still has to log in there. Any other reply leaves the user on
 * the form with a toast. The form fades and slides in once when the screen mounts.
 */
import { Formik } from 'formik';
import { useEffect, useState } from 'react';
import { Animated, ImageBackground, StyleSheet, View } from 'react-native';

import { PATHS, send, type RegisterBody } from '../api';
import { debugLog } from '../base/debugLog';
import { goTo, type SignedOutParamList, type SignedOutProps } from '../base/routes';
import { GAP, HEIGHT, WIDTH } from '../base/theme';
import { showToast } from '../base/toast';
import { FormPage, SubmitButton, useBusy, validateWith } from '../controls';

import { AccountLink } from './AccountLink';
import { EmailField, NameField, PasswordField } from './fields';
import { Validate } from './schemas';

const background = require('../Assets/register.jpg');

type SignupValues = {
  firstname: string;
  lastname: string;
  email?: string;
  password?: string;
  cpassword?: string;
};

// The names start as empty text; the rest start without a value, so a first submit leaves them
// untouched.
const initialValues: SignupValues = { firstname: '', lastname: '' };

const validate = validateWith<SignupValues>(Validate);

const ENTER_MS = 600;
/**
 * Negative, so the form starts above its resting place and moves down into it.
 */
const ENTER_FROM = -GAP.LARGE;

export function Signup({ navigation }: SignedOutProps<'Signup'>) {
  const { isBusy, setBusy, isInFlight } = useBusy();

  // The initializer function runs on the first render only, so the re-renders that the busy flag
  // causes keep the same animated value instead of starting again at 0.
  const [enter] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const entrance = Animated.timing(enter, {
      toValue: 1,
      duration: ENTER_MS,
      useNativeDriver: false,
    });
    entrance.start();
    // Stops the animation if the screen goes away before the 600 ms are over.
    return () => entrance.stop();
  }, [enter]);

  const toLogin = () => goTo<SignedOutParamList, 'Login'>(navigation, 'Login');

  const submit = async (values: SignupValues) => {
    if (isInFlight()) return;
    debugLog('sign-up form', values);
    setBusy(true);
    const body: RegisterBody = {
      email: (values.email ?? '').toLowerCase(),
      fname: values.firstname,
      lname: values.lastname,
      password: values.password ?? '',
    };
    const reply = await send(PATHS.register, body, { onRefusal: 'unlessOffline' });
    // Comes before the check for a missing reply, so the loader also clears when send gives
    // nothing back.
    setBusy(false);
    if (!reply) return;
    debugLog('register reply', reply);
    if (reply.response_code === 200) {
      if (reply.response_message) showToast(reply.response_message);
      toLogin();
    } else {
      // An empty message falls back to the fixed text too, because || is used and not ??.
      showToast(reply.response_message || 'Something went wrong !');
    }
  };

  // One value drives both effects: with enter at 0.5 the form is half opaque and half of GAP.LARGE
  // above its place.
  const entrance = {
    opacity: enter,
    transform: [
      { translateY: enter.interpolate({ inputRange: [0, 1], outputRange: [ENTER_FROM, 0] }) },
    ],
  };

  return (
    <FormPage busy={isBusy} style={styles.page} scroll>
      <ImageBackground
        source={background}
        style={styles.background}
        imageStyle={styles.backdrop}
        resizeMode="cover"
      >
        <Formik initialValues={initialValues} validate={validate} onSubmit={submit}>
          {(form) => (
            <Animated.View style={[styles.column, entrance]} testID="signup-form">
              <NameField form={form} name="firstname" placeholder="First Name" />
              <NameField form={form} name="lastname" placeholder="Last Name" />
              <EmailField form={form} placeholder="Enter your E-mail" />
              <PasswordField form={form} name="password" placeholder="Enter new password" />
              <PasswordField form={form} name="cpassword" placeholder="Re-enter new password" />
              <View style={styles.buttonGap}>
                <SubmitButton form={form} title="Sign Up" />
              </View>
              <AccountLink
                question="Already have an account ?  "
                action=" Login"
                onPress={toLogin}
              />
            </Animated.View>
          )}
        </Formik>
      </ImageBackground>
    </FormPage>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  background: { flex: 1, minHeight: HEIGHT, justifyContent: 'center', paddingVertical: GAP.LARGE },
  // Without a size the picture takes its own pixel size, not the screen's.
  backdrop: { width: '100%', height: '100%' },
  column: { width: WIDTH * 0.85, alignSelf: 'center' },
  buttonGap: { marginTop: HEIGHT * 0.04 },
});
