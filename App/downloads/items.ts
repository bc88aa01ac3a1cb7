import type { TrackRecord, TutorialRecord } from '../base/records';
import type { PlayerParams, TrackPlayerParams } from '../base/routes';

import type { DownloadItem, DownloadRecord } from './downloadTypes';

const mediaUrl = (item: { type?: string; audioURL?: string; videoURL?: string }) =>
  (item.type === 'video' ? item.videoURL : item.audioURL) ?? '';

/** A track as a download. */
export function trackDownload(track: TrackRecord): DownloadItem {
  return {
    key: `track:${track._id}`,
    kind: 'track',
    name: track.name,
    url: mediaUrl(track),
    type: track.type,
    image: track.audioThumbnail,
    trackID: track._id,
  };
}

/** A media item of an enrolled course as a download. */
export function mediaDownload(courseID: string, item: TutorialRecord): DownloadItem {
  return {
    key: `media:${courseID}:${item._id}`,
    kind: 'media',
    name: item.name,
    url: mediaUrl(item),
    type: item.type,
    image: item.type === 'video' ? item.videoThumbnail : undefined,
    courseID,
    tutorialID: item._id,
  };
}

/** Where a downloaded item opens: the track player, or the course player. */
export function openerOf(
  record: DownloadRecord,
): { route: 'TrackPlayer'; params: TrackPlayerParams } | { route: 'Player'; params: PlayerParams } {
  if (record.kind === 'track') {
    return {
      route: 'TrackPlayer',
      params: {
        url: record.url,
        type: record.type,
        trackID: record.trackID ?? '',
        name: record.name,
        image: record.image ?? '',
      },
    };
  }
  // No completion mark is known here, so the player sends no completion report of its own.
  return {
    route: 'Player',
    params: {
      url: record.url,
      type: record.type,
      name: record.name,
      courseid: record.courseID,
      tutorialid: record.tutorialID,
    },
  };
}
