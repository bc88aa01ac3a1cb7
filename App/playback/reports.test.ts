import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import { answer, requestsTo } from '../../test/fakeServer';
import { writeUser } from '../api/session';
import { readQueue } from '../downloads/reportQueue';

import { reportTrackPositionWhileLeaving } from './reports';

const SAVE = '/save-track-play';
const os = Platform.OS;

beforeEach(() => AsyncStorage.clear());
afterEach(() => {
  Platform.OS = os;
});

// A closing page never sees its answer: kept on the device, the report would be sent again at
// the next start, over whatever the member played since. A phone in the background keeps running
// and does see it, so there the report waits until the network returns.
test.each([
  ['web', 0],
  ['android', 1],
])('leaving on %s with no answer keeps %i report(s) on the device', async (platform, kept) => {
  Platform.OS = platform as typeof Platform.OS;
  await writeUser({ _id: 'u1', authtoken: 'tok-1' });
  answer(SAVE, { networkError: true });
  await reportTrackPositionWhileLeaving('t-3', 41.5, 'tok-1');
  const sent = requestsTo(SAVE);
  expect(sent).toHaveLength(1);
  expect(sent[0].body).toMatchObject({ trackID: 't-3', time: 41.5, authtoken: 'tok-1' });
  expect(sent[0].headers['x-access-token']).toBe('tok-1');
  expect(await readQueue()).toHaveLength(kept);
});
