/*
 * Asks for the password and a confirming tick, sends the deletion request and acts on the reply's
 * code. Typed values and the error text live here, while visibility belongs to the parent, which
 * is told through onClosed. The busy flag links the parts: it is raised before the first wait in
 * submit, blocks another submit and closing meanwhile, and shows the loader. A 200 or 4000 reply
 * closes the sheet and ends the session; other replies leave it open.
 */
import Feather from '@expo/vector-icons/Feather';
import { useState } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { PATHS, send, SessionExpiry, signOut, type DeleteAccountBody } from '../api';
import { readToken } from '../api/session';
import { debugLog } from '../base/debugLog';
import { COLORS, FONT, GAP } from '../base/theme';
import { showToast } from '../base/toast';
import {
  GradientButton,
  Loader,
  OutlinedField,
  PlainButton,
  useBusy,
  useEyeToggle,
} from '../controls';
import { useAppDispatch } from '../store';

const lockIcon = require('../Assets/Auths/locked.png');

/**
 * The sheet never hides itself: onClosed must make the parent set visible to false.
 */
export type DeleteAccountSheetProps = { visible: boolean; onClosed: () => void };

/**
 * Deletes the member's account after the password and a tick that says it is for good; then the
 * app signs out. A wrong password stays in the sheet with its message, so nothing typed is lost.
 */
export function DeleteAccountSheet({ visible, onClosed }: DeleteAccountSheetProps) {
  const dispatch = useAppDispatch();
  const { width } = useWindowDimensions();
  // isInFlight() is asked at the moment of a press, whereas isBusy is the rendered value that
  // drives the loader.
  const { isBusy, setBusy, isInFlight } = useBusy();
  const eye = useEyeToggle();
  const [password, setPassword] = useState('');
  const [isUnderstood, setUnderstood] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Serves both the Cancel button and the system's close request. While a request is under way it
  // does nothing, so the sheet stays to show the outcome. Otherwise the fields are emptied before
  // the parent hides the sheet, because this component can stay mounted and would show the old
  // password when reopened.
  const close = () => {
    if (isInFlight()) return;
    setPassword('');
    setUnderstood(false);
    setError(null);
    onClosed();
  };

  // The checks run in order and stop at the first failure, so with both the password and the tick
  // missing only the password message shows. Nothing is sent until both pass.
  const submit = async () => {
    if (isInFlight()) return;
    // The password is compared untrimmed, so one made of spaces counts as typed and goes to the
    // server as it is.
    if (password === '') return setError('Please enter your password.');
    if (!isUnderstood) return setError('Please tick the box to confirm.');
    setError(null);
    // Raised before the token is read, since that read is already a wait during which a second
    // press could arrive.
    setBusy(true);
    const body: DeleteAccountBody = { password, authtoken: await readToken() };
    const reply = await send(PATHS.deleteAccount, body, { onRefusal: 'serverMessage' });
    setBusy(false);
    // Without a reply the sheet stays open with its entries, ready for another try.
    if (!reply) return;
    debugLog('account deletion reply', reply);
    if (reply.response_code === 200) {
      // The sheet is closed and the toast raised before the sign-out is awaited. The || also
      // replaces an empty message with the default text.
      onClosed();
      showToast(reply.response_message || 'Your account has been deleted.', { long: true });
      await dispatch(signOut());
    } else if (reply.response_code === 4000) {
      // An ended session is not an error to correct in the sheet, so it closes and SessionExpiry
      // takes over with the server's text.
      onClosed();
      await SessionExpiry(dispatch, reply.response_message);
    } else if (reply.response_code === 401) {
      // Shown inside the sheet, next to the password that has to be corrected; the field keeps its
      // value and the tick stays.
      setError(reply.response_message || 'The password is not correct.');
    } else {
      // Any other code is reported as a toast, with the sheet left open and filled in.
      showToast(reply.response_message || 'Your account could not be deleted. Please try again.');
    }
  };

  // The card takes 88% of the window up to 420: a width of 400 gives 352, while 500 would give 440
  // and is held at 420. The loader sits inside the Modal so that it can cover the sheet, as the
  // Modal is drawn above the rest of the app.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={close}
      aria-label="Delete account"
    >
      <KeyboardAvoidingView
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        style={styles.backdrop}
      >
        <View
          style={[styles.card, { width: Math.min(width * 0.88, 420) }]}
          accessibilityViewIsModal
          testID="delete-account-sheet"
        >
          <Text style={styles.title} accessibilityRole="header">
            Delete account
          </Text>
          <Text style={styles.text}>
            This deletes your profile and photo, your enrolments, reviews and ratings, favourites
            and play positions, and signs you out on every device. It cannot be undone.
          </Text>
          <OutlinedField
            placeholder="Enter your password"
            icon={lockIcon}
            value={password}
            onChange={(text) => {
              setPassword(text);
              // An edit withdraws the last message, which described the earlier input; the tick
              // box does the same.
              setError(null);
            }}
            max={200}
            {...eye}
          />
          <Pressable
            accessibilityRole="checkbox"
            accessibilityState={{ checked: isUnderstood }}
            aria-checked={isUnderstood}
            accessibilityLabel="I understand that my account is deleted for good"
            onPress={() => {
              setUnderstood((on) => !on);
              setError(null);
            }}
            hitSlop={6}
            style={styles.check}
          >
            <Feather
              name={isUnderstood ? 'check-square' : 'square'}
              size={22}
              color={isUnderstood ? COLORS.SECONDARY : COLORS.DARKGRAY}
            />
            <Text style={styles.checkText}>I understand that my account is deleted for good</Text>
          </Pressable>
          {error ? (
            <Text style={styles.error} accessibilityRole="alert">
              {error}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            <GradientButton title="Delete account" gradient onPress={submit} />
          </View>
          <PlainButton label="Cancel" onPress={close} hitSlop={8} style={styles.cancel}>
            <Text style={styles.cancelText}>CANCEL</Text>
          </PlainButton>
        </View>
      </KeyboardAvoidingView>
      <Loader loading={isBusy} />
    </Modal>
  );
}

/**
 * flex: 1 on checkText lets the long label wrap beside the icon instead of running past the card's
 * edge.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: COLORS.SCRIM_NIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    backgroundColor: COLORS.WHITE,
    borderRadius: 18,
    paddingHorizontal: GAP.MEDIUM,
    paddingVertical: GAP.LARGE,
  },
  title: {
    color: COLORS.PRIMARY,
    fontSize: FONT.SIZE.EXTRALARGE,
    fontFamily: FONT.FAMILY.HEAVY,
    textAlign: 'center',
  },
  text: {
    marginTop: GAP.SMALL,
    marginBottom: GAP.SMALL,
    color: COLORS.BLACK,
    fontSize: FONT.SIZE.SMALL,
    fontFamily: FONT.FAMILY.BOOK,
    lineHeight: 20,
  },
  check: { flexDirection: 'row', alignItems: 'center', marginTop: GAP.SMALL / 2 },
  checkText: {
    flex: 1,
    marginLeft: GAP.SMALL,
    color: COLORS.BLACK,
    fontSize: FONT.SIZE.SMALL,
    fontFamily: FONT.FAMILY.MEDIUM,
  },
  error: {
    marginTop: GAP.SMALL,
    color: COLORS.ERROR,
    textAlign: 'center',
    fontSize: FONT.SIZE.SMALL,
    fontFamily: FONT.FAMILY.REGULAR,
  },
  buttons: { marginTop: GAP.MEDIUM },
  cancel: { marginTop: GAP.SMALL, alignSelf: 'center', padding: GAP.SMALL / 2 },
  cancelText: {
    color: COLORS.DARKGRAY,
    fontSize: FONT.SIZE.SMALL,
    fontFamily: FONT.FAMILY.HEAVY,
    letterSpacing: 0.6,
  },
});
