import Toast from 'react-native-toast-message';

/** Texts of every toast shown so far, in order. */
export function toasts(): string[] {
  return (Toast.show as jest.Mock).mock.calls.map(([options]) => options.text1 as string);
}
