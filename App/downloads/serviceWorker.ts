/** The phone keeps its files itself: there is no service worker to start. */
export function startOfflineSupport(): void {}
