import { ComingSoon } from '../shell/ComingSoon';
import type { ScreenProps } from '../shell/routes';

export function UpdatePassword(_props: ScreenProps<'UpdatePassword'>) {
  return <ComingSoon />;
}
