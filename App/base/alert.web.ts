// react-native-web's Alert does nothing; the browser's own dialog does the job.
export function showAlert(message: string) {
  window.alert(message);
}
