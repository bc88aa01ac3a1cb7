/*
 * Shows where one item stands in the downloads store and lets a press move it on. The button
 * subscribes by item key, the state is turned into icon, colour and words, and a press starts or
 * cancels the transfer; the outcome comes back through the same subscription. Nothing here keeps
 * state of its own, so two buttons for one item always agree.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS, DOWNLOAD_TEXTS, FONT, GAP } from '../base/theme';

import { cancelDownload, download, loadDownloads, useDownloadState } from './downloads';
import type { DownloadItem, DownloadState } from './downloadTypes';
import { formatBytes } from './size';

/**
 * Gives null when the total is unknown or zero, so callers must handle a missing share. Flooring
 * keeps 999 of 1000 bytes at 99, and the cap holds the share at 100 if more arrives than was
 * announced.
 */
function percent(state: Extract<DownloadState, { status: 'downloading' }>) {
  const { received, total } = state.progress;
  return total ? Math.min(100, Math.floor((received / total) * 100)) : null;
}

/**
 * The literal types from `as const` let the icon names pass as Ionicons names.
 */
function look(state: DownloadState) {
  switch (state.status) {
    case 'downloading': {
      const share = percent(state);
      // Without a total there is no percentage, so the bytes received stand in, as in "Downloading
      // 0 KB" at the start.
      const text =
        share === null
          ? `${DOWNLOAD_TEXTS.DOWNLOADING} ${formatBytes(state.progress.received)}`
          : `${DOWNLOAD_TEXTS.DOWNLOADING} ${share}%`;
      // The label adds the cancel words because a press in this state stops the download.
      return {
        icon: 'stop-circle-outline',
        color: COLORS.PRIMARY,
        text,
        label: `${text}. ${DOWNLOAD_TEXTS.CANCEL}`,
      } as const;
    }
    case 'done':
      return {
        icon: 'checkmark-circle',
        color: COLORS.PRIMARY,
        text: `${DOWNLOAD_TEXTS.DOWNLOADED} · ${formatBytes(state.record.bytes)}`,
        label: DOWNLOAD_TEXTS.DOWNLOADED,
      } as const;
    case 'failed':
      return {
        icon: 'alert-circle-outline',
        color: COLORS.SECONDARY,
        text: DOWNLOAD_TEXTS.FAILED,
        label: DOWNLOAD_TEXTS.FAILED,
      } as const;
    // Covers 'none'. A status added to DownloadState later would also land here without a type
    // error.
    default:
      return {
        icon: 'arrow-down-circle-outline',
        color: COLORS.PRIMARY,
        text: DOWNLOAD_TEXTS.DOWNLOAD,
        label: DOWNLOAD_TEXTS.DOWNLOAD,
      } as const;
  }
}

export type DownloadButtonProps = {
  item: DownloadItem;
  /** Only the icon, for list rows; the words become its label. */
  compact?: boolean;
};

/** Downloads an item, shows how far it is, stops it, and says when it is on the device. */
export function DownloadButton({ item, compact = false }: DownloadButtonProps) {
  const state = useDownloadState(item.key);
  // Every button asks for the list on mount, but the store shares one load between them. Until it
  // ends, an item already on the device still looks like 'none'.
  useEffect(() => {
    void loadDownloads();
  }, []);
  const { icon, color, text, label } = look(state);
  // Both 'none' and 'failed' start a download, so a tap after a failure is the retry.
  const onPress = () => {
    if (state.status === 'downloading') cancelDownload(item.key);
    else if (state.status !== 'done') void download(item);
  };
  // Null means either not downloading or size unknown. While downloading, null shows as "…" in the
  // compact form and as a fixed 10% bar in the wide one.
  const share = state.status === 'downloading' ? percent(state) : null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={compact ? `${label}: ${item.name}` : label}
      accessibilityState={{
        disabled: state.status === 'done',
        busy: state.status === 'downloading',
      }}
      disabled={state.status === 'done'}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [compact ? styles.compact : styles.wide, pressed && styles.pressed]}
    >
      <Ionicons name={icon} size={compact ? 28 : 24} color={color} />
      {compact && state.status === 'downloading' ? (
        <Text style={[styles.share, { color }]}>{share === null ? '…' : `${share}%`}</Text>
      ) : null}
      {compact ? null : (
        <View style={styles.words}>
          <Text style={[styles.text, { color }]}>{text}</Text>
          {state.status === 'downloading' ? (
            <View style={styles.track}>
              <View style={[styles.bar, { width: `${share ?? 10}%` }]} />
            </View>
          ) : null}
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  wide: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    paddingVertical: GAP.SMALL / 2,
    paddingRight: GAP.SMALL,
  },
  compact: { padding: 4, marginLeft: GAP.SMALL / 2 },
  pressed: { opacity: 0.7 },
  words: { marginLeft: GAP.SMALL / 2 },
  text: { fontSize: FONT.SIZE.SMALL, fontFamily: FONT.FAMILY.MEDIUM },
  track: {
    marginTop: 4,
    width: 140,
    height: 3,
    borderRadius: 2,
    backgroundColor: COLORS.GRAY,
    overflow: 'hidden',
  },
  bar: { height: 3, backgroundColor: COLORS.PRIMARY },
  row: { flexDirection: 'row', alignItems: 'center' },
  rowMain: { flex: 1 },
  share: { fontSize: FONT.SIZE.MINI, fontFamily: FONT.FAMILY.MEDIUM, textAlign: 'center' },
});

/** A list row with the item's download control at its right end; without an item, the row alone. */
export function DownloadRow({
  item,
  children,
}: {
  item: DownloadItem | null;
  children: ReactNode;
}) {
  // No wrapping view is added here, so the children keep the layout they would have without this
  // component.
  if (!item) return <>{children}</>;
  return (
    <View style={styles.row}>
      <View style={styles.rowMain}>{children}</View>
      <DownloadButton item={item} compact />
    </View>
  );
}
