import { Formik, type FormikHelpers } from 'formik';
import {
  ImageBackground,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { Network, PATHS, serverMessage, type LoginBody, type UserRecord } from '../api';
import { writeUser } from '../api/session';
import { DEVICE_TOKEN } from '../base/config';
import { debugLog } from '../base/debugLog';
import { hasUserId } from '../base/records';
import type { SignedOutProps } from '../base/routes';
import { COLORS, FONT, GAP, HEIGHT, WIDTH } from '../base/theme';
import { showToast } from '../base/toast';
import {
  FieldError,
  fieldProps,
  GradientButton,
  Loader,
  UnderlinedField,
  useEyeToggle,
  validateWith,
  useBusy,
} from '../controls';
import { loginUser, useAppDispatch } from '../store';

import { AccountLink } from './AccountLink';
import { LoginSchema } from './schemas';

const validate = validateWith(LoginSchema);

const lockIcon = require('../Assets/Auths/locked.png');
const mailIcon = require('../Assets/Auths/message_icon_1.png');
const background = require('../Assets/background.jpg');

type LoginValues = { email: string; password?: string };

// The password starts without a value, so a first submit marks only the e-mail touched.
const initialValues: LoginValues = { email: '' };

export function Login({ navigation }: SignedOutProps<'Login'>) {
  const dispatch = useAppDispatch();
  const { isBusy, setBusy, isInFlight } = useBusy();
  const eye = useEyeToggle();

  const submit = async (values: LoginValues, _helpers: FormikHelpers<LoginValues>) => {
    if (isInFlight()) return;
    setBusy(true);
    const body: LoginBody = {
      email: values.email.toLowerCase(),
      password: values.password ?? '',
      devicetoken: DEVICE_TOKEN,
      apptype: Platform.OS === 'ios' ? 'IOS' : 'ANDROID',
    };
    try {
      const reply = await Network<UserRecord>(PATHS.login, 'post', body);
      debugLog('login reply', reply);
      setBusy(false);
      if (reply.response_code !== 200) {
        showToast('Wrong email or password !');
        return;
      }
      if (hasUserId(reply.response_data)) {
        dispatch(loginUser(reply.response_data));
      } else {
        showToast('Something went wrong !');
      }
      await writeUser(reply.response_data);
    } catch (reason) {
      setBusy(false);
      const message = serverMessage(reason);
      if (message) showToast(message);
    }
  };

  return (
    <ImageBackground
      source={background}
      style={styles.page}
      imageStyle={styles.backdrop}
      resizeMode="cover"
    >
      <KeyboardAvoidingView
        style={styles.page}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      >
        <Formik initialValues={initialValues} validate={validate} onSubmit={submit}>
          {(form) => (
            <View style={styles.column}>
              <UnderlinedField
                placeholder="Email address"
                icon={mailIcon}
                type="email"
                {...fieldProps(form, 'email')}
              />
              <FieldError form={form} name="email" />
              <UnderlinedField
                placeholder="Password"
                icon={lockIcon}
                {...eye}
                {...fieldProps(form, 'password')}
              />
              <FieldError form={form} name="password" />
              <Pressable
                accessibilityRole="link"
                onPress={() => navigation.navigate('ForgotPass')}
                style={styles.forgot}
              >
                <Text style={styles.forgotText}>Forgot password ?</Text>
              </Pressable>
              <GradientButton
                title="Login"
                gradient
                disabled={!form.isValid}
                onPress={() => form.handleSubmit()}
              />
              <AccountLink
                question="Don't have an account ? "
                action=" Register now"
                onPress={() => navigation.navigate('Signup')}
              />
            </View>
          )}
        </Formik>
      </KeyboardAvoidingView>
      <Loader loading={isBusy} />
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center' },
  // Without a size the picture takes its own pixel size, not the screen's.
  backdrop: { width: '100%', height: '100%' },
  column: { width: WIDTH * 0.85, alignSelf: 'center', marginTop: HEIGHT * 0.12 },
  forgot: { alignSelf: 'flex-end', marginTop: GAP.SMALL, marginBottom: GAP.LARGE },
  forgotText: { color: COLORS.PRIMARY, fontSize: FONT.SIZE.MEDIUM, fontFamily: FONT.FAMILY.MEDIUM },
});
