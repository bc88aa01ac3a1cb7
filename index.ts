/*
 * Registers the root component under one name and, on the web, also mounts it into the page.
 */
import 'expo';

import { AppRegistry, Platform } from 'react-native';

import App from './App/shell/App';

export const APP_NAME = 'quietora';

AppRegistry.registerComponent(APP_NAME, () => App);

if (Platform.OS === 'web' && typeof document !== 'undefined') {
  AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
}
