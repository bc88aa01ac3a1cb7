// On the phone the media player itself shows the title and the play and pause keys on the lock
// screen and in the notification (from the source's metadata); nothing to do here.
export type MediaSessionInfo = {
  title: string;
  artwork?: string;
  playing: boolean;
  onPlay: () => void;
  onPause: () => void;
  onSkipBackwards: () => void;
  onSkipForwards: () => void;
};

export function useMediaSession(_info: MediaSessionInfo | null) {}
