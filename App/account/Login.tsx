/*
 * Shows the sign-in form and exchanges an e-mail and password for a session in the store. Formik
 * holds the values and runs validate; a submit that passes goes to submit, which posts the body
 * through send and hands the returned record to signIn. The busy flag spans only the request, and
 * nothing here navigates after a successful sign-in.
 */
import { Formik, type FormikHelpers } from 'formik';
import { ImageBackground, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { PATHS, send, signIn, type LoginBody, type UserRecord } from '../api';
import { DEVICE_TOKEN } from '../base/config';
import { debugLog } from '../base/debugLog';
import type { SignedOutProps } from '../base/routes';
import { COLORS, FONT, GAP, HEIGHT, WIDTH } from '../base/theme';
import { showToast } from '../base/toast';
import { FormPage, SubmitButton, useBusy, validateWith } from '../controls';
import { useAppDispatch } from '../store';

import { AccountLink } from './AccountLink';
import { EmailField, PasswordField } from './fields';
import { LoginSchema } from './schemas';

const validate = validateWith(LoginSchema);

const background = require('../Assets/background.jpg');

type LoginValues = { email: string; password?: string };

// The password starts without a value, so a first submit marks only the e-mail touched.
const initialValues: LoginValues = { email: '' };

export function Login({ navigation }: SignedOutProps<'Login'>) {
  const dispatch = useAppDispatch();
  const { isBusy, setBusy, isInFlight } = useBusy();

  const submit = async (values: LoginValues, _helpers: FormikHelpers<LoginValues>) => {
    // isBusy is a constant captured by the render that made this closure, so a second press before
    // the next render would still see the old value. The guard therefore asks isInFlight() at call
    // time.
    if (isInFlight()) return;
    setBusy(true);
    const body: LoginBody = {
      email: values.email.toLowerCase(),
      password: values.password ?? '',
      devicetoken: DEVICE_TOKEN,
      apptype: Platform.OS === 'ios' ? 'IOS' : 'ANDROID',
    };
    const reply = await send<UserRecord>(PATHS.login, body, { onRefusal: 'serverMessage' });
    // Cleared before the reply is looked at, so each early return below leaves the form usable
    // again.
    setBusy(false);
    // A missing reply ends the attempt without a toast from this screen.
    if (!reply) return;
    debugLog('login reply', reply);
    if (reply.response_code !== 200) {
      showToast('Wrong email or password !');
      return;
    }
    // The record counts as signed in only once this dispatch resolves to a truthy result; a falsy
    // one keeps the member here with a toast.
    if (!(await dispatch(signIn(reply.response_data)))) showToast('Something went wrong !');
  };

  return (
    <ImageBackground
      source={background}
      style={styles.page}
      imageStyle={styles.backdrop}
      resizeMode="cover"
    >
      <FormPage busy={isBusy} style={styles.page}>
        <Formik initialValues={initialValues} validate={validate} onSubmit={submit}>
          {(form) => (
            <View style={styles.column}>
              <EmailField form={form} />
              <PasswordField form={form} name="password" placeholder="Password" />
              <Pressable
                accessibilityRole="link"
                onPress={() => navigation.navigate('ForgotPass')}
                style={styles.forgot}
              >
                <Text style={styles.forgotText}>Forgot password ?</Text>
              </Pressable>
              <SubmitButton form={form} title="Login" />
              <AccountLink
                question="Don't have an account ? "
                action=" Register now"
                onPress={() => navigation.navigate('Signup')}
              />
            </View>
          )}
        </Formik>
      </FormPage>
    </ImageBackground>
  );
}

/**
 * The page style serves both the picture and the form page, so both need flex: 1 to fill the
 * screen. With a WIDTH of 400 the column is 340 wide.
 */
const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center' },
  // Without a size the picture takes its own pixel size, not the screen's.
  backdrop: { width: '100%', height: '100%' },
  column: { width: WIDTH * 0.85, alignSelf: 'center', marginTop: HEIGHT * 0.12 },
  forgot: { alignSelf: 'flex-end', marginTop: GAP.SMALL, marginBottom: GAP.LARGE },
  forgotText: { color: COLORS.PRIMARY, fontSize: FONT.SIZE.MEDIUM, fontFamily: FONT.FAMILY.MEDIUM },
});
