/*
 * Describes the request bodies of the account routes, as TypeBox schemas for validation and as
 * plain types for the handlers. Handlers cast the request body to these types, so the compiler
 * does not compare a type with its schema: change both together.
 */
import { Type } from '@sinclair/typebox';
import { email, optionalText, text } from '../../schemas/fields';
import { lenient } from '../../schemas/validator';

const NAME = { max: 50, trimmed: true } as const;
const PASSWORD = { min: 5, max: 200 } as const;

/** The token as a body field, for clients that cannot set the header. */
export const authtoken = Type.Optional(
  Type.Unknown({ description: 'The access token, when it is not sent as `x-access-token`.' }),
);

/**
 * No minimum of five is set here, unlike at registration: a password of three characters is left
 * to the password check and not refused for its length.
 */
export const LoginBody = Type.Object({
  email: email(),
  password: text('Password', { max: 200 }),
  devicetoken: optionalText('Device token', { min: 0, max: 500 }),
  apptype: optionalText('App type', { min: 0, max: 20 }),
});

export const RegisterBody = Type.Object({
  email: email(),
  fname: text('First name', NAME),
  lname: text('Last name', NAME),
  password: text('Password', PASSWORD),
});

export const PIN_FORMAT = 'Please enter the 4-digit PIN from the e-mail.';

export const EmailBody = Type.Object({ email: email() });

export const ProfileBody = Type.Object({
  fname: text('First name', NAME),
  lname: text('Last name', NAME),
  authtoken,
});

/**
 * Whether the confirmation equals the new password is not checked by this schema; it only bounds
 * each field by itself.
 */
export const PasswordChangeBody = Type.Object({
  currentpassword: text('Current password', { max: 200 }),
  password: text('New password', PASSWORD),
  cnfpassword: text('Password confirmation', { max: 200 }),
  authtoken,
});

/** Documents the form of the photo upload; the route reads its parts itself. */
export const PhotoForm = lenient(
  Type.Object({
    image: Type.String({ format: 'binary', description: 'One PNG, JPEG or WebP picture.' }),
    authtoken: Type.String({ description: 'The access token (or send it as `x-access-token`).' }),
  }),
);

/**
 * The optional texts are typed as null when absent, so a handler has to supply its own default, as
 * the login does with an empty app type.
 */
export type Login = {
  email: string;
  password: string;
  devicetoken: string | null;
  apptype: string | null;
};
export type Register = { email: string; fname: string; lname: string; password: string };
export type Profile = { fname: string; lname: string };
export type PasswordChange = { currentpassword: string; password: string; cnfpassword: string };
