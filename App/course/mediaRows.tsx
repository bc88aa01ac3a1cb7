import { FlatList, StyleSheet, Text } from 'react-native';

import { PLAY_PICTURE_URL } from '../base/config';
import { isSet, type Flag, type TutorialRecord } from '../base/records';
import type { PlayerParams } from '../base/routes';
import { COLORS, FONT } from '../base/theme';
import { formatDuration } from '../catalogue';

import { CourseItem } from './CourseItem';

/** What a media row opens: the item in the course player, with what its report needs. */
export function playerParams(
  item: TutorialRecord,
  completion?: { courseid?: string; complete?: Flag },
): PlayerParams {
  const params: PlayerParams = {
    url: item.type === 'video' ? item.videoURL : item.audioURL,
    type: item.type,
    name: item.name,
  };
  if (completion) {
    params.tutorialid = item._id;
    // An absent mark stays absent: the player reports only what it knows to be unfinished.
    if (completion.courseid !== undefined) params.courseid = completion.courseid;
    if (completion.complete !== undefined) params.complete = completion.complete;
  }
  return params;
}

export type MediaRowsProps = {
  items: TutorialRecord[] | undefined;
  onOpen: (item: TutorialRecord) => void;
  /** Show the completed mark of completed items. */
  showComplete?: boolean;
  /** Lay out only the first rows at once; the page scrolls, not the list. */
  nested?: boolean;
};

/** A course's media items as rows, or "No data found!" when it has none. */
export function MediaRows({ items, onOpen, showComplete = false, nested = false }: MediaRowsProps) {
  return (
    <FlatList
      data={items ?? []}
      keyExtractor={(item) => item._id}
      initialNumToRender={2}
      scrollEnabled={!nested}
      showsVerticalScrollIndicator={false}
      renderItem={({ item }) => (
        <CourseItem
          heading={item.name}
          image={item.type === 'video' ? item.videoThumbnail : PLAY_PICTURE_URL}
          text={`${item.type} | ${formatDuration(item.duration)}`}
          textsize={FONT.SIZE.SMALL}
          textcolor={COLORS.DARKGRAY}
          categoryname="Admin"
          showfavorite={false}
          showcomplete={showComplete && isSet(item.completed)}
          onPress={() => onOpen(item)}
        />
      )}
      ListEmptyComponent={<Text style={styles.empty}>No data found!</Text>}
    />
  );
}

const styles = StyleSheet.create({
  empty: {
    textAlign: 'center',
    alignSelf: 'stretch',
    paddingVertical: 10,
    fontSize: FONT.SIZE.MEDIUM,
    fontFamily: FONT.FAMILY.MEDIUM,
    color: COLORS.BLACK,
  },
});
