/*
 * Collects the four card fields, formats each entry as it is typed and tells the owner after every
 * change whether the card is valid. A keystroke goes through the field's format function into
 * values, and checkCard turns those into the report that drives the error texts, the brand and the
 * owner's callback. FIELDS and NEXT hold what differs between the fields, so a single render
 * function serves all four.
 */
import { useImperativeHandle, useRef, useState, type Ref } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type KeyboardTypeOptions,
  type TextInput,
  type TextInputProps,
} from 'react-native';

import { debugLog } from '../base/debugLog';
import { COLORS, FONT } from '../base/theme';
import { UnderlinedField, type FieldProps } from '../controls';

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

/**
 * The only thing an owner can do to the form from outside; it focuses the number field.
 */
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
  /**
   * Applied to the whole text on each change, not just to the new character, so it must accept its
   * own earlier output.
   */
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
    // Drops anything but digits, so '12a3' becomes '123'. The length limit is set where the field
    // is rendered, because it depends on the card number.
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

/**
 * The order in which the keyboard's submit key walks the form. Null ends it: the name field shows
 * "done" and gives up focus.
 */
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
  // Set when a field loses focus and not cleared again in here; only a newly mounted form starts
  // without marks.
  const [touched, setTouched] = useState<Partial<Record<CardField, boolean>>>({});
  const inputs = useRef<Partial<Record<CardField, TextInput | null>>>({});
  // Computed from values on each render instead of being kept in state, so the two cannot drift
  // apart.
  const report = checkCard(values);

  // The empty dependency list is enough because the number input is looked up at the moment of the
  // call.
  useImperativeHandle(ref, () => ({ focus: () => inputs.current.number?.focus() }), []);

  const change = (field: CardField, text: string) => {
    const next = { ...values, [field]: FIELDS[field].format(text) };
    setValues(next);
    // Checks next rather than values, which still holds the previous entry until React renders
    // again; otherwise the owner would lag one keystroke behind.
    onChange(checkCard(next));
  };

  // Called as a plain function, not used as a component: a component type created on each render
  // would remount its input and lose focus while typing. The extra props are spread last, so they
  // override the defaults, as the CVC placeholder does.
  const field = (name: CardField, extra: Partial<FieldProps> = {}) => {
    const spec = FIELDS[name];
    const check = report.fields[name];
    // Red, with the reason, once the entry cannot work, or once the member left it unfinished.
    const problem =
      !check.isPotentiallyValid || (touched[name] && !check.isValid) ? check.problem : null;
    const next = NEXT[name];
    return (
      <UnderlinedField
        ref={(input) => {
          inputs.current[name] = input;
        }}
        label={spec.label}
        error={problem}
        errorWhileTyping
        value={values[name]}
        onChange={(text) => change(name, text)}
        onFocus={() => {
          // Only the field's name: what is typed never reaches a log.
          debugLog('card form focus', name);
        }}
        onBlur={() => setTouched((before) => ({ ...before, [name]: true }))}
        placeholder={spec.placeholder}
        keyboard={spec.keyboard}
        autoComplete={spec.autoComplete}
        autoCapitalize={name === 'name' ? 'words' : 'none'}
        returnKeyType={next ? 'next' : 'done'}
        submitBehavior={next ? 'submit' : 'blurAndSubmit'}
        onSubmitEditing={() => {
          // With submitBehavior "submit" the current input does not blur itself, so focus passes
          // directly to the next one.
          if (next) inputs.current[next]?.focus();
        }}
        suffix={
          name === 'number' && report.brand ? (
            <Text style={styles.brand} accessibilityLabel={`Card brand ${report.brand}`}>
              {report.brand}
            </Text>
          ) : null
        }
        {...extra}
      />
    );
  };

  // The CVC limit and placeholder follow the card number: a size of 4 gives '1234', while an
  // unknown size allows four digits but still shows '123'. Expiry takes 5 characters, as in
  // "12/29".
  return (
    <View style={styles.form}>
      {field('number')}
      <View style={styles.pair}>
        <View style={styles.half}>{field('expiry', { max: 5 })}</View>
        <View style={styles.half}>
          {field('cvc', {
            max: cvcSize(values.number) ?? 4,
            placeholder: cvcSize(values.number) === 4 ? '1234' : '123',
          })}
        </View>
      </View>
      {field('name', { max: NAME_MAX })}
    </View>
  );
}

/**
 * The two halves take 47 percent each, which leaves a gap of 6 percent between expiry and CVC.
 */
const styles = StyleSheet.create({
  form: { width: '100%' },
  pair: { flexDirection: 'row', justifyContent: 'space-between' },
  half: { width: '47%' },
  brand: {
    marginLeft: 8,
    color: COLORS.DARKGRAY,
    fontSize: FONT.SIZE.SMALL,
    fontFamily: FONT.FAMILY.HEAVY,
  },
});
