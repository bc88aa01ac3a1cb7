export { Home } from './Home';
export { HomeSkeleton } from './HomeSkeleton';
export { RecentPlayedView } from './RecentPlayedView';
export type { RecentPlayedViewProps } from './RecentPlayedView';
export { Category, ImageList, TrackTile } from './tiles';
export type { CategoryProps, ImageListProps, TrackTileProps } from './tiles';
export { greetingFor } from './greeting';
