/*
 * Asks for an email address and requests a password reset mail for it. Formik holds the text and
 * runs the validation, and only valid values reach submit, which sends them and turns the reply
 * into a toast. A code of 200 also switches on a lasting confirmation below the button. The busy
 * state drives the page's loader and keeps a second request from starting before the first has
 * ended.
 */
import { Formik } from 'formik';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PATHS, send, type ForgotPasswordBody } from '../api';
import { debugLog } from '../base/debugLog';
import type { SignedOutProps } from '../base/routes';
import { COLORS, FONT, GAP, HEIGHT, WIDTH } from '../base/theme';
import { showToast } from '../base/toast';
import { FormPage, SubmitButton, useBusy, validateWith } from '../controls';

import { EmailField } from './fields';
import { ForgotSchema } from './schemas';

type ForgotValues = { email: string };

const initialValues: ForgotValues = { email: '' };
/**
 * Built once outside the component, so the same function is used on every render.
 */
const validate = validateWith<ForgotValues>(ForgotSchema);

export function ForgotPass(_props: SignedOutProps<'ForgotPass'>) {
  const { isBusy, setBusy, isInFlight } = useBusy();
  // Once a reset mail went out, the confirmation stays for as long as the screen lives.
  const [isSent, setSent] = useState(false);

  const submit = async (values: ForgotValues) => {
    // Checked through a call because isBusy keeps the value of the render that created this
    // function, which can be out of date when a second press follows quickly.
    if (isInFlight()) return;
    setBusy(true);
    const body: ForgotPasswordBody = { email: values.email.toLowerCase() };
    const reply = await send(PATHS.forgotPassword, body, { onRefusal: 'unlessOffline' });
    // Cleared before the reply is examined, so the loader ends on each of the paths below,
    // including the one without a reply.
    setBusy(false);
    if (!reply) return;
    debugLog('forgot-password reply', reply);
    if (reply.response_code === 200) {
      setSent(true);
      showToast('Reset password email has been sent!');
    } else {
      // The operator also replaces an empty server text, so the toast is not left blank.
      showToast(reply.response_message || 'Something went wrong !');
    }
  };

  return (
    <FormPage busy={isBusy} style={styles.page} scroll>
      <Formik initialValues={initialValues} validate={validate} onSubmit={submit}>
        {(form) => (
          <View style={styles.column}>
            <Text accessibilityRole="header" style={styles.heading}>
              Have you forgot your password?{' '}
            </Text>
            <Text style={styles.hint}>Type here your registered email address</Text>
            <EmailField form={form} onWhite />
            <View style={styles.buttonArea}>
              <SubmitButton form={form} title="Submit" />
            </View>
            {isSent ? (
              <Text accessibilityRole="alert" style={styles.sent}>
                Password reset email has been sent. Please check your email.
              </Text>
            ) : null}
          </View>
        )}
      </Formik>
    </FormPage>
  );
}

/**
 * Positions scale with the screen: on one 800 high and 400 wide, the column starts 200 down, is
 * 360 wide, and the button has 32 of space above it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLORS.WHITE },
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
