import { useImperativeHandle, useRef, useState, type Ref } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type TextInputProps,
} from 'react-native';

import { debugLog } from '../base/debugLog';
import { COLORS, FONT, GAP } from '../base/theme';

import {
  checkCard,
  cvcSize,
  EMPTY_CARD,
  formatCardNumber,
  formatExpiry,
  NAME_MAX,
  type CardField,
  type CardReport,
  type CardValues,
} from './cardCheck';

export type CardFormHandle = { focus: () => void };

export type CardFormProps = {
  /** Called after every change with the new report; it carries no card data. */
  onChange: (report: CardReport) => void;
  ref?: Ref<CardFormHandle>;
};

type FieldSpec = {
  label: string;
  placeholder: string;
  keyboard: KeyboardTypeOptions;
  autoComplete: TextInputProps['autoComplete'];
  format: (text: string) => string;
};

const FIELDS: Record<CardField, FieldSpec> = {
  number: {
    label: 'Card number',
    placeholder: '1234 5678 9012 3456',
    keyboard: 'number-pad',
    autoComplete: 'cc-number',
    format: formatCardNumber,
  },
  expiry: {
    label: 'Expiry date',
    placeholder: 'MM/YY',
    keyboard: 'number-pad',
    autoComplete: 'cc-exp',
    format: formatExpiry,
  },
  cvc: {
    label: 'CVC',
    placeholder: '123',
    keyboard: 'number-pad',
    autoComplete: 'cc-csc',
    format: (text) => text.replace(/\D/g, ''),
  },
  name: {
    label: 'Cardholder name',
    placeholder: 'Name on the card',
    keyboard: 'default',
    autoComplete: 'cc-name',
    format: (text) => text,
  },
};

const NEXT: Record<CardField, CardField | null> = {
  number: 'expiry',
  expiry: 'cvc',
  cvc: 'name',
  name: null,
};

/**
 * The card-entry form: number, expiry, security code and the holder's name. The card data stays
 * in here; the owner only learns, after every change, whether the card is valid and why not.
 */
export function CardForm({ onChange, ref }: CardFormProps) {
  const [values, setValues] = useState<CardValues>(EMPTY_CARD);
  const [touched, setTouched] = useState<Partial<Record<CardField, boolean>>>({});
  const [focused, setFocused] = useState<CardField | null>(null);
  const inputs = useRef<Partial<Record<CardField, TextInput | null>>>({});
  const report = checkCard(values);

  useImperativeHandle(ref, () => ({ focus: () => inputs.current.number?.focus() }), []);

  const change = (field: CardField, text: string) => {
    const next = { ...values, [field]: FIELDS[field].format(text) };
    setValues(next);
    onChange(checkCard(next));
  };

  const field = (name: CardField, extra: Partial<TextInputProps> = {}) => {
    const spec = FIELDS[name];
    const check = report.fields[name];
    // Red, with the reason, once the entry cannot work, or once the member left it unfinished.
    const problem =
      !check.isPotentiallyValid || (touched[name] && !check.isValid) ? check.problem : null;
    const problemId = `card-${name}-problem`;
    return (
      <View style={styles.field}>
        <Text style={styles.label}>{spec.label}</Text>
        <View style={[styles.underline, focused === name && styles.underlineFocused]}>
          <TextInput
            ref={(input) => {
              inputs.current[name] = input;
            }}
            accessibilityLabel={spec.label}
            accessibilityHint={problem ?? undefined}
            {...(Platform.OS === 'web'
              ? ({
                  'aria-invalid': Boolean(problem),
                  'aria-describedby': problem ? problemId : undefined,
                } as object)
              : null)}
            style={[
              styles.input,
              problem ? styles.invalid : null,
              Platform.OS === 'web' && styles.webInput,
            ]}
            value={values[name]}
            onChangeText={(text) => change(name, text)}
            onFocus={() => {
              setFocused(name);
              // Only the field's name: what is typed never reaches a log.
              debugLog('card form focus', name);
            }}
            onBlur={() => {
              setFocused((current) => (current === name ? null : current));
              setTouched((before) => ({ ...before, [name]: true }));
            }}
            placeholder={spec.placeholder}
            placeholderTextColor={COLORS.DARKGRAY}
            keyboardType={spec.keyboard}
            autoComplete={spec.autoComplete}
            autoCorrect={false}
            autoCapitalize={name === 'name' ? 'words' : 'none'}
            returnKeyType={NEXT[name] ? 'next' : 'done'}
            submitBehavior={NEXT[name] ? 'submit' : 'blurAndSubmit'}
            onSubmitEditing={() => {
              const next = NEXT[name];
              if (next) inputs.current[next]?.focus();
            }}
            {...extra}
          />
          {name === 'number' && report.brand ? (
            <Text style={styles.brand} accessibilityLabel={`Card brand ${report.brand}`}>
              {report.brand}
            </Text>
          ) : null}
        </View>
        {problem ? (
          <Text style={styles.problem} nativeID={problemId} accessibilityLiveRegion="polite">
            {problem}
          </Text>
        ) : null}
      </View>
    );
  };

  return (
    <View style={styles.form}>
      {field('number')}
      <View style={styles.pair}>
        <View style={styles.half}>{field('expiry', { maxLength: 5 })}</View>
        <View style={styles.half}>
          {field('cvc', {
            maxLength: cvcSize(values.number) ?? 4,
            placeholder: cvcSize(values.number) === 4 ? '1234' : '123',
          })}
        </View>
      </View>
      {field('name', { maxLength: NAME_MAX })}
    </View>
  );
}

const styles = StyleSheet.create({
  form: { width: '100%' },
  field: { marginBottom: GAP.MEDIUM },
  pair: { flexDirection: 'row', justifyContent: 'space-between' },
  half: { width: '47%' },
  label: { color: COLORS.BLACK, fontSize: FONT.SIZE.MINI, fontFamily: FONT.FAMILY.MEDIUM },
  underline: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: COLORS.GRAY,
  },
  underlineFocused: { borderBottomColor: COLORS.PRIMARY },
  input: {
    flex: 1,
    minWidth: 0,
    paddingVertical: 8,
    color: COLORS.BLACK,
    fontSize: FONT.SIZE.MEDIUM,
    fontFamily: FONT.FAMILY.BOOK,
  },
  invalid: { color: COLORS.ERROR },
  // The underline shows the focus; the browser's own box would double it.
  webInput: { outlineStyle: 'none' } as object,
  brand: {
    marginLeft: 8,
    color: COLORS.DARKGRAY,
    fontSize: FONT.SIZE.SMALL,
    fontFamily: FONT.FAMILY.HEAVY,
  },
  problem: {
    marginTop: 4,
    color: COLORS.ERROR,
    fontSize: FONT.SIZE.MINI,
    fontFamily: FONT.FAMILY.REGULAR,
  },
});
