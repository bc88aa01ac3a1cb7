import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';

import { Network, rejectionText, SessionExpiry, trackPlayPath } from '../api';
import { readToken } from '../api/session';
import { debugLog } from '../base/debugLog';
import type { ScreenProps, TrackPlayerParams } from '../base/routes';
import { showToast } from '../base/toast';
import { useAppDispatch } from '../store';

import { keepScreenAwake, letScreenSleep } from './keepAwake';
import { onLeavingPage } from './leavingPage';
import { MediaStage } from './MediaStage';
import { PlayerHeader } from './PlayerHeader';
import { reportTrackPosition, reportTrackPositionWhileLeaving } from './reports';
import { useMediaPlayback } from './useMediaPlayback';
import { useSystemControls } from './useSystemControls';

type SavedPlay = { time?: unknown } | null;

const TOGGLE_SLOP = { top: 10, bottom: 10, left: 10, right: 10 };

type TrackPlaybackProps = ScreenProps<'TrackPlayer'> & {
  url: string;
  type: string;
  trackID: string;
  name: string;
  image: string;
};

function TrackPlayback({ navigation, url, type, trackID, name, image }: TrackPlaybackProps) {
  const dispatch = useAppDispatch();
  const keepAwakeTag = useId();
  const artwork = image || undefined;
  // The loader stays until the server has said where the member stopped.
  const [awaitingPosition, setAwaitingPosition] = useState(true);
  // The last position this track's own media reported once it stood at its starting place. The
  // stored key is shared with the course player, so it may hold another item's position.
  const ownPosition = useRef<number | null>(null);
  const settled = useRef(false);
  const mounted = useRef(true);

  const playback = useMediaPlayback(
    { url, type, title: name, artwork },
    {
      onLoaded: (duration, position) => resume(duration, position),
      onProgress: (position) => {
        if (settled.current) ownPosition.current = position;
      },
    },
  );
  const { update, seekTo } = playback;

  const resume = async (duration: number, position: number) => {
    const token = await readToken();
    try {
      const reply = await Network<SavedPlay>(trackPlayPath(trackID), 'get', { authtoken: token });
      if (!mounted.current) return;
      setAwaitingPosition(false);
      debugLog('saved play', reply.response_data);
      if (reply.response_code === 200) {
        const saved = reply.response_data;
        const time = saved && typeof saved.time === 'number' ? saved.time : null;
        if (time !== null) {
          seekTo(time);
          update({ duration, currentTime: time, play: false, showControls: true });
        } else {
          update({ duration, currentTime: position });
        }
      } else if (reply.response_code === 4000) {
        await SessionExpiry(dispatch, reply.response_message);
      } else {
        showToast(reply.response_message);
      }
    } catch (reason) {
      if (!mounted.current) return;
      setAwaitingPosition(false);
      showToast(rejectionText(reason));
    } finally {
      settled.current = true;
    }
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

  const { fullscreen } = playback.record;
  useLayoutEffect(() => {
    navigation.setOptions({
      headerShown: !fullscreen,
      headerTransparent: true,
      header: () => <PlayerHeader onBack={leave} />,
    });
  }, [navigation, fullscreen, leave]);

  // Closing, whatever closed it: let the screen sleep again, then report where the member stopped.
  const closing = useRef(reportPosition);
  useEffect(() => {
    closing.current = reportPosition;
  });
  useEffect(() => {
    mounted.current = true;
    keepScreenAwake(keepAwakeTag);
    return () => {
      mounted.current = false;
      letScreenSleep(keepAwakeTag);
      closing.current();
    };
  }, [keepAwakeTag]);

  // Hiding the page, closing or reloading it, or sending the app to the background reports the
  // place too: none of them closes the screen. One place is reported once, however many of
  // these signals one leaving raises (a closing tab is hidden first, then unloaded).
  const token = useRef('');
  const reportedWhileLeaving = useRef<number | null>(null);
  useEffect(() => {
    void readToken().then((read) => {
      token.current = read;
    });
    return onLeavingPage(() => {
      const time = ownPosition.current;
      if (time === null || time === reportedWhileLeaving.current) return;
      reportedWhileLeaving.current = time;
      void reportTrackPositionWhileLeaving(trackID, time, token.current);
    });
  }, [trackID]);

  useSystemControls(playback, name, artwork);

  return (
    <MediaStage
      playback={playback}
      type={type}
      name={name}
      loading={(playback.loading || awaitingPosition) && !playback.failure}
      ready={playback.hasLoaded && !awaitingPosition}
      background={image ? { uri: image } : null}
      toggleWhileLoading
      toggleHitSlop={TOGGLE_SLOP}
      onLeave={leave}
    />
  );
}

/** Plays one track from where the member last stopped, and reports the place on leaving. */
export function TrackPlayer(props: ScreenProps<'TrackPlayer'>) {
  const params: TrackPlayerParams = props.route.params ?? {};
  const url = params.url ?? '';
  return (
    <TrackPlayback
      key={url}
      {...props}
      url={url}
      type={params.type ?? ''}
      trackID={params.trackID ?? ''}
      name={params.name ?? ''}
      image={params.image ?? ''}
    />
  );
}
