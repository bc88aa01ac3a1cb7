import type { TrackRecord } from '../api/types';

/** What the track player is opened with, from the details, the home strip or recent plays. */
export type TrackPlayerParams = {
  url: string | undefined;
  type: string | undefined;
  trackID: string;
  name: string | undefined;
  /** The audio thumbnail, for video tracks too. */
  image: string | undefined;
};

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
