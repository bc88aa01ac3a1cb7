export { PlayerControls } from './PlayerControls';
export type { PlayerControlsProps } from './PlayerControls';
export { ProgressBar } from './ProgressBar';
export type { ProgressBarProps, SeekEvent } from './ProgressBar';
export { formatClock, seekValueText, spokenTime } from './clock';
export { Player } from './Player';
export { TrackPlayer } from './TrackPlayer';
export { CURRENT_TIME_KEY } from './playPosition';
