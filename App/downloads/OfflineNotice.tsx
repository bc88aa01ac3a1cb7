/*
 * Renders a pressable strip while useOnline reports no connection, and nothing otherwise. It does
 * not navigate itself: the parent passes in what a press should do.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { COLORS, DOWNLOAD_TEXTS, FONT, GAP } from '../base/theme';

import { useOnline } from './useOnline';

/**
 * A strip along the bottom of every signed-in screen while the device has no network: it says
 * so, and leads to what plays without one.
 */
export function OfflineNotice({ onOpenDownloads }: { onOpenDownloads: () => void }) {
  const online = useOnline();
  // Read before the early return, because React needs the same hooks in the same order on every
  // render. The bottom inset is added to the padding to keep the words above the system's own
  // screen area.
  const insets = useSafeAreaInsets();
  if (online) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${DOWNLOAD_TEXTS.OFFLINE} ${DOWNLOAD_TEXTS.OPEN}`}
      onPress={onOpenDownloads}
      style={[styles.strip, { paddingBottom: GAP.SMALL + insets.bottom }]}
      testID="offline-notice"
    >
      <Ionicons name="cloud-offline-outline" size={20} color={COLORS.WHITE} />
      <Text style={styles.text}>{DOWNLOAD_TEXTS.OFFLINE}</Text>
      <Ionicons name="chevron-forward" size={18} color={COLORS.WHITE} />
    </Pressable>
  );
}

/**
 * The text fills the space between the two icons, pushing the chevron to the right end.
 */
const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLORS.PRIMARY,
    paddingTop: GAP.SMALL,
    paddingHorizontal: GAP.MEDIUM,
  },
  text: {
    flex: 1,
    marginHorizontal: GAP.SMALL,
    color: COLORS.WHITE,
    fontSize: FONT.SIZE.SMALL,
    fontFamily: FONT.FAMILY.MEDIUM,
  },
});
