import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../base/routes';
import { COLORS, WIDTH } from '../base/theme';

import { MediaRows, playerParams } from './mediaRows';

/** Every media item of one course; a row opens the course player. */
export function AllCourses({ navigation, route }: ScreenProps<'AllCourses'>) {
  const items = route.params?.item ?? [];
  const courseid = route.params?.courseid;
  return (
    <View style={styles.page}>
      <View style={styles.column}>
        <MediaRows
          items={items}
          onOpen={(item) =>
            navigation.navigate(
              'Player',
              // The course id goes along so that the player's completion report can name it.
              playerParams(item, { courseid, complete: item.completed }),
            )
          }
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLORS.WHITE },
  column: { flex: 1, width: WIDTH * 0.9, alignSelf: 'center' },
});
