import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';
import { Provider } from 'react-redux';

import { rememberFirstQuery } from '../base/config';
import { HEIGHT } from '../base/theme';
import { configAppStore, type AppStore } from '../store';

import { useAppFonts } from './fonts';
import { GestureRoot } from './GestureRoot';
import { installKeyboardSupport } from './keyboard';
import { linking, rememberOpenedAddress } from './linking';
import { Navigation } from './Navigation';
import { navigationRef } from './navigationRef';
import { PhoneColumn } from './PhoneColumn';
import { hideNativeSplash, lockPortrait } from './platform';
import { toastConfig } from './toastConfig';

// In the browser each screen has its own address. Whatever address the page was opened at, the
// app starts at the splash, which restores the session, and goes there afterwards.
const onWeb = Platform.OS === 'web' && typeof window !== 'undefined';
const webLinking = onWeb ? linking : undefined;
const START = { routes: [{ name: 'Splash' }] };
if (onWeb) {
  rememberOpenedAddress(window.location.pathname + window.location.search);
  rememberFirstQuery(window.location.search);
}

/** The providers and the graph, around a given store. */
export function Root({ store }: { store: AppStore }) {
  const fontsReady = useAppFonts();

  useEffect(() => {
    hideNativeSplash();
    lockPortrait();
  }, []);

  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider>
        <PhoneColumn>
          <Provider store={store}>
            <NavigationContainer
              ref={navigationRef}
              linking={webLinking}
              initialState={webLinking ? START : undefined}
              documentTitle={{ formatter: () => 'quietora' }}
            >
              {fontsReady ? <Navigation /> : null}
            </NavigationContainer>
            <StatusBar style="dark" />
          </Provider>
          <Toasts />
        </PhoneColumn>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/** Where the headers end: the stack's are 8 % of the window (10 % on iOS), the players' 60 points (12 %). */
export function headersBottom(insetTop: number) {
  return insetTop + Math.max(HEIGHT * (Platform.OS === 'ios' ? 0.12 : 0.08), 60);
}

/** The gap between the headers and a toast at the top. */
export const TOAST_GAP = 6;

/**
 * Toasts live in the part of the window below the tallest header, clipped to it: a message left
 * over from the screen before never covers the back control of the screen now shown, and a toast
 * sliding in or out never passes over the header, where it would take a press meant for Back.
 */
function Toasts() {
  const insets = useSafeAreaInsets();
  return (
    <View
      pointerEvents="box-none"
      style={[styles.toasts, { top: headersBottom(insets.top) }]}
      testID="toast-area"
    >
      <Toast config={toastConfig} topOffset={TOAST_GAP} />
    </View>
  );
}

// One store for the whole run of the app, built when the code loads.
const store = configAppStore();
installKeyboardSupport();

export default function App() {
  return <Root store={store} />;
}

// On the web the app fills the viewport and clips whatever lies outside it (the closed drawer
// waits beyond the right edge), so the page itself never has anything to scroll to.
const webRoot = { overflow: 'clip', width: '100%', height: '100%' } as unknown as ViewStyle;

const styles = StyleSheet.create({
  root: { flex: 1, ...(Platform.OS === 'web' ? webRoot : null) },
  toasts: { position: 'absolute', left: 0, right: 0, bottom: 0, overflow: 'hidden' },
});
