/*
 * Validates the field values of the account forms with yup, each schema being one object that is
 * checked as a whole. The confirmation fields point at their sibling password through yup.ref, so
 * both values must be in the same object.
 */
import * as yup from 'yup';

// Rules run in the order written: the first failing one gives the field's message.

export const LoginSchema = yup.object({
  email: yup.string().email('Not a valid email !').required('Email is required !'),
  password: yup.string().required('Password is required !'),
});

export const ForgotSchema = yup.object({
  email: yup.string().email('Not a valid email !').required('Email is required !'),
});

export const Validate = yup.object({
  email: yup.string().email('Not a valid email !').required('Email is required !'),
  firstname: yup
    .string()
    .min(3, 'Must be at least 3 character long !')
    .required('First name is required !'),
  lastname: yup
    .string()
    .min(3, 'Must be at least 3 character long !')
    .required('Last name is required !'),
  password: yup.string().min(5, 'Choose a strong password !').required('Password is required !'),
  cpassword: yup
    .string()
    .required('Confirm password is required !')
    .oneOf([yup.ref('password')], 'Passwords must match'),
});

/**
 * A new password needs 6 characters here but 5 in Validate, so "abcde" passes there and is refused
 * here. The old password is only checked for presence.
 */
export const UpdatePasswordSchema = yup.object({
  oldpassword: yup.string().required('Old password is required !'),
  password: yup.string().min(6, 'Choose a strong password !').required('Password is required !'),
  cpassword: yup
    .string()
    .required('Confirm password is required !')
    .oneOf([yup.ref('password')], 'Passwords must match'),
});
