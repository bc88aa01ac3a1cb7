import { ComingSoon } from '../shell/ComingSoon';
import type { SignedOutProps } from '../shell/routes';

export function Verification(_props: SignedOutProps<'Verification'>) {
  return <ComingSoon />;
}
