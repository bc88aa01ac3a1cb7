import Entypo from '@expo/vector-icons/Entypo';
import {
  Image,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type ImageSourcePropType,
  type KeyboardTypeOptions,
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
  /** Enter (the keyboard's return key) in the field. */
  onSubmitEditing?: () => void;
};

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
  onSubmitEditing,
  editable = true,
  outlined,
}: OutlinedFieldProps & { outlined: boolean }) {
  const hidden = type === 'password';
  return (
    <View style={outlined ? styles.outlinedRow : styles.underlinedRow}>
      {icon ? (
        <Image
          source={icon}
          style={[styles.icon, outlined && styles.outlinedIcon]}
          resizeMode="contain"
        />
      ) : null}
      <TextInput
        accessibilityLabel={placeholder}
        style={[styles.input, !outlined && styles.underline, !editable && styles.readOnly]}
        placeholder={placeholder}
        placeholderTextColor={COLORS.DARKGRAY}
        value={value}
        onChangeText={onChange}
        onBlur={onBlur}
        onFocus={onFocus}
        onSubmitEditing={onSubmitEditing}
        secureTextEntry={hidden}
        keyboardType={keyboard ?? 'default'}
        maxLength={max}
        editable={editable}
        autoCapitalize="none"
        autoCorrect={false}
      />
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
  );
}

/** The text field of the signed-out forms: icon, text, grey underline. */
export function UnderlinedField(props: FieldProps) {
  return <Field {...props} outlined={false} />;
}

/** The text field of the signed-in forms: framed, and may be read-only. */
export function OutlinedField(props: OutlinedFieldProps) {
  return <Field {...props} outlined />;
}

const styles = StyleSheet.create({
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
  input: {
    flex: 1,
    maxWidth: WIDTH * 0.75,
    height: '100%',
    color: COLORS.PRIMARY,
    fontSize: FONT.SIZE.MEDIUM,
    fontFamily: FONT.FAMILY.BOOK,
    paddingHorizontal: 6,
  },
  underline: { borderBottomWidth: 1, borderBottomColor: COLORS.GRAY },
  readOnly: { color: COLORS.DARKGRAY },
  right: { width: 28, alignItems: 'center', justifyContent: 'center' },
});
