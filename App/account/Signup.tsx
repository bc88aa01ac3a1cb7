import { Formik } from 'formik';
import { useEffect, useState } from 'react';
import {
  Animated,
  ImageBackground,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { Network, NO_CONNECTION, PATHS, rejectionText, type RegisterBody } from '../api';
import { debugLog } from '../base/debugLog';
import { goTo, type SignedOutParamList, type SignedOutProps } from '../base/routes';
import { GAP, HEIGHT, WIDTH } from '../base/theme';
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

import { AccountLink } from './AccountLink';
import { Validate } from './schemas';

const lockIcon = require('../Assets/Auths/locked.png');
const mailIcon = require('../Assets/Auths/message_icon_1.png');
const userIcon = require('../Assets/Auths/user.png');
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
const ENTER_FROM = -GAP.LARGE;

export function Signup({ navigation }: SignedOutProps<'Signup'>) {
  const { isBusy, setBusy, isInFlight } = useBusy();
  const eye = useEyeToggle();
  const confirmEye = useEyeToggle();

  const [enter] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const entrance = Animated.timing(enter, {
      toValue: 1,
      duration: ENTER_MS,
      useNativeDriver: false,
    });
    entrance.start();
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
    try {
      const reply = await Network(PATHS.register, 'post', body);
      debugLog('register reply', reply);
      setBusy(false);
      if (reply.response_code === 200) {
        if (reply.response_message) showToast(reply.response_message);
        toLogin();
      } else {
        showToast(reply.response_message || 'Something went wrong !');
      }
    } catch (reason) {
      setBusy(false);
      // Offline was already said by the client; anything else gets a message of its own.
      if (reason !== NO_CONNECTION) showToast(rejectionText(reason));
    }
  };

  const entrance = {
    opacity: enter,
    transform: [
      { translateY: enter.interpolate({ inputRange: [0, 1], outputRange: [ENTER_FROM, 0] }) },
    ],
  };

  return (
    <KeyboardAvoidingView
      style={styles.page}
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
    >
      <ScrollView
        contentContainerStyle={styles.scroll}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
      >
        <ImageBackground
          source={background}
          style={styles.background}
          imageStyle={styles.backdrop}
          resizeMode="cover"
        >
          <Formik initialValues={initialValues} validate={validate} onSubmit={submit}>
            {(form) => (
              <Animated.View style={[styles.column, entrance]} testID="signup-form">
                <UnderlinedField
                  placeholder="First Name"
                  icon={userIcon}
                  {...fieldProps(form, 'firstname')}
                />
                <FieldError form={form} name="firstname" />
                <UnderlinedField
                  placeholder="Last Name"
                  icon={userIcon}
                  {...fieldProps(form, 'lastname')}
                />
                <FieldError form={form} name="lastname" />
                <UnderlinedField
                  placeholder="Enter your E-mail"
                  icon={mailIcon}
                  type="email"
                  {...fieldProps(form, 'email')}
                />
                <FieldError form={form} name="email" />
                <UnderlinedField
                  placeholder="Enter new password"
                  icon={lockIcon}
                  {...eye}
                  {...fieldProps(form, 'password')}
                />
                <FieldError form={form} name="password" />
                <UnderlinedField
                  placeholder="Re-enter new password"
                  icon={lockIcon}
                  {...confirmEye}
                  {...fieldProps(form, 'cpassword')}
                />
                <FieldError form={form} name="cpassword" />
                <View style={styles.buttonGap}>
                  <GradientButton
                    title="Sign Up"
                    gradient
                    disabled={!form.isValid}
                    onPress={() => form.handleSubmit()}
                  />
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
      </ScrollView>
      <Loader loading={isBusy} />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1 },
  background: { flex: 1, minHeight: HEIGHT, justifyContent: 'center', paddingVertical: GAP.LARGE },
  // Without a size the picture takes its own pixel size, not the screen's.
  backdrop: { width: '100%', height: '100%' },
  column: { width: WIDTH * 0.85, alignSelf: 'center' },
  buttonGap: { marginTop: HEIGHT * 0.04 },
});
