import { ComingSoon } from '../shell/ComingSoon';
import type { SignedOutProps } from '../shell/routes';

export function Signup(_props: SignedOutProps<'Signup'>) {
  return <ComingSoon />;
}
