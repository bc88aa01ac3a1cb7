import type { FormikErrors, FormikProps } from 'formik';
import { useCallback, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { ValidationError, type AnyObjectSchema } from 'yup';

import { FONT } from '../base/theme';

/**
 * Validates the whole form with a schema, keeping the first failing rule of each field.
 * Formik's own schema hook turns empty text into "no value" first, which would let an empty
 * field skip its length rule; here empty text stays text.
 */
export function validateWith<V extends object>(schema: AnyObjectSchema) {
  return async (values: V): Promise<FormikErrors<V>> => {
    try {
      await schema.validate(values, { abortEarly: false });
      return {};
    } catch (error) {
      if (!(error instanceof ValidationError)) throw error;
      const errors: Record<string, string> = {};
      for (const failure of error.inner) {
        if (failure.path && !(failure.path in errors)) errors[failure.path] = failure.message;
      }
      return errors as FormikErrors<V>;
    }
  };
}

/** The handlers a field needs from a Formik form: change, and touched on leaving. */
export function fieldProps<V extends Record<string, unknown>>(
  form: FormikProps<V>,
  name: keyof V & string,
) {
  const value = form.values[name];
  return {
    value: typeof value === 'string' ? value : undefined,
    onChange: (text: string) => form.setFieldValue(name, text),
    onBlur: () => form.setFieldTouched(name),
  };
}

/** A field's message, shown while the field is touched and fails a rule. */
export function FieldError<V>({ form, name }: { form: FormikProps<V>; name: keyof V & string }) {
  const error = form.errors[name];
  if (!form.touched[name] || typeof error !== 'string') return null;
  return (
    <Text style={styles.error} accessibilityRole="alert">
      {error}
    </Text>
  );
}

/** The eye toggle of a password field: hidden at first, each field on its own. */
export function useEyeToggle() {
  const [visible, setVisible] = useState(false);
  const flip = useCallback(() => setVisible((on) => !on), []);
  return {
    type: visible ? 'text' : 'password',
    righticon: visible ? ('eye' as const) : ('eye-with-line' as const),
    rightpress: flip,
  };
}

const styles = StyleSheet.create({
  error: {
    color: 'red',
    textAlign: 'center',
    fontSize: FONT.SIZE.SMALL,
    fontFamily: FONT.FAMILY.REGULAR,
  },
});
