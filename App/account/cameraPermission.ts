import { Alert, Linking } from 'react-native';

export const CAMERA_REFUSED =
  'quietora needs access to the camera to take your profile photo. You can allow it in Settings, or choose a photo from the library.';

/** Says why the camera did not open, with a way to the app's page in the system settings. */
export function askForCamera() {
  Alert.alert('Camera access is off', CAMERA_REFUSED, [
    { text: 'Not now', style: 'cancel' },
    { text: 'Open Settings', onPress: () => void Linking.openSettings() },
  ]);
}
