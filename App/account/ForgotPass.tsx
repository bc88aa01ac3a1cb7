import { Formik } from 'formik';
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Network, NO_CONNECTION, PATHS, rejectionText, type ForgotPasswordBody } from '../api';
import { debugLog } from '../base/debugLog';
import type { SignedOutProps } from '../base/routes';
import { COLORS, FONT, GAP, HEIGHT, WIDTH } from '../base/theme';
import { showToast } from '../base/toast';
import {
  FieldError,
  fieldProps,
  GradientButton,
  Loader,
  UnderlinedField,
  validateWith,
  useBusy,
} from '../controls';

import { ForgotSchema } from './schemas';

const mailIcon = require('../Assets/Auths/message_icon_2.png');

type ForgotValues = { email: string };

const initialValues: ForgotValues = { email: '' };
const validate = validateWith<ForgotValues>(ForgotSchema);

export function ForgotPass(_props: SignedOutProps<'ForgotPass'>) {
  const { isBusy, setBusy, isInFlight } = useBusy();
  // Once a reset mail went out, the confirmation stays for as long as the screen lives.
  const [isSent, setSent] = useState(false);

  const submit = async (values: ForgotValues) => {
    if (isInFlight()) return;
    setBusy(true);
    const body: ForgotPasswordBody = { email: values.email.toLowerCase() };
    try {
      const reply = await Network(PATHS.forgotPassword, 'post', body);
      setBusy(false);
      debugLog('forgot-password reply', reply);
      if (reply.response_code === 200) {
        setSent(true);
        showToast('Reset password email has been sent!');
      } else {
        showToast(reply.response_message || 'Something went wrong !');
      }
    } catch (reason) {
      setBusy(false);
      // Offline was already said by the client; anything else gets a message of its own.
      if (reason !== NO_CONNECTION) showToast(rejectionText(reason));
    }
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
        <Formik initialValues={initialValues} validate={validate} onSubmit={submit}>
          {(form) => (
            <View style={styles.column}>
              <Text accessibilityRole="header" style={styles.heading}>
                Have you forgot your password?{' '}
              </Text>
              <Text style={styles.hint}>Type here your registered email address</Text>
              <UnderlinedField
                placeholder="Email address"
                icon={mailIcon}
                type="email"
                {...fieldProps(form, 'email')}
              />
              <FieldError form={form} name="email" />
              <View style={styles.buttonArea}>
                <GradientButton
                  title="Submit"
                  gradient
                  disabled={!form.isValid}
                  onPress={() => form.handleSubmit()}
                />
              </View>
              {isSent ? (
                <Text accessibilityRole="alert" style={styles.sent}>
                  Password reset email has been sent. Please check your email.
                </Text>
              ) : null}
            </View>
          )}
        </Formik>
      </ScrollView>
      <Loader loading={isBusy} />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLORS.WHITE },
  scroll: { flexGrow: 1 },
  column: { width: WIDTH * 0.9, alignSelf: 'center', marginTop: HEIGHT * 0.25 },
  heading: {
    color: COLORS.BLACK,
    fontSize: FONT.SIZE.VERYLARGE,
    fontFamily: FONT.FAMILY.MEDIUM,
  },
  hint: {
    color: COLORS.DARKGRAY,
    fontSize: FONT.SIZE.MEDIUM,
    fontFamily: FONT.FAMILY.BOOK,
    textAlign: 'left',
    marginTop: GAP.SMALL,
    marginBottom: GAP.SMALL,
  },
  buttonArea: { width: '50%', alignSelf: 'center', marginTop: HEIGHT * 0.04 },
  sent: {
    color: COLORS.PRIMARY,
    fontSize: FONT.SIZE.MEDIUM,
    fontFamily: FONT.FAMILY.HEAVY,
    textAlign: 'center',
    marginTop: GAP.MEDIUM,
  },
});
