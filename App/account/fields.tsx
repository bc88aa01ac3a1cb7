import type { FormikProps } from 'formik';

import { FormField, useEyeToggle } from '../controls';

const lockIcon = require('../Assets/Auths/locked.png');
const mailIcon = require('../Assets/Auths/message_icon_1.png');
// The same envelope drawn for a white page.
const mailIconOnWhite = require('../Assets/Auths/message_icon_2.png');
const userIcon = require('../Assets/Auths/user.png');

type AccountFieldProps<V> = {
  form: FormikProps<V>;
  name: keyof V & string;
  placeholder: string;
  outlined?: boolean;
};

/** The e-mail field of the account forms. */
export function EmailField<V extends Record<string, unknown> & { email?: string }>({
  form,
  placeholder = 'Email address',
  onWhite = false,
}: Omit<AccountFieldProps<V>, 'name' | 'placeholder' | 'outlined'> & {
  placeholder?: string;
  onWhite?: boolean;
}) {
  return (
    <FormField
      form={form}
      name="email"
      placeholder={placeholder}
      icon={onWhite ? mailIconOnWhite : mailIcon}
      type="email"
    />
  );
}

/** A password field with its own eye toggle, hidden at first. */
export function PasswordField<V extends Record<string, unknown>>(props: AccountFieldProps<V>) {
  const eye = useEyeToggle();
  return <FormField {...props} icon={lockIcon} {...eye} />;
}

/** A first or last name field. */
export function NameField<V extends Record<string, unknown>>(props: AccountFieldProps<V>) {
  return <FormField {...props} icon={userIcon} />;
}
