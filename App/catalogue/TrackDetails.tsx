/*
 * Shows one track with its heart and a Play button. The track arrives in the route parameters and
 * is copied into state, so an accepted heart change shows without touching the parameters. A press
 * on the heart sets the busy flag and asks through useFavoriteChange; the outcome comes back by
 * callback, which ends the wait and, if accepted, updates the copy. Play turns the current copy
 * into the player's parameters.
 */
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { TrackRecord } from '../api';
import type { ScreenProps } from '../base/routes';
import { COLORS, FONT, GAP, HEIGHT, WIDTH } from '../base/theme';
import { GradientButton, Loader, useBusy } from '../controls';

import { Picture } from './FallbackImage';
import { Favorite } from './Favorite';
import { CategoryList, Heading } from './labels';
import { trackPlayerParams } from './playerParams';
import { useFavoriteChange } from './useFavoriteChange';

/**
 * A value that is not an array counts as empty. ['rain', 'morning'] becomes 'rain, morning, ', so
 * the last item has its comma too.
 */
function ListLine({ label, items }: { label: string; items?: string[] }) {
  return (
    <Text style={styles.listLine}>
      {label}{' '}
      <Text style={styles.listItems}>
        {(Array.isArray(items) ? items : []).map((item) => `${item}, `).join('')}
      </Text>{' '}
    </Text>
  );
}

export function TrackDetails({ navigation, route }: ScreenProps<'TrackDetails'>) {
  const item = route.params?.item;
  // The screen's own copy: only its heart changes, and only here.
  const [track, setTrack] = useState<TrackRecord | undefined>(item);
  const [taken, setTaken] = useState(item);
  // Compared by identity during render, after which React renders again at once with the new
  // track. setTaken must run here, or the condition would stay true and the render would repeat
  // without end.
  if (item !== taken) {
    // New route parameters: take the new track.
    setTaken(item);
    setTrack(item);
  }
  const { isBusy, setBusy, isInFlight } = useBusy();

  // Memoised because onRefused is a dependency of the callback the hook returns.
  const stopWaiting = useCallback(() => setBusy(false), [setBusy]);
  const changeFavorite = useFavoriteChange({
    onAccepted: (favorite) => {
      setTrack((current) => (current ? { ...current, isFavorite: favorite } : current));
      setBusy(false);
    },
    onRefused: stopWaiting,
  });

  // Comes after the hooks, which must run in the same order on every render.
  if (!track) return <View style={styles.page} />;

  const onHeart = () => {
    // Asked at the moment of the press, so a second tap during a pending change sends nothing.
    if (isInFlight()) return;
    setBusy(true);
    void changeFavorite(track);
  };

  return (
    <ScrollView style={styles.page} showsVerticalScrollIndicator={false}>
      <Loader loading={isBusy} />
      <View style={styles.column} testID="track-details">
        <Picture source={track.audioThumbnail} style={styles.picture} />
        <View style={styles.titleRow}>
          <View style={styles.title}>
            <Heading name={track.name} color={COLORS.BLACK} />
          </View>
          <Favorite fav={track.isFavorite} AddFav={onHeart} />
        </View>
        <CategoryList categoryname="Activity" name={track.activity ?? ''} />
        <CategoryList categoryname="Origin" name={track.origin ?? ''} />
        <CategoryList categoryname="Suitable" name={track.suitable ?? ''} />
        <CategoryList categoryname="instructor" name={track.instructor} />
        <ListLine label="Benefit :" items={track.benefit} />
        <ListLine label="Hastag :" items={track.hashtag} />
        <Text style={styles.description}>{track.description ?? ''}</Text>
        <View style={styles.rule} />
        <View style={styles.play}>
          <GradientButton
            gradient
            title="Play"
            onPress={() => navigation.navigate('TrackPlayer', trackPlayerParams(track, track._id))}
          />
        </View>
      </View>
    </ScrollView>
  );
}

/**
 * Sizes are worked out once, when the module loads: a WIDTH of 400 gives a column of 360.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLORS.WHITE },
  column: {
    width: WIDTH * 0.9,
    alignSelf: 'center',
    paddingTop: HEIGHT * 0.02,
    paddingBottom: HEIGHT * 0.02,
  },
  picture: { width: '100%', height: HEIGHT * 0.26, borderRadius: 10 },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: 5,
    marginVertical: 15,
  },
  title: { flex: 1, marginRight: GAP.SMALL },
  listLine: {
    marginTop: 6,
    color: COLORS.TEXT_LIGHT,
    fontSize: FONT.SIZE.SMALL,
    fontFamily: FONT.FAMILY.REGULAR,
  },
  listItems: { color: COLORS.BLACK },
  // The look of the course screens' running text.
  description: {
    marginTop: GAP.SMALL,
    marginBottom: GAP.MEDIUM,
    color: COLORS.TEXT_BODY,
    fontSize: FONT.SIZE.SMALL,
    fontFamily: FONT.FAMILY.REGULAR,
  },
  rule: { height: 0.5, backgroundColor: COLORS.HAIRLINE },
  play: { marginTop: GAP.LARGE, alignItems: 'center' },
});
