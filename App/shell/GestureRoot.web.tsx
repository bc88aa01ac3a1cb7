import { View, type ViewProps } from 'react-native';

/**
 * A plain view on the web: the gesture handler (and the animation library it brings) is only
 * needed by the drawer, whose bundle sets up its own gesture root.
 */
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
