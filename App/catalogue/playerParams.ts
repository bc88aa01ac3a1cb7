import type { TrackRecord } from '../base/records';
import type { TrackPlayerParams } from '../base/routes';

/** What the track player is opened with, from the details, the home strip or recent plays. */
export function trackPlayerParams(
  track: Partial<Pick<TrackRecord, 'type' | 'name' | 'audioURL' | 'videoURL' | 'audioThumbnail'>>,
  trackID: string,
): TrackPlayerParams {
  return {
    url: track.type === 'video' ? track.videoURL : track.audioURL,
    type: track.type,
    trackID,
    name: track.name,
    image: track.audioThumbnail,
  };
}
