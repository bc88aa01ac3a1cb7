import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';

import { readToken, trackPlayPath, useServerLoad } from '../api';
import { debugLog } from '../base/debugLog';
import type { ScreenProps, TrackPlayerParams } from '../base/routes';
import { playableUrl } from '../downloads';
import { devicePlace, newestPlace, type DevicePlace } from '../downloads/reportQueue';

import { onLeavingPage } from './leavingPage';
import { MediaStage } from './MediaStage';
import { reportTrackPosition, reportTrackPositionWhileLeaving } from './reports';
import { useMediaPlayback } from './useMediaPlayback';
import { usePlaybackHabits } from './usePlaybackHabits';
import { usePlayerScreen } from './usePlayerScreen';

type SavedPlay = { time?: unknown; updatedAt?: unknown } | null;

/** Where the media stood once loaded, for a track with no saved place. */
type LoadedAt = { duration: number; position: number; device: DevicePlace | null };

const TOGGLE_SLOP = { top: 10, bottom: 10, left: 10, right: 10 };

function TrackPlayback({ navigation, route }: ScreenProps<'TrackPlayer'>) {
  const given: TrackPlayerParams = route.params ?? {};
  const [url, type, trackID, name, image] = [
    given.url,
    given.type,
    given.trackID,
    given.name,
    given.image,
  ].map((text) => text ?? '');
  const artwork = image || undefined;
  // The loader stays until the server has said where the member stopped.
  const [awaitingPosition, setAwaitingPosition] = useState(true);
  // The last position this track's own media reported once it stood at its starting place. The
  // stored key is shared with the course player, so it may hold another item's position.
  const ownPosition = useRef<number | null>(null);
  const settled = useRef(false);
  const mounted = useRef(true);

  const playback = useMediaPlayback(
    { url: playableUrl(url), type, title: name, artwork },
    {
      onLoaded: (duration, position) => resume(duration, position),
      onProgress: (position) => {
        if (settled.current) ownPosition.current = position;
      },
    },
  );
  const { update, seekTo } = playback;

  // The saved place, asked once the media has loaded: 4000 signs out, another refusal toasts.
  const savedPlay = useServerLoad<LoadedAt>(
    (at) => [
      {
        path: trackPlayPath(trackID),
        onData: (data) => {
          debugLog('saved play', data);
          if (!mounted.current || !at) return;
          const saved = data as SavedPlay;
          const server =
            saved && typeof saved.time === 'number'
              ? { time: saved.time, updatedAt: saved.updatedAt }
              : null;
          // A place this device reached later (listened offline, not sent yet) wins.
          const time = newestPlace(server, at.device);
          if (time !== null) {
            seekTo(time);
            update({ duration: at.duration, currentTime: time, play: false, showControls: true });
          } else {
            update({ duration: at.duration, currentTime: at.position });
          }
        },
        // Without the server the media still plays (a downloaded copy, say): the seek bar needs
        // its length, and the place this device reached last still counts.
        onNoReply: () => {
          if (!mounted.current || !at) return;
          const time = at.device?.time ?? null;
          if (time !== null) {
            seekTo(time);
            update({ duration: at.duration, currentTime: time, play: false, showControls: true });
          } else {
            update({ duration: at.duration, currentTime: at.position });
          }
        },
      },
    ],
    { loadOnFocus: false },
  );

  const resume = async (duration: number, position: number) => {
    const device = await devicePlace(trackID).catch(() => null);
    await savedPlay.load({ duration, position, device });
    if (mounted.current) setAwaitingPosition(false);
    settled.current = true;
  };

  /** Sends the position this track reached; a track that produced none sends nothing. */
  const reportPosition = useCallback(async () => {
    const time = ownPosition.current;
    if (time === null) return;
    await reportTrackPosition(trackID, time);
  }, [trackID]);

  const leave = useCallback(() => {
    reportPosition();
    navigation.goBack();
  }, [navigation, reportPosition]);

  usePlayerScreen(navigation, { onBack: leave, headerShown: !playback.record.fullscreen });

  // Closing, whatever closed it: once the screen may sleep again, report where the member stopped.
  const closing = useEffectEvent(() => reportPosition());
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      closing();
    };
  }, []);

  const habits = usePlaybackHabits(playback, trackID ? { trackID } : null, reportPosition);

  // Hiding the page, closing or reloading it, or sending the app to the background reports the
  // place too: none of them closes the screen. One leaving sends one report, however many
  // signals it raises (a closing tab is hidden, then unloaded), and a place already reported is
  // not sent again.
  const token = useRef('');
  const away = useRef(false);
  const reportedWhileLeaving = useRef<number | null>(null);
  useEffect(() => {
    void readToken().then((read) => {
      token.current = read;
    });
    return onLeavingPage({
      leaving: () => {
        const time = ownPosition.current;
        if (away.current || time === null || time === reportedWhileLeaving.current) return;
        away.current = true;
        reportedWhileLeaving.current = time;
        void reportTrackPositionWhileLeaving(trackID, time, token.current);
      },
      returning: () => {
        away.current = false;
      },
    });
  }, [trackID]);

  return (
    <MediaStage
      playback={playback}
      habits={habits}
      awaiting={awaitingPosition}
      background={image ? { uri: image } : null}
      toggleWhileLoading
      toggleHitSlop={TOGGLE_SLOP}
      onLeave={leave}
    />
  );
}

/** Plays one track from where the member last stopped, and reports the place on leaving. */
export function TrackPlayer(props: ScreenProps<'TrackPlayer'>) {
  // A new track opened onto the player gets a playback of its own.
  return <TrackPlayback key={props.route.params?.url ?? ''} {...props} />;
}
