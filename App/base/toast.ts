import Toast from 'react-native-toast-message';

type ToastOptions = { long?: boolean; bottom?: boolean };

/** The app's one way to show a toast; defaults are the toolkit's own. */
export function showToast(text: string, { long = false, bottom = false }: ToastOptions = {}) {
  Toast.show({
    type: 'info',
    text1: text,
    position: bottom ? 'bottom' : 'top',
    visibilityTime: long ? 6000 : 4000,
  });
}
