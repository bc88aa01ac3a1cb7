import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StatusBar } from 'expo-status-bar';
import { VideoView } from 'expo-video';
import { useState } from 'react';
import {
  Image,
  type ImageSourcePropType,
  type Insets,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { COLORS, FONT, GAP, HEIGHT, WIDTH } from '../base/theme';
import { GradientButton, Loader } from '../controls';

import { HabitControls } from './HabitControls';
import { PlayerControls } from './PlayerControls';
import { PLAYER_HEADER_HEIGHT } from './PlayerHeader';
import { ProgressBar, type SeekEvent } from './ProgressBar';
import type { useMediaPlayback } from './useMediaPlayback';
import type { PlaybackHabits } from './usePlaybackHabits';
import { useSystemControls } from './useSystemControls';

export type MediaStageProps = {
  /** The item comes with its playback: its type, title and lock-screen picture. */
  playback: ReturnType<typeof useMediaPlayback>;
  /** The speed and sleep timer, kept by the screen. */
  habits: PlaybackHabits;
  /** The media has loaded but waits before it stands at its starting place. */
  awaiting?: boolean;
  /** Drawn behind the controls for audio items. */
  background: ImageSourcePropType | null;
  /** Whether the full-screen toggle is drawn under the loader too. */
  toggleWhileLoading: boolean;
  toggleHitSlop: Insets;
  onLeave: () => void;
};

/** The media, the tap that shows and hides the overlay, and the overlay of controls. */
export function MediaStage({
  playback,
  habits,
  awaiting = false,
  background,
  toggleWhileLoading,
  toggleHitSlop,
  onLeave,
}: MediaStageProps) {
  const insets = useSafeAreaInsets();
  const { type, title: name, artwork } = playback.media;
  useSystemControls(playback, name, artwork);
  const { player, record, failure } = playback;
  // The loader covers the screen, header included; the controls wait for the starting place.
  const loading = (playback.loading || awaiting) && !failure;
  const ready = playback.hasLoaded && !awaiting;
  const { fullscreen, showControls } = record;
  const isVideo = type === 'video';

  // While the member drags the seek bar, the waits for data that the seeking causes show no
  // loader: it would take the bar from under the finger.
  const [dragging, setDragging] = useState(false);
  const seek = ({ seekTime }: SeekEvent) => playback.seekTo(seekTime);
  const slideStart = () => {
    setDragging(true);
    playback.togglePlay();
  };
  const slideComplete = () => {
    setDragging(false);
    playback.togglePlay();
  };

  if (failure) {
    return (
      <View style={[styles.page, styles.failure]} testID="player-failure">
        <StatusBar style="light" />
        <MaterialIcons name="error-outline" size={48} color={COLORS.WHITE} />
        <Text style={styles.failureTitle} accessibilityRole="alert">
          {failure}
        </Text>
        <View style={styles.failureButton}>
          <GradientButton title="Go back" onPress={onLeave} />
        </View>
      </View>
    );
  }

  const toggle = (
    <View style={styles.toggleRow}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={fullscreen ? 'Exit full screen' : 'Full screen'}
        hitSlop={toggleHitSlop}
        onPress={playback.toggleFullscreen}
      >
        <MaterialIcons
          name={fullscreen ? 'fullscreen-exit' : 'fullscreen'}
          size={25}
          color={COLORS.WHITE}
        />
      </Pressable>
    </View>
  );

  return (
    <View style={styles.page}>
      <StatusBar style="light" />
      <VideoView
        player={player}
        nativeControls={false}
        contentFit={fullscreen ? 'cover' : 'contain'}
        allowsPictureInPicture={false}
        style={[fullscreen ? styles.fullscreen : styles.window, !isVideo && styles.hidden]}
        accessible={false}
      />
      {/* The picture of an audio item stays when the member hides the controls. */}
      {type === 'audio' && background ? (
        <Image
          source={background}
          style={StyleSheet.absoluteFill}
          resizeMode="cover"
          accessibilityIgnoresInvertColors
          testID="player-background"
        />
      ) : null}
      {/* The tap that shows and hides the overlay lies under it: taps on the overlay's empty parts
          fall through to it, and the controls keep theirs. */}
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={playback.toggleControls}
        accessibilityRole="button"
        accessibilityLabel={showControls ? 'Hide controls' : 'Show controls'}
        testID="player-surface"
      />
      {showControls ? (
        <View
          style={[styles.overlay, type === 'audio' && background ? styles.scrim : null]}
          testID="player-overlay"
        >
          {!ready ? (
            toggleWhileLoading ? (
              <View style={[styles.loadingBox, { paddingTop: PLAYER_HEADER_HEIGHT + insets.top }]}>
                {toggle}
              </View>
            ) : null
          ) : (
            <View
              style={[
                styles.controls,
                {
                  paddingTop: PLAYER_HEADER_HEIGHT + insets.top,
                  paddingBottom: insets.bottom + GAP.LARGE,
                },
              ]}
            >
              {toggle}
              <View style={styles.middle}>
                <PlayerControls
                  playing={record.play}
                  showPreviousAndNext={false}
                  showSkip
                  onPlay={playback.togglePlay}
                  onPause={playback.togglePlay}
                  skipBackwards={playback.skipBackwards}
                  skipForwards={playback.skipForwards}
                />
              </View>
              <View style={styles.passThrough}>
                <Text style={styles.name} accessibilityRole="header" numberOfLines={2}>
                  {name}
                </Text>
                <Text style={styles.uploader}>Upload By: Admin</Text>
              </View>
              <HabitControls habits={habits} />
              <ProgressBar
                currentTime={record.currentTime}
                duration={record.duration > 0 ? record.duration : 0}
                onSlideStart={slideStart}
                onSlideCapture={seek}
                onSlideComplete={slideComplete}
              />
            </View>
          )}
        </View>
      ) : null}
      <Loader loading={loading && !dragging} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLORS.BLACK },
  window: { width: WIDTH, height: HEIGHT, backgroundColor: COLORS.BLACK },
  // Sized outright: a video element placed by its edges alone keeps its own size on the web.
  fullscreen: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: '100%',
    height: '100%',
    backgroundColor: COLORS.BLACK,
  },
  hidden: { opacity: 0 },
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: COLORS.SCRIM_CONTROLS,
    pointerEvents: 'box-none',
  },
  passThrough: { pointerEvents: 'none' },
  // Over a picture the overlay only darkens it enough to keep the white controls readable.
  scrim: { backgroundColor: COLORS.SCRIM_LIGHT },
  loadingBox: { pointerEvents: 'box-none' },
  controls: { flex: 1, paddingHorizontal: GAP.MEDIUM, pointerEvents: 'box-none' },
  toggleRow: { alignItems: 'flex-end', paddingHorizontal: GAP.MEDIUM, pointerEvents: 'box-none' },
  middle: { flex: 1, justifyContent: 'center', pointerEvents: 'box-none' },
  name: {
    color: COLORS.WHITE,
    fontFamily: FONT.FAMILY.HEAVY,
    fontSize: 30,
  },
  uploader: {
    color: COLORS.WHITE,
    fontFamily: FONT.FAMILY.BOOK,
    fontSize: FONT.SIZE.MEDIUM,
    marginTop: 4,
    marginBottom: GAP.MEDIUM,
  },
  failure: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: GAP.LARGE },
  failureTitle: {
    marginTop: GAP.MEDIUM,
    color: COLORS.WHITE,
    fontFamily: FONT.FAMILY.MEDIUM,
    fontSize: FONT.SIZE.LARGE,
    textAlign: 'center',
  },
  failureButton: { width: '100%', marginTop: GAP.LARGE },
});
