import { ComingSoon } from '../shell/ComingSoon';
import type { ScreenProps } from '../shell/routes';

export function EditProfile(_props: ScreenProps<'EditProfile'>) {
  return <ComingSoon />;
}
