import { Formik } from 'formik';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Network, PATHS, serverMessage, type UpdatePasswordBody } from '../api';
import { readToken } from '../api/session';
import { debugLog } from '../base/debugLog';
import { goTo, type ScreenProps, type SignedInParamList } from '../base/routes';
import { COLORS, GAP, HEIGHT, WIDTH } from '../base/theme';
import { showToast } from '../base/toast';
import {
  FieldError,
  fieldProps,
  GradientButton,
  Loader,
  OutlinedField,
  useEyeToggle,
  validateWith,
  useBusy,
} from '../controls';

import { UpdatePasswordSchema } from './schemas';

const validate = validateWith(UpdatePasswordSchema);

const lockIcon = require('../Assets/Auths/locked.png');

type PasswordValues = { oldpassword: string; password: string; cpassword: string };

const initialValues: PasswordValues = { oldpassword: '', password: '', cpassword: '' };

export function UpdatePassword({ navigation }: ScreenProps<'UpdatePassword'>) {
  const { isBusy, setBusy, isInFlight } = useBusy();
  const oldEye = useEyeToggle();
  const newEye = useEyeToggle();
  const confirmEye = useEyeToggle();

  const submit = async (values: PasswordValues) => {
    if (isInFlight()) return;
    setBusy(true);
    const body: UpdatePasswordBody = {
      currentpassword: values.oldpassword,
      password: values.password,
      cnfpassword: values.cpassword,
      authtoken: await readToken(),
    };
    try {
      const reply = await Network(PATHS.updatePassword, 'post', body);
      debugLog('password change reply', reply);
      setBusy(false);
      if (reply.response_code === 200) {
        showToast(reply.response_message);
        goTo<SignedInParamList, 'Profile'>(navigation, 'Profile');
      } else {
        showToast('Wrong email or password !');
      }
    } catch (reason) {
      setBusy(false);
      const message = serverMessage(reason);
      if (message) showToast(message);
    }
  };

  return (
    <ScrollView style={styles.page} keyboardShouldPersistTaps="handled">
      <Formik initialValues={initialValues} validate={validate} onSubmit={submit}>
        {(form) => (
          <View style={styles.column}>
            <OutlinedField
              placeholder="Enter old password"
              icon={lockIcon}
              editable
              {...oldEye}
              {...fieldProps(form, 'oldpassword')}
            />
            <FieldError form={form} name="oldpassword" />
            <OutlinedField
              placeholder="Enter new password"
              icon={lockIcon}
              editable
              {...newEye}
              {...fieldProps(form, 'password')}
            />
            <FieldError form={form} name="password" />
            <OutlinedField
              placeholder="Re-enter new password"
              icon={lockIcon}
              editable
              {...confirmEye}
              {...fieldProps(form, 'cpassword')}
            />
            <FieldError form={form} name="cpassword" />
            <View style={styles.gap} />
            <GradientButton
              title="Change Password"
              gradient
              disabled={!form.isValid}
              onPress={() => form.handleSubmit()}
            />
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
