import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Loader } from './Loader';

/** A form's page: it makes room for the keyboard, and the loader takes every touch while busy. */
export function FormPage({
  busy,
  style,
  scroll = false,
  children,
}: {
  busy: boolean;
  style?: StyleProp<ViewStyle>;
  /** The form scrolls when it is taller than the screen; a tap on it leaves the keyboard up. */
  scroll?: boolean;
  children: ReactNode;
}) {
  return (
    <KeyboardAvoidingView style={style} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
      {scroll ? (
        <ScrollView
          contentContainerStyle={styles.scroll}
          showsVerticalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
        >
          {children}
        </ScrollView>
      ) : (
        children
      )}
      <Loader loading={busy} />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ scroll: { flexGrow: 1 } });
