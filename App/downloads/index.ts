export { Downloads } from './Downloads';
export { OfflineNotice } from './OfflineNotice';
export { DownloadButton, DownloadRow } from './DownloadButton';
export type { DownloadButtonProps } from './DownloadButton';
export { mediaDownload, trackDownload } from './items';
export { playableUrl, loadDownloads } from './downloads';
export { flushReports, watchConnection } from './reportQueue';
export type { DownloadItem, DownloadRecord } from './downloadTypes';
export { startOfflineSupport } from './serviceWorker';
