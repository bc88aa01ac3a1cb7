/*
 * Asks for the four-digit PIN sent by e-mail and signs the user in once the server confirms it.
 * Each box edits one entry of the digits array and hands the focus on; Continue or the keyboard's
 * done key joins the entries and sends them with the address from the route. The reply is judged
 * by STATUSCODE and must also carry a user record with an id. Every other outcome empties the
 * boxes for a new try.
 */
import { useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { PATHS, send, signIn, type VerifyOtpBody, type VerifyOtpResponse } from '../api';
import { debugLog } from '../base/debugLog';
import { hasUserId } from '../base/records';
import type { SignedOutProps } from '../base/routes';
import { COLORS, FONT, GAP, HEIGHT, WIDTH } from '../base/theme';
import { showToast } from '../base/toast';
import { GradientButton, SpinnerOverlay, useBusy } from '../controls';
import { useAppDispatch } from '../store';

const BOXES = 4;
/**
 * Shared as the first state and for every reset. That works because edits build a new array with
 * map and never write into this one.
 */
const EMPTY: string[] = Array.from({ length: BOXES }, () => '');

export function Verification({ route }: SignedOutProps<'Verification'>) {
  // The route may be opened without params; the sentence then ends without an address and the
  // request carries an empty one.
  const email = route.params?.email ?? '';
  const dispatch = useAppDispatch();
  const [digits, setDigits] = useState<string[]>(EMPTY);
  const { isBusy, setBusy, isInFlight } = useBusy();
  const boxes = useRef<(TextInput | null)[]>([]);

  const change = (index: number, text: string) => {
    // Works from the current state and not from the digits of this render, so two edits in quick
    // succession don't undo each other.
    setDigits((current) => current.map((digit, at) => (at === index ? text : digit)));
    // Every edit of the first three boxes hands the focus on, deleting included.
    if (index < BOXES - 1) boxes.current[index + 1]?.focus();
  };

  const verify = async () => {
    if (isInFlight()) return;
    setBusy(true);
    // Empty boxes add nothing: '4', '', '8', '' becomes '48'.
    const body: VerifyOtpBody = { email, otp: digits.join('') };
    const reply = await send<unknown, VerifyOtpResponse>(PATHS.verifyEmailOtp, body, {
      onRefusal: 'always',
    });
    setBusy(false);
    // Both conditions are needed, since a 200 without a user id gives nothing to sign in with.
    // Such a reply falls through to the reset and the 'Something went wrong !' toast below.
    if (reply?.STATUSCODE === 200 && hasUserId(reply.response)) {
      debugLog('verification reply', reply);
      showToast('OTP verified successfully');
      // signIn stores the user before the store changes, and that change is what replaces the
      // signed-out screens, so no navigation call is needed here.
      await dispatch(signIn(reply.response));
      return;
    }
    // Runs before the check for a missing reply, so the boxes also empty when the device is
    // offline or the server can't be reached.
    setDigits(EMPTY);
    if (!reply) return;
    showToast(
      reply.STATUSCODE === 200 ? 'Something went wrong !' : 'Invalid OTP please try again !',
    );
  };

  return (
    <View style={styles.page}>
      <Text style={styles.sentence}>
        {'Check your E-mail, we have sent you the pin at  '}
        <Text style={styles.address}>{email}</Text>
      </Text>
      <View style={styles.row}>
        {digits.map((digit, index) => (
          <TextInput
            key={index}
            ref={(input) => {
              // React passes null here when an input goes away, which is why the focus call uses
              // ?. on the entry.
              boxes.current[index] = input;
            }}
            accessibilityLabel={`Digit ${index + 1}`}
            style={styles.box}
            value={digit}
            onChangeText={(text) => change(index, text)}
            keyboardType="number-pad"
            maxLength={1}
            returnKeyType="done"
            onSubmitEditing={verify}
          />
        ))}
      </View>
      <Text style={styles.resend}>Didn&apos;t receive email ?</Text>
      <View style={styles.bottom}>
        <GradientButton title="Continue" onPress={verify} />
      </View>
      <SpinnerOverlay loading={isBusy} />
    </View>
  );
}

/**
 * The Continue button's wrapper is positioned absolutely, which takes it out of the centred
 * column; left and right at 0 give it the full page width.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLORS.WHITE, alignItems: 'center' },
  sentence: {
    width: '80%',
    marginTop: HEIGHT * 0.06,
    textAlign: 'center',
    color: COLORS.DARKGRAY,
    fontSize: FONT.SIZE.LARGE,
    fontFamily: FONT.FAMILY.BOOK,
  },
  address: { color: COLORS.PRIMARY, fontSize: FONT.SIZE.MEDIUM, fontFamily: FONT.FAMILY.MEDIUM },
  row: {
    width: '80%',
    marginTop: HEIGHT * 0.05,
    flexDirection: 'row',
    justifyContent: 'space-evenly',
  },
  box: {
    width: WIDTH * 0.13,
    height: HEIGHT * 0.06,
    borderWidth: 2,
    borderColor: COLORS.GRAY,
    borderRadius: 5,
    padding: 0,
    textAlign: 'center',
    color: COLORS.SECONDARY,
    fontSize: FONT.SIZE.LARGE,
    fontFamily: FONT.FAMILY.MEDIUM,
  },
  resend: {
    marginTop: GAP.LARGE,
    color: COLORS.PRIMARY,
    fontSize: FONT.SIZE.MEDIUM,
    fontFamily: FONT.FAMILY.MEDIUM,
  },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: HEIGHT * 0.05 },
});
