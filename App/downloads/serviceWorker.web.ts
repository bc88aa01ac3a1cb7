import { debugWarn } from '../base/debugLog';

let started = false;

/** Files of this origin the page has loaded so far, for the worker to keep. */
function loadedFiles(): string[] {
  if (typeof performance === 'undefined' || !performance.getEntriesByType) return [];
  const origin = window.location.origin;
  return performance
    .getEntriesByType('resource')
    .map((entry) => entry.name)
    .filter((name) => name.startsWith(origin));
}

function addManifest() {
  if (document.querySelector('link[rel="manifest"]')) return;
  const link = document.createElement('link');
  link.rel = 'manifest';
  link.href = '/manifest.webmanifest';
  document.head.appendChild(link);
}

/**
 * Registers the service worker and the web app manifest. Called once the signed-in part of the
 * app is there, so the first screen loads exactly what it did without them.
 */
export function startOfflineSupport(): void {
  if (started || typeof window === 'undefined' || typeof navigator === 'undefined') return;
  started = true;
  addManifest();
  if (!('serviceWorker' in navigator)) return;
  // Only a page the app's server delivered has the worker beside it (not the development server).
  if (process.env.NODE_ENV !== 'production') return;
  navigator.serviceWorker
    .register('/sw.js', { scope: '/' })
    .then(() => navigator.serviceWorker.ready)
    .then((registration) => {
      registration.active?.postMessage({ type: 'keep-shell', urls: loadedFiles() });
    })
    .catch((error: unknown) => debugWarn('service worker not registered', error));
}
