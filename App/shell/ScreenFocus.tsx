import type { ParamListBase, RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { clearTopScreen, setTopScreen } from './webFocus';

export type ScreenFocusProps = {
  route: RouteProp<ParamListBase>;
  navigation: NativeStackNavigationProp<ParamListBase>;
  children: ReactNode;
};

/**
 * Wraps every signed-in screen: when the screen comes on top of the stack it takes the keyboard
 * focus (on the web), so nothing hidden behind it, such as the closed drawer, keeps it.
 */
export function ScreenFocus({ route, navigation, children }: ScreenFocusProps) {
  const ref = useRef<View>(null);

  useEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    const take = () => setTopScreen(element);
    if (navigation.isFocused()) take();
    const unsubscribe = navigation.addListener('focus', take);
    return () => {
      unsubscribe();
      clearTopScreen(element);
    };
  }, [navigation]);

  return (
    <View ref={ref} role="main" style={styles.screen} tabIndex={-1} testID={`screen-${route.name}`}>
      {children}
    </View>
  );
}

// The screen itself is focusable only from code; it draws no focus ring.
const styles = StyleSheet.create({ screen: { flex: 1, outlineWidth: 0 } });
