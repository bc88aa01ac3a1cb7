import { Platform, View } from 'react-native';
import { BaseToast, type ToastConfig, type ToastConfigParams } from 'react-native-toast-message';

import { COLORS, FONT } from '../base/theme';

// Messages from the server can be long; let them wrap instead of being cut at one line.
function AppToast(props: ToastConfigParams<unknown>) {
  return (
    // The toast stays drawn above the screen while hidden: in the browser it is inert then, so
    // Tab cannot land on it and a screen reader does not read the last message again.
    <View role="status" {...(Platform.OS === 'web' && !props.isVisible ? { inert: true } : null)}>
      <BaseToast
        {...props}
        style={{
          borderLeftColor: COLORS.PRIMARY,
          height: undefined,
          minHeight: 60,
          paddingVertical: 8,
        }}
        text1NumberOfLines={4}
        text1Style={{
          fontSize: FONT.SIZE.SMALL,
          fontFamily: FONT.FAMILY.MEDIUM,
          color: COLORS.BLACK,
          fontWeight: '600',
        }}
      />
    </View>
  );
}

// The app shows only one kind of toast; the toolkit draws its default kind before the first one.
export const toastConfig: ToastConfig = {
  info: (props) => <AppToast {...props} />,
  success: (props) => <AppToast {...props} />,
};
