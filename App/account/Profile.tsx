import { ComingSoon } from '../shell/ComingSoon';
import type { ScreenProps } from '../shell/routes';

export function Profile(_props: ScreenProps<'Profile'>) {
  return <ComingSoon />;
}
