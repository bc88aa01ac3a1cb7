import { Text } from 'react-native';

import type { SignedInParamList } from '../App/base/routes';
import { SIGNED_IN_SCREENS } from '../App/shell/screens';

/**
 * Stands a route's screen in with one that shows its route parameters, for routes whose screens
 * are built elsewhere. Returns a function that puts the real screen back.
 */
export function showParamsOf(route: keyof SignedInParamList) {
  const real = SIGNED_IN_SCREENS[route];
  const screens = SIGNED_IN_SCREENS as Record<string, unknown>;
  screens[route] = ({ route: { params } }: { route: { params?: unknown } }) => (
    <Text testID={`${route}-params`}>{JSON.stringify(params ?? null)}</Text>
  );
  return () => {
    screens[route] = real;
  };
}
