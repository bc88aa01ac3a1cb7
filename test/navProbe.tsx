// Stands in for the first signed-in screen so that tests can open any route by name, as the
// screens that link to it would, without depending on what that first screen loads.
import { act } from '@testing-library/react-native';
import { useEffect, type ComponentType } from 'react';
import { Text } from 'react-native';

type Navigation = { navigate: (name: string, params?: object) => void };

const probe: { navigation: Navigation | null } = { navigation: null };

export function NavProbe({ navigation }: { navigation: Navigation }) {
  useEffect(() => {
    probe.navigation = navigation;
  }, [navigation]);
  return <Text>Start</Text>;
}

/** The screens module with the probe in place of Home. */
export function withProbeHome<T extends { SIGNED_IN_SCREENS: Record<string, ComponentType> }>(
  actual: T,
): T {
  return {
    ...actual,
    SIGNED_IN_SCREENS: { ...actual.SIGNED_IN_SCREENS, Home: NavProbe as ComponentType },
  };
}

/** Opens a signed-in route with its parameters, as a link on another screen would. */
export async function openRoute(name: string, params?: object) {
  const current = probe.navigation;
  if (!current) throw new Error('the probe screen is not mounted');
  await act(async () => {
    current.navigate(name, params);
  });
}
