/*
 * Lists the downloaded items, newest first, with their total size, and lets the user play or
 * remove them. The records come from the shared store through useDownloads, and removals go back
 * to it; the store then notifies the screen, which renders the shorter list. Playing only
 * navigates: openerOf chooses the player route and its parameters from the record.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../base/routes';
import { COLORS, DOWNLOAD_TEXTS, FONT, GAP, WIDTH } from '../base/theme';
import { GradientButton, Loader } from '../controls';

import { loadDownloads, removeAllDownloads, removeDownload, useDownloads } from './downloads';
import type { DownloadRecord } from './downloadTypes';
import { openerOf } from './items';
import { formatBytes } from './size';

/**
 * Builds the second line of a row, such as "Track · audio · 2.3 MB". Every kind other than 'track'
 * reads as "Course".
 */
function kindText(record: DownloadRecord) {
  return `${record.kind === 'track' ? 'Track' : 'Course'} · ${record.type} · ${formatBytes(record.bytes)}`;
}

/** What is on this device: each item plays from here, with or without a network. */
export function Downloads({ navigation }: ScreenProps<'Downloads'>) {
  // An empty `records` means "nothing downloaded" only when `loaded` is true; before that the list
  // has simply not been read yet.
  const { loaded, records } = useDownloads();
  // The screen can be the first to need the list. If a download button has already asked for it,
  // this call joins that same load.
  useEffect(() => {
    void loadDownloads();
  }, []);

  const open = (record: DownloadRecord) => {
    const opener = openerOf(record);
    // Testing the route first lets TypeScript pair each route with its own parameter type, which a
    // single navigate call with a union would not do.
    if (opener.route === 'TrackPlayer') navigation.navigate('TrackPlayer', opener.params);
    else navigation.navigate('Player', opener.params);
  };
  // Starts from 0, so an empty list adds up without an error.
  const total = records.reduce((sum, r) => sum + r.bytes, 0);
  // sort() reorders an array in place, and `records` belongs to the store's snapshot, so a copy is
  // sorted. With savedAt values 1000 and 2000, the item saved at 2000 comes first.
  const sorted = [...records].sort((a, b) => b.savedAt - a.savedAt);

  // The summary and the "remove all" button depend on there being items, while the empty message
  // also waits for `loaded`, so it does not flash up during the first read. Removals are not
  // awaited, because the row disappears when the store publishes its new list. Record keys can
  // serve as list keys since a repeated download replaces the record with the same key.
  return (
    <View style={styles.page} testID="downloads">
      <Loader loading={!loaded} />
      <FlatList
        data={sorted}
        keyExtractor={(r) => r.key}
        contentContainerStyle={styles.column}
        ListHeaderComponent={
          sorted.length > 0 ? (
            <View style={styles.summary}>
              <Text style={styles.summaryText}>
                {`${DOWNLOAD_TEXTS.TOTAL}: ${sorted.length} ${sorted.length === 1 ? 'item' : 'items'} · ${formatBytes(total)}`}
              </Text>
            </View>
          ) : null
        }
        renderItem={({ item }) => (
          <View style={styles.row}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Play ${item.name}`}
              onPress={() => open(item)}
              style={({ pressed }) => [styles.play, pressed && styles.pressed]}
            >
              <View style={styles.playIcon}>
                <Ionicons
                  name={item.type === 'video' ? 'videocam' : 'musical-notes'}
                  size={22}
                  color={COLORS.WHITE}
                />
              </View>
              <View style={styles.texts}>
                <Text style={styles.name} numberOfLines={2}>
                  {item.name}
                </Text>
                <Text style={styles.detail}>{kindText(item)}</Text>
              </View>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`${DOWNLOAD_TEXTS.REMOVE} ${item.name}`}
              onPress={() => void removeDownload(item.key)}
              hitSlop={8}
              style={({ pressed }) => [styles.remove, pressed && styles.pressed]}
            >
              <Ionicons name="trash-outline" size={22} color={COLORS.DARKGRAY} />
            </Pressable>
          </View>
        )}
        ListEmptyComponent={
          loaded ? (
            <View style={styles.empty}>
              <Ionicons name="cloud-download-outline" size={48} color={COLORS.GRAY} />
              <Text style={styles.emptyText}>{DOWNLOAD_TEXTS.EMPTY}</Text>
            </View>
          ) : null
        }
        ListFooterComponent={
          sorted.length > 0 ? (
            <View style={styles.footer}>
              <GradientButton
                title={DOWNLOAD_TEXTS.REMOVE_ALL}
                onPress={() => void removeAllDownloads()}
              />
            </View>
          ) : null
        }
      />
    </View>
  );
}

/**
 * `play` takes the width left over in a row, which keeps the remove button at the right edge, and
 * `texts` does the same beside the round icon so that long names wrap.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLORS.WHITE },
  column: { width: WIDTH * 0.9, alignSelf: 'center', paddingBottom: GAP.LARGE },
  summary: { paddingVertical: GAP.MEDIUM },
  summaryText: {
    fontSize: FONT.SIZE.SMALL,
    fontFamily: FONT.FAMILY.MEDIUM,
    color: COLORS.DARKGRAY,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: GAP.SMALL,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.GRAY,
  },
  play: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  playIcon: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: COLORS.PRIMARY,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, marginLeft: GAP.SMALL },
  name: { fontSize: FONT.SIZE.MEDIUM, fontFamily: FONT.FAMILY.HEAVY, color: COLORS.BLACK },
  detail: {
    marginTop: 2,
    fontSize: FONT.SIZE.MINI,
    fontFamily: FONT.FAMILY.REGULAR,
    color: COLORS.DARKGRAY,
  },
  remove: { padding: GAP.SMALL },
  pressed: { opacity: 0.7 },
  empty: { alignItems: 'center', paddingTop: GAP.LARGE * 2, paddingHorizontal: GAP.MEDIUM },
  emptyText: {
    marginTop: GAP.SMALL,
    textAlign: 'center',
    fontSize: FONT.SIZE.MEDIUM,
    fontFamily: FONT.FAMILY.MEDIUM,
    color: COLORS.DARKGRAY,
  },
  footer: { marginTop: GAP.LARGE, alignItems: 'center' },
});
