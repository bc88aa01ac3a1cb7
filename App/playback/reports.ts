import { Platform } from 'react-native';

import {
  PATHS,
  send,
  sendWhileLeaving,
  serverMessage,
  type SaveTrackPlayBody,
  type TutorialCompletedBody,
} from '../api';
import { readToken } from '../api/session';
import { debugLog } from '../base/debugLog';
import { showToast } from '../base/toast';
import { sendReport } from '../downloads/reportQueue';

/**
 * Sends one of the players' reports: nothing shows on success, the server's text on a refusal or
 * a failed reply; with no reply at all only the connectivity toast of the request shows, and the
 * report waits on the device until the network returns.
 */
async function report(path: string, body: Record<string, unknown>) {
  const outcome = await sendReport(path, body);
  if (outcome) {
    if ('reply' in outcome && outcome.reply.response_code !== 200) {
      showToast(outcome.reply.response_message);
    } else if ('failed' in outcome) {
      const message = serverMessage(outcome.failed);
      if (message) showToast(message);
    }
    return;
  }
  // Nobody is signed in: nothing to keep; the server's answer says so.
  const reply = await send(path, body, { onRefusal: 'serverMessage' });
  if (!reply) return;
  debugLog('report', path, reply);
  if (reply.response_code !== 200) showToast(reply.response_message);
}

/** Marks a course's media item as completed. */
export async function reportCompleted(courseID: string, tutorialID: string) {
  const body: TutorialCompletedBody = { courseID, tutorialID, authtoken: await readToken() };
  await report(PATHS.tutorialCompleted, body);
}

/** Saves where the member stopped in a track; without a signed-in member nothing is sent. */
export async function reportTrackPosition(trackID: string, time: number) {
  const token = await readToken();
  if (!token) return;
  const body: SaveTrackPlayBody = { trackID, time, authtoken: token };
  await report(PATHS.saveTrackPlay, body);
}

/**
 * Saves the place when the page is hidden or closed, or the app goes to the background: the
 * request starts at once with the token already read, so that it survives the unload. A phone
 * keeps running in the background, so there the report waits on the device like every other
 * when it gets no answer; a closing page never sees the answer, so it sends only.
 */
export async function reportTrackPositionWhileLeaving(
  trackID: string,
  time: number,
  token: string,
) {
  if (!token) return;
  const body: SaveTrackPlayBody = { trackID, time, authtoken: token };
  if (Platform.OS !== 'web') {
    const outcome = await sendReport(PATHS.saveTrackPlay, body, Date.now(), (path, sent) =>
      sendWhileLeaving(path, sent),
    );
    if (outcome && 'reply' in outcome && outcome.reply.response_code !== 200) {
      showToast(outcome.reply.response_message);
    }
    return;
  }
  const reply = await sendWhileLeaving(PATHS.saveTrackPlay, body);
  debugLog('report', PATHS.saveTrackPlay, reply);
  if (reply && reply.response_code !== 200) showToast(reply.response_message);
}
