import { useEffect, useId, useLayoutEffect, useRef } from 'react';

import { debugWarn } from '../base/debugLog';
import type { PlayerParams, ScreenProps } from '../base/routes';
import { WIDTH } from '../base/theme';

import { keepScreenAwake, letScreenSleep } from './keepAwake';
import { MediaStage } from './MediaStage';
import { PlayerHeader } from './PlayerHeader';
import { reportCompleted } from './reports';
import { useMediaPlayback } from './useMediaPlayback';
import { useSystemControls } from './useSystemControls';

const background = require('../Assets/player_background.png');

// A course's media item has no picture of its own; the notification shows its title.
const artwork = undefined;

const TOGGLE_SLOP = { top: 10, bottom: 10, left: 10, right: WIDTH * 0.1 };

const isUnset = (flag: unknown) => flag === false || flag === 0;

type CoursePlaybackProps = ScreenProps<'Player'> & { url: string; type: string; name: string };

function CoursePlayback({ navigation, url, type, name }: CoursePlaybackProps) {
  const playback = useMediaPlayback(
    { url, type, title: name, artwork },
    {
      onLoaded: (duration, position) => playback.update({ duration, currentTime: position }),
    },
  );

  useSystemControls(playback, name, artwork);

  return (
    <MediaStage
      playback={playback}
      type={type}
      name={name}
      loading={playback.loading && !playback.failure}
      ready={playback.hasLoaded}
      background={background}
      toggleWhileLoading={false}
      toggleHitSlop={TOGGLE_SLOP}
      onLeave={() => navigation.goBack()}
    />
  );
}

/** Plays one media item of a course; opening an item not yet completed reports it completed. */
export function Player(props: ScreenProps<'Player'>) {
  const { navigation, route } = props;
  const params: PlayerParams = route.params ?? {};
  const keepAwakeTag = useId();

  useLayoutEffect(() => {
    navigation.setOptions({
      headerShown: true,
      headerTransparent: true,
      header: () => <PlayerHeader onBack={() => navigation.goBack()} />,
    });
  }, [navigation]);

  useEffect(() => {
    keepScreenAwake(keepAwakeTag);
    return () => letScreenSleep(keepAwakeTag);
  }, [keepAwakeTag]);

  // Once per set of route parameters: the first opening, and each new item opened onto it.
  const reportedFor = useRef<PlayerParams | null>(null);
  useEffect(() => {
    const given = route.params;
    if (!given || reportedFor.current === given || !isUnset(given.complete)) return;
    reportedFor.current = given;
    const courseID = given.courseid ?? given.courseId;
    if (!courseID || !given.tutorialid) {
      debugWarn('completion report without course or item id');
      return;
    }
    reportCompleted(courseID, given.tutorialid);
  }, [route.params]);

  const url = params.url ?? '';
  return (
    <CoursePlayback
      key={url}
      {...props}
      url={url}
      type={params.type ?? ''}
      name={params.name ?? ''}
    />
  );
}
