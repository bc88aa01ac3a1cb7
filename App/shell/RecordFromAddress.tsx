import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { coursePath, docsOf, myCoursePath, useServerLoad } from '../api';
import type { ScreenProps, SignedInParamList } from '../base/routes';
import { COLORS } from '../base/theme';
import { ListFailure } from '../controls';

type ById = 'Details' | 'MycourseDetails';

type Reread = {
  /** The request that reads the record again by its id. */
  pathFor: (id: string) => string;
  /** Where a record that is no longer there leaves the member. */
  parent: keyof SignedInParamList;
};

const REREADS: Record<ById, Reread> = {
  Details: { pathFor: coursePath, parent: 'Courses' },
  MycourseDetails: { pathFor: myCoursePath, parent: 'MyCourses' },
};

function Reading<R extends ById>({
  navigation,
  route,
  reread,
}: ScreenProps<R> & { reread: Reread }) {
  const id = (route.params as { id?: string }).id ?? '';
  const [gone, setGone] = useState(false);
  const { failure, retry } = useServerLoad(() => [
    {
      path: reread.pathFor(id),
      onData: (data) => {
        const [record] = docsOf<object>(data);
        if (record) (navigation.setParams as (params: object) => void)({ id, item: record });
        else setGone(true);
      },
    },
  ]);

  useEffect(() => {
    if (gone) navigation.replace(reread.parent);
  }, [gone, navigation, reread.parent]);

  return (
    <View style={styles.page}>
      {failure ? (
        <ListFailure reason={failure} onRetry={() => void retry()} />
      ) : (
        <ActivityIndicator size="large" color={COLORS.PRIMARY} accessibilityLabel="Loading" />
      )}
    </View>
  );
}

/**
 * A details screen that also opens from its address, where only the record's id stands: the
 * record is read again by it, then the screen shows as if a list had handed the record over.
 */
export function openableById<R extends ById>(Screen: ComponentType<ScreenProps<R>>, name: R) {
  function FromAddress(props: ScreenProps<R>) {
    const params = props.route.params as { id?: string; item?: object } | undefined;
    if (params?.item || !params?.id) return <Screen {...props} />;
    return <Reading {...props} reread={REREADS[name]} />;
  }
  return FromAddress;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: COLORS.WHITE },
});
