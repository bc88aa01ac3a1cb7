import Ionicons from '@expo/vector-icons/Ionicons';
import type { Ref } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type DimensionValue,
} from 'react-native';

import { COLORS, FONT, HEIGHT } from '../base/theme';

export type SearchProps = {
  value: string;
  onChange?: (text: string) => void;
  placeholder?: string;
  inputwidth?: DimensionValue;
  showfilter?: boolean;
  /** The filter button's tap. */
  onPress?: () => void;
  /** Called as soon as a touch begins on the input, before any typing. */
  keypress?: () => void;
  /** Take the focus as soon as the bar first shows. */
  onFocus?: boolean;
  reffocus?: Ref<TextInput>;
};

// A bar whose touch leads to another screen's search box hands the focus over to it: the box
// there takes it once, when its screen comes into view.
let handedOver = false;

/** Whether a search bar has just handed the focus over; asking takes it. */
export function takeHandedSearchFocus(): boolean {
  const was = handedOver;
  handedOver = false;
  return was;
}

/** The search bar: an input with a magnifier, and an optional round filter button. */
export function Search({
  value,
  onChange,
  placeholder,
  inputwidth = '100%',
  showfilter = false,
  onPress,
  keypress,
  onFocus = false,
  reffocus,
}: SearchProps) {
  // A browser reports a mouse or a finger as a pointer; phones report the finger as a touch.
  const handOver = () => {
    handedOver = true;
    keypress?.();
  };
  // On the web the press must not focus this bar either: the browser would move the focus back
  // here, behind the screen it has just opened.
  const touchStart =
    keypress === undefined
      ? {}
      : Platform.OS === 'web'
        ? {
            onPointerDown: handOver,
            onMouseDown: (event: { preventDefault: () => void }) => event.preventDefault(),
          }
        : { onTouchStart: handOver };
  return (
    <View style={styles.row}>
      <View style={[styles.box, { width: inputwidth }]}>
        <TextInput
          ref={reffocus}
          value={value}
          onChangeText={onChange}
          placeholder={placeholder}
          placeholderTextColor={COLORS.DARKGRAY}
          accessibilityLabel={placeholder ?? 'Search'}
          autoFocus={onFocus}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
          style={[styles.input, Platform.OS === 'web' && styles.webInput]}
          {...touchStart}
        />
        <Ionicons name="search" size={20} color={COLORS.DARKGRAY} style={styles.glass} />
      </View>
      {showfilter ? (
        <View style={styles.filterFrame}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Filter"
            onPress={onPress}
            android_ripple={{ color: COLORS.RIPPLE_ON_FIELD, borderless: false }}
            style={({ pressed }) => [styles.filter, pressed && styles.pressed]}
          >
            <Ionicons name="funnel-outline" size={20} color={COLORS.WHITE} />
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

const SIZE = HEIGHT * 0.06;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  box: {
    height: SIZE,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    borderWidth: 1,
    borderColor: COLORS.HAIRLINE,
    backgroundColor: COLORS.FIELD_FILL,
    paddingHorizontal: 12,
  },
  input: {
    flex: 1,
    height: '100%',
    color: COLORS.PRIMARY,
    fontSize: FONT.SIZE.MEDIUM,
    fontFamily: FONT.FAMILY.MEDIUM,
  },
  // Browsers draw their own focus box; the phone look has none.
  webInput: { outlineStyle: 'none' } as object,
  glass: { marginLeft: 8 },
  filterFrame: { width: SIZE, height: SIZE, borderRadius: SIZE / 2, overflow: 'hidden' },
  filter: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.PRIMARY,
  },
  pressed: { opacity: 0.8 },
});
