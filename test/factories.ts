/*
 * Builds track and recently played records with fixed defaults, and wraps lists in a page reply. A
 * recent play takes its id and details from a track made here, so the two agree.
 */
import type { RecentPlayRecord, TrackRecord } from '../App/base/records';

export function fakeTrack(overrides: Partial<TrackRecord> = {}): TrackRecord {
  return {
    _id: 't-1',
    name: 'Morning Rain',
    type: 'audio',
    audioThumbnail: 'https://cdn.example/rain-audio.jpg',
    videoThumbnail: 'https://cdn.example/rain-video.jpg',
    audioURL: 'https://cdn.example/rain.mp3',
    videoURL: 'https://cdn.example/rain.mp4',
    duration: 65,
    instructor: 'Ada Lake',
    isFavorite: 0,
    activity: 'Breathing',
    origin: 'Forest',
    suitable: 'Everyone',
    benefit: ['Calm', 'Focus'],
    hashtag: ['rain', 'morning'],
    description: 'Soft rain on leaves.',
    ...overrides,
  };
}

export function fakeRecent(
  overrides: Partial<RecentPlayRecord> & { track?: Partial<TrackRecord> } = {},
): RecentPlayRecord {
  // The track overrides are split off so that they shape the details and do not end up as a field
  // of the record.
  const { track, ...rest } = overrides;
  const details = fakeTrack(track);
  // A track with _id "t-2" gives the record the _id "r-t-2" and the trackID "t-2", unless
  // overridden.
  return {
    _id: `r-${details._id}`,
    trackID: details._id,
    trackDetails: {
      type: details.type,
      name: details.name,
      audioURL: details.audioURL,
      videoURL: details.videoURL,
      audioThumbnail: details.audioThumbnail,
      videoThumbnail: details.videoThumbnail,
    },
    ...rest,
  };
}

/** A page reply of the given items. */
export function pageOf<T>(items: T[]) {
  // totalDocs counts just these items, so the reply reads as a complete first page.
  return { docs: items, totalDocs: items.length, page: 1 };
}
