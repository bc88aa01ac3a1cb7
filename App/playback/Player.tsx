import { useCallback, useEffect, useRef } from 'react';

import { debugWarn } from '../base/debugLog';
import type { PlayerParams, ScreenProps } from '../base/routes';
import { WIDTH } from '../base/theme';

import { MediaStage } from './MediaStage';
import { reportCompleted } from './reports';
import { useMediaPlayback } from './useMediaPlayback';
import { usePlayerScreen } from './usePlayerScreen';

const background = require('../Assets/player_background.png');

// A course's media item has no picture of its own; the notification shows its title.
const artwork = undefined;

const TOGGLE_SLOP = { top: 10, bottom: 10, left: 10, right: WIDTH * 0.1 };

const isUnset = (flag: unknown) => flag === false || flag === 0;

function CoursePlayback({ navigation, route }: ScreenProps<'Player'>) {
  const given: PlayerParams = route.params ?? {};
  const [url, type, name] = [given.url, given.type, given.name].map((text) => text ?? '');
  const playback = useMediaPlayback(
    { url, type, title: name, artwork },
    {
      onLoaded: (duration, position) => playback.update({ duration, currentTime: position }),
    },
  );

  return (
    <MediaStage
      playback={playback}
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
  usePlayerScreen(navigation, { onBack: useCallback(() => navigation.goBack(), [navigation]) });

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

  // A new item opened onto the player gets a playback of its own.
  return <CoursePlayback key={route.params?.url ?? ''} {...props} />;
}
