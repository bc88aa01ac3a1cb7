import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { SignedInGraph } from './SignedInGraph';
import { warmUpSignedIn } from './warmUp';

/** The web's signed-in bundle starts here: the gesture root comes with the drawer that needs it. */
export default function SignedInBundle() {
  useEffect(warmUpSignedIn, []);
  return (
    <GestureHandlerRootView style={styles.root}>
      <SignedInGraph />
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
