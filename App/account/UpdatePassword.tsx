/*
 * Lets a signed-in user replace the password by giving the old one and the new one twice. Formik
 * holds and checks the three texts; a valid submit adds the session token and sends them in one
 * request. Success shows the server's message and goes to Profile, while a refusal that comes back
 * as a reply shows a fixed text and keeps the form as typed.
 */
import { Formik } from 'formik';
import { ScrollView, StyleSheet, View } from 'react-native';

import { PATHS, send, type UpdatePasswordBody } from '../api';
import { readToken } from '../api/session';
import { debugLog } from '../base/debugLog';
import { goTo, type ScreenProps, type SignedInParamList } from '../base/routes';
import { COLORS, GAP, HEIGHT, WIDTH } from '../base/theme';
import { showToast } from '../base/toast';
import { Loader, SubmitButton, useBusy, validateWith } from '../controls';

import { PasswordField } from './fields';
import { UpdatePasswordSchema } from './schemas';

const validate = validateWith(UpdatePasswordSchema);

/**
 * These are the form's names, not the server's: submit maps oldpassword to currentpassword and
 * cpassword to cnfpassword.
 */
type PasswordValues = { oldpassword: string; password: string; cpassword: string };

const initialValues: PasswordValues = { oldpassword: '', password: '', cpassword: '' };

export function UpdatePassword({ navigation }: ScreenProps<'UpdatePassword'>) {
  const { isBusy, setBusy, isInFlight } = useBusy();

  const submit = async (values: PasswordValues) => {
    if (isInFlight()) return;
    // Raised before the token is read. That read is asynchronous, and a second press during it has
    // to find the request already under way.
    setBusy(true);
    const body: UpdatePasswordBody = {
      currentpassword: values.oldpassword,
      password: values.password,
      cnfpassword: values.cpassword,
      authtoken: await readToken(),
    };
    const reply = await send(PATHS.updatePassword, body, { onRefusal: 'serverMessage' });
    setBusy(false);
    // No reply means there is no code to judge, so the screen stays as it is and adds no toast of
    // its own to those send may have shown.
    if (!reply) return;
    debugLog('password change reply', reply);
    if (reply.response_code === 200) {
      showToast(reply.response_message);
      goTo<SignedInParamList, 'Profile'>(navigation, 'Profile');
    } else {
      // Covers every code other than 200; the server's own message is not shown here.
      showToast('Wrong email or password !');
    }
  };

  return (
    <ScrollView style={styles.page} keyboardShouldPersistTaps="handled">
      <Formik initialValues={initialValues} validate={validate} onSubmit={submit}>
        {(form) => (
          <View style={styles.column}>
            <PasswordField
              form={form}
              name="oldpassword"
              outlined
              placeholder="Enter old password"
            />
            <PasswordField form={form} name="password" outlined placeholder="Enter new password" />
            <PasswordField
              form={form}
              name="cpassword"
              outlined
              placeholder="Re-enter new password"
            />
            <View style={styles.gap} />
            <SubmitButton form={form} title="Change Password" />
          </View>
        )}
      </Formik>
      <Loader loading={isBusy} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLORS.WHITE },
  column: { width: WIDTH * 0.85, alignSelf: 'center', paddingTop: GAP.LARGE },
  gap: { height: HEIGHT * 0.04 },
});
