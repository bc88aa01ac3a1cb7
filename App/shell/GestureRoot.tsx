// The root of the gesture handler on Android and iOS; the web build keeps it with the drawer.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
