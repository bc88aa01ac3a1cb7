export { EditProfile } from './EditProfile';
export { ForgotPass } from './ForgotPass';
export { Login } from './Login';
export { Profile } from './Profile';
export { Signup } from './Signup';
export { UpdatePassword } from './UpdatePassword';
export { Verification } from './Verification';
export { ForgotSchema, LoginSchema, UpdatePasswordSchema, Validate } from './schemas';
