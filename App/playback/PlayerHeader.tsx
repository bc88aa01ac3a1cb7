/*
 * Draws a bar pinned to the top of a player screen that holds a back button and lets touches
 * beside the button through to the media underneath.
 */
import Entypo from '@expo/vector-icons/Entypo';
import { Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { COLORS, HEIGHT } from '../base/theme';
import { PlainButton } from '../controls';

/**
 * Excludes the top inset, which the bar adds to both height and padding: with 60 and an inset of
 * 24 it is 84 high, and the chevron is centred in the lower 60.
 */
export const PLAYER_HEADER_HEIGHT = Platform.OS === 'ios' ? HEIGHT * 0.12 : 60;

/** The players' own header: transparent over the media, with a white chevron back. */
export function PlayerHeader({ onBack }: { onBack: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[styles.bar, { paddingTop: insets.top, height: PLAYER_HEADER_HEIGHT + insets.top }]}
      pointerEvents="box-none"
      role="banner"
    >
      <PlainButton label="Back" onPress={onBack} style={styles.back}>
        <Entypo name="chevron-left" size={30} color={COLORS.WHITE} />
      </PlainButton>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    backgroundColor: COLORS.TRANSPARENT,
  },
  back: { width: 44, height: 44, justifyContent: 'center' },
});
