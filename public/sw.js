/* quietora's service worker: the app shell for opening without a network, and downloaded media
   answered from Cache Storage, byte ranges included, so seeking works offline. */
'use strict';

const SHELL_CACHE = 'quietora-shell-v1';
// The page puts downloads here (App/downloads/deviceFiles.web.ts); keep the two names together.
const MEDIA_CACHE = 'quietora-media-v1';
const PAGE = '/';

// Requests of a page this worker controls pass through it even when it leaves them alone, and
// the browser drops a keepalive request whose page unloads on the way (the place in a track sent
// on a reload or a closed tab never arrived). API requests are none of the worker's business:
// where the browser can, they skip it entirely.
function routeApiPastWorker(event) {
  if (typeof event.addRoutes !== 'function' || typeof URLPattern !== 'function') return;
  try {
    event
      .addRoutes([
        { condition: { urlPattern: new URLPattern({ pathname: '/api/*' }) }, source: 'network' },
      ])
      .catch(() => undefined);
  } catch {
    // Older route formats: the fetch handler below still carries these requests.
  }
}

self.addEventListener('install', (event) => {
  routeApiPastWorker(event);
  event.waitUntil(
    caches
      .open(SHELL_CACHE)
      .then((cache) => cache.add(new Request(PAGE, { cache: 'no-cache' })))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith('quietora-shell-') && name !== SHELL_CACHE)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

// The page names the files it has already loaded (bundles, fonts, pictures), so that what came
// before this worker was installed is kept too.
self.addEventListener('message', (event) => {
  const data = event.data;
  if (!data || data.type !== 'keep-shell' || !Array.isArray(data.urls)) return;
  const urls = data.urls.filter((url) => isShellFile(new URL(url, self.location.origin)));
  event.waitUntil(
    caches
      .open(SHELL_CACHE)
      .then((cache) =>
        Promise.all(
          urls.map((url) =>
            cache
              .match(url)
              .then((found) => (found ? undefined : cache.add(url).catch(() => undefined))),
          ),
        ),
      ),
  );
});

function isShellFile(url) {
  if (url.origin !== self.location.origin) return false;
  const path = url.pathname;
  return !(
    path.startsWith('/api/') ||
    path === '/api' ||
    path.startsWith('/media/') ||
    path.startsWith('/uploads/') ||
    path.startsWith('/reset-password') ||
    path === '/sw.js'
  );
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'GET') {
    // Without routes, the worker sends the page's API writes itself: a request the worker
    // carries outlives the page, where one handed back to the page does not.
    if (url.origin === self.location.origin && url.pathname.startsWith('/api/')) {
      event.respondWith(fetch(request));
    }
    return;
  }
  if (url.origin !== self.location.origin) return;
  if (url.pathname.startsWith('/media/')) {
    event.respondWith(fromMediaCache(request));
    return;
  }
  if (!isShellFile(url)) return;
  if (request.mode === 'navigate') {
    event.respondWith(page(request));
    return;
  }
  event.respondWith(shellFile(request));
});

/** The page: from the network when there is one (a new build shows at once), else the kept copy. */
async function page(request) {
  const cache = await caches.open(SHELL_CACHE);
  try {
    const response = await fetch(request);
    // Every screen's address answers the same page; keep the one the root answers.
    if (response.ok && new URL(request.url).pathname === PAGE) {
      await cache.put(PAGE, response.clone());
    }
    return response;
  } catch (error) {
    const kept = await cache.match(PAGE);
    if (kept) return kept;
    throw error;
  }
}

/** Bundles and assets are named by content: a kept copy is always right. */
async function shellFile(request) {
  const cache = await caches.open(SHELL_CACHE);
  const kept = await cache.match(request, { ignoreVary: true });
  if (kept) return kept;
  const response = await fetch(request);
  if (response.ok && response.status === 200 && response.type === 'basic') {
    await cache.put(request, response.clone());
  }
  return response;
}

/** A downloaded file, whole or the byte range asked for; anything else goes to the network. */
async function fromMediaCache(request) {
  const cache = await caches.open(MEDIA_CACHE);
  const kept = await cache.match(request.url, { ignoreVary: true, ignoreSearch: false });
  if (!kept) return fetch(request);
  const range = request.headers.get('range');
  const type = kept.headers.get('content-type') || 'application/octet-stream';
  const blob = await kept.blob();
  const size = blob.size;
  if (!range) {
    return new Response(blob, {
      status: 200,
      headers: { 'Content-Type': type, 'Content-Length': String(size), 'Accept-Ranges': 'bytes' },
    });
  }
  const match = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
  let start = NaN;
  let end = NaN;
  if (match && (match[1] !== '' || match[2] !== '')) {
    if (match[1] === '') {
      // A suffix: the last N bytes.
      start = Math.max(0, size - Number(match[2]));
      end = size - 1;
    } else {
      start = Number(match[1]);
      end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
    }
  }
  if (!(start >= 0 && start <= end && start < size)) {
    return new Response(null, {
      status: 416,
      headers: { 'Content-Range': `bytes */${size}`, 'Accept-Ranges': 'bytes' },
    });
  }
  return new Response(blob.slice(start, end + 1, type), {
    status: 206,
    headers: {
      'Content-Type': type,
      'Content-Length': String(end - start + 1),
      'Content-Range': `bytes ${start}-${end}/${size}`,
      'Accept-Ranges': 'bytes',
    },
  });
}
