/** What can be downloaded: a track, or a media item of an enrolled course. */
export type DownloadItem = {
  /** `track:<id>` or `media:<course id>:<item id>`. */
  key: string;
  kind: 'track' | 'media';
  name: string;
  /** The media's address on the server. */
  url: string;
  /** "audio", "video" or another kind, as the players take it. */
  type: string;
  image?: string;
  trackID?: string;
  courseID?: string;
  tutorialID?: string;
};

export type DownloadRecord = DownloadItem & {
  /** Where the players find it: a file on the phone, the cached address in the browser. */
  location: string;
  bytes: number;
  savedAt: number;
};

export type Progress = { received: number; total: number | null };

/** How one item stands on this device. */
export type DownloadState =
  | { status: 'none' }
  | { status: 'downloading'; progress: Progress }
  | { status: 'failed'; message: string }
  | { status: 'done'; record: DownloadRecord };
