import type { FormikErrors, FormikProps } from 'formik';
import { useCallback, useState } from 'react';
import { ValidationError, type AnyObjectSchema } from 'yup';

import { OutlinedField, UnderlinedField, type OutlinedFieldProps } from './fields';
import { GradientButton } from './GradientButton';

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

/**
 * The handlers a field needs from a Formik form: change, touched on leaving, and Enter (the
 * return key), which is a submit attempt: the form is validated and sent only when valid.
 */
export function fieldProps<V extends Record<string, unknown>>(
  form: FormikProps<V>,
  name: keyof V & string,
) {
  const value = form.values[name];
  return {
    value: typeof value === 'string' ? value : undefined,
    onChange: (text: string) => form.setFieldValue(name, text),
    onBlur: () => form.setFieldTouched(name),
    onSubmitEditing: () => form.handleSubmit(),
  };
}

type FormFieldProps<V> = Omit<OutlinedFieldProps, 'value' | 'onChange' | 'onBlur' | 'error'> & {
  form: FormikProps<V>;
  name: keyof V & string;
  /** The framed field of the signed-in forms; the underlined one otherwise. */
  outlined?: boolean;
};

/** One field of a Formik form: the text field bound to its value, its message under it. */
export function FormField<V extends Record<string, unknown>>({
  form,
  name,
  outlined = false,
  ...field
}: FormFieldProps<V>) {
  const Input = outlined ? OutlinedField : UnderlinedField;
  // A field's message shows while the field is touched and fails a rule.
  const error = form.errors[name];
  const shown = form.touched[name] && typeof error === 'string' ? error : null;
  return <Input {...field} {...fieldProps(form, name)} error={shown} />;
}

/** A form's submit button: the gradient button, off while a field fails a rule. */
export function SubmitButton<V>({ form, title }: { form: FormikProps<V>; title: string }) {
  return (
    <GradientButton
      title={title}
      gradient
      disabled={!form.isValid}
      onPress={() => form.handleSubmit()}
    />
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
