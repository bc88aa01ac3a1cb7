import { ComingSoon } from '../shell/ComingSoon';
import type { SignedOutProps } from '../shell/routes';

export function ForgotPass(_props: SignedOutProps<'ForgotPass'>) {
  return <ComingSoon />;
}
