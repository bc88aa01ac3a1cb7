import Entypo from '@expo/vector-icons/Entypo';
import { useId, useState, type ReactNode, type Ref } from 'react';
import {
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ImageSourcePropType,
  type KeyboardTypeOptions,
  type TextInputProps,
} from 'react-native';

import { COLORS, FONT, GAP, HEIGHT, WIDTH } from '../base/theme';

export type FieldProps = {
  placeholder?: string;
  value?: string;
  onChange?: (text: string) => void;
  /** "password" hides the characters; anything else shows them. */
  type?: string;
  icon?: ImageSourcePropType;
  onBlur?: () => void;
  onFocus?: () => void;
  keyboard?: KeyboardTypeOptions;
  max?: number;
  /** An Entypo glyph name shown in a small button at the right. */
  righticon?: keyof typeof Entypo.glyphMap;
  rightpress?: () => void;
  /** A name shown above the field, for fields whose placeholder is an example entry. */
  label?: string;
  /** Why the entry cannot work: the field turns red, says so under it and to a screen reader. */
  error?: string | null;
  /** A message that shows while the member types is read out politely, not as an alert. */
  errorWhileTyping?: boolean;
  /** Shown at the end of the entry, inside its line (a card's brand). */
  suffix?: ReactNode;
  ref?: Ref<TextInput>;
} & Pick<
  TextInputProps,
  'autoComplete' | 'autoCapitalize' | 'returnKeyType' | 'submitBehavior' | 'onSubmitEditing'
>;

export type OutlinedFieldProps = FieldProps & { editable?: boolean };

function Field({
  placeholder,
  value,
  onChange,
  type,
  icon,
  onBlur,
  onFocus,
  keyboard,
  max,
  righticon,
  rightpress,
  label,
  error,
  errorWhileTyping = false,
  suffix,
  ref,
  autoCapitalize = 'none',
  editable = true,
  outlined,
  ...input
}: OutlinedFieldProps & { outlined: boolean }) {
  const hidden = type === 'password';
  const [focused, setFocused] = useState(false);
  const errorId = `field-error-${useId().replace(/[^\w-]/g, '')}`;
  return (
    <View>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <View style={outlined ? styles.outlinedRow : styles.underlinedRow}>
        {icon ? (
          <Image
            source={icon}
            style={[styles.icon, outlined && styles.outlinedIcon]}
            resizeMode="contain"
          />
        ) : null}
        <View style={[styles.entry, !outlined && styles.underline, focused && styles.focused]}>
          <TextInput
            ref={ref}
            accessibilityLabel={label ?? placeholder}
            accessibilityHint={error ?? undefined}
            {...(Platform.OS === 'web'
              ? ({
                  'aria-invalid': Boolean(error),
                  'aria-describedby': error ? errorId : undefined,
                } as object)
              : null)}
            style={[
              styles.input,
              label ? styles.labelledInput : null,
              !editable && styles.readOnly,
              error ? styles.invalid : null,
            ]}
            placeholder={placeholder}
            placeholderTextColor={COLORS.DARKGRAY}
            value={value}
            onChangeText={onChange}
            onBlur={() => {
              setFocused(false);
              onBlur?.();
            }}
            onFocus={() => {
              setFocused(true);
              onFocus?.();
            }}
            secureTextEntry={hidden}
            keyboardType={keyboard ?? 'default'}
            maxLength={max}
            editable={editable}
            autoCapitalize={autoCapitalize}
            autoCorrect={false}
            {...input}
          />
          {suffix}
        </View>
        {righticon ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={hidden ? 'Show password' : 'Hide password'}
            hitSlop={10}
            onPress={rightpress}
            style={styles.right}
          >
            <Entypo name={righticon} size={20} color={COLORS.GRAY} />
          </Pressable>
        ) : (
          <View style={styles.right} />
        )}
      </View>
      {error ? (
        <Text
          style={[styles.error, label ? styles.labelledError : null]}
          nativeID={errorId}
          accessibilityRole={errorWhileTyping ? undefined : 'alert'}
          accessibilityLiveRegion={errorWhileTyping ? 'polite' : undefined}
        >
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/** The text field of the signed-out forms and the card form: text over a grey underline. */
export function UnderlinedField(props: FieldProps) {
  return <Field {...props} outlined={false} />;
}

/** The text field of the signed-in forms: framed, and may be read-only. */
export function OutlinedField(props: OutlinedFieldProps) {
  return <Field {...props} outlined />;
}

const styles = StyleSheet.create({
  label: {
    marginTop: GAP.SMALL,
    color: COLORS.BLACK,
    fontSize: FONT.SIZE.MINI,
    fontFamily: FONT.FAMILY.MEDIUM,
  },
  underlinedRow: {
    height: HEIGHT * 0.0658,
    marginVertical: GAP.SMALL,
    flexDirection: 'row',
    alignItems: 'center',
  },
  outlinedRow: {
    height: HEIGHT * 0.07,
    marginVertical: GAP.SMALL,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: COLORS.GRAY,
    borderRadius: 10,
    backgroundColor: COLORS.WHITE,
  },
  icon: { width: WIDTH * 0.08, height: HEIGHT * 0.025 },
  outlinedIcon: { marginLeft: 5 },
  entry: {
    flex: 1,
    height: '100%',
    minWidth: 0,
    flexDirection: 'row',
    alignItems: 'center',
  },
  underline: { borderBottomWidth: 1, borderBottomColor: COLORS.GRAY },
  focused: { borderBottomColor: COLORS.PRIMARY },
  input: {
    flex: 1,
    minWidth: 0,
    height: '100%',
    color: COLORS.PRIMARY,
    fontSize: FONT.SIZE.MEDIUM,
    fontFamily: FONT.FAMILY.BOOK,
    paddingHorizontal: 6,
  },
  // A labelled field lines its entry up with its label; its label, not blue ink, names it.
  labelledInput: { paddingHorizontal: 0, color: COLORS.BLACK },
  readOnly: { color: COLORS.DARKGRAY },
  invalid: { color: COLORS.ERROR },
  right: { width: 28, alignItems: 'center', justifyContent: 'center' },
  error: {
    color: COLORS.ERROR,
    textAlign: 'center',
    fontSize: FONT.SIZE.SMALL,
    fontFamily: FONT.FAMILY.REGULAR,
  },
  labelledError: { textAlign: 'left' },
});
