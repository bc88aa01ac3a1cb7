import { BaseToast, type ToastConfig } from 'react-native-toast-message';

import { COLORS, FONT } from '../base/theme';

// Messages from the server can be long; let them wrap instead of being cut at one line.
export const toastConfig: ToastConfig = {
  info: (props) => (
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
  ),
};
