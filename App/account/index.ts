export { Login } from './Login';
export { LoginSchema, ForgotSchema, UpdatePasswordSchema, Validate } from './schemas';
