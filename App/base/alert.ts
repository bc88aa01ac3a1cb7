import { Alert } from 'react-native';

/** A modal dialog with one message and an OK button. */
export function showAlert(message: string) {
  Alert.alert(message);
}
