import type { Page } from '../catalogue';

// What the routes need of tracks, favourites and play positions, whatever engine keeps them.

export interface TrackRow {
  id: number;
  name: string;
  type: string;
  audio_url: string;
  video_url: string;
  audio_thumbnail: string;
  video_thumbnail: string;
  duration: number;
  instructor: string;
  activity: string | null;
  origin: string | null;
  suitable: string | null;
  benefit: string | null;
  hashtag: string | null;
  description: string;
  created_at: number;
  is_favorite: number;
}

/** A saved play; the track itself is read with `tracksByIds`. */
export interface PlayRow {
  play_id: number;
  track_id: number;
  time: number;
  updated_at: number;
}

export interface NewTrack {
  name: string;
  type: 'audio' | 'video';
  audioUrl: string;
  videoUrl: string;
  audioThumbnail: string;
  videoThumbnail: string;
  duration: number;
  instructor: string;
  activity: string | null;
  origin: string | null;
  suitable: string | null;
  benefit: string[] | null;
  hashtag: string[] | null;
  description: string;
}

export interface Tracks {
  addTrack(t: NewTrack, position: number, now: number): Promise<number>;
  /** Every track id matching a name search, in list order. */
  trackIds(name: string | null): Promise<number[]>;
  tracksByIds(ids: number[]): Promise<TrackRow[]>;
  /** A track's id and length, or null when there is none. */
  track(id: number): Promise<{ id: number; duration: number } | null>;

  favoritesIn(userId: number, trackIds: number[]): Promise<Set<number>>;
  setFavorite(userId: number, trackId: number, on: boolean, now: number): Promise<void>;

  playOf(userId: number, trackId: number): Promise<{ time: number; updated_at: number } | null>;
  /**
   * Records a play made at `now`; a null time keeps the saved position but still counts as a
   * play, and a time past the track's end is kept at the end. A play older than the one stored
   * (a report that waited on a device) changes nothing. False when there is no such track.
   */
  savePlay(userId: number, trackId: number, time: number | null, now: number): Promise<boolean>;
  /**
   * A page of the member's plays, the latest first. Rows are never changed once handed out, and
   * may be handed out again while the member's plays stay as they were: a page made from them is
   * kept while the same row objects come back.
   */
  recentPlays(userId: number, limit: number, offset: number): Promise<Page<PlayRow>>;
}
