/*
 * The app's service worker. The app's own files and pictures come from the
 * cache, so that the app opens without a network; the service's replies are
 * never touched here (the app keeps its own copy of the public catalogue).
 * The build writes the list of the app's files, their version and the
 * picture folders below.
 */
const { version, files, pictures } = __SHELL_FILES__;

const SHELL = `orvenzi-shell-${version}`;
const PICTURES = 'orvenzi-pictures';
/** Pictures from the service are many and change with the catalogue; the oldest go past this many. */
const PICTURE_LIMIT = 300;

const scope = new URL(self.registration.scope);
const page = new URL('./', scope).href;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(SHELL)
      .then((cache) => cache.addAll(files.map((file) => new Request(new URL(file, scope), { cache: 'reload' }))))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(names.filter((name) => name.startsWith('orvenzi-shell-') && name !== SHELL).map((name) => caches.delete(name))),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return;
  const path = url.pathname.slice(scope.pathname.length);

  if (request.mode === 'navigate') {
    if (path === '' || path === 'index.html') event.respondWith(fromCache(page, request));
  } else if (path.startsWith('app/')) {
    event.respondWith(fromCache(request, request, SHELL));
  } else if (pictures.some((folder) => path.startsWith(folder))) {
    event.respondWith(fromCache(request, request, PICTURES));
  }
  // Everything else, the service's api/ first of all, goes to the network as if there were no worker.
});

/** Cache first; a miss goes to the network and, when `keep` names a cache, a good answer is kept there. */
async function fromCache(key, request, keep) {
  const cached = await caches.match(key);
  if (cached) return cached;
  const response = await fetch(request);
  if (keep && response.ok && response.type === 'basic') {
    const copy = response.clone();
    const cache = await caches.open(keep);
    await cache.put(request, copy);
    if (keep === PICTURES) await trim(cache);
  }
  return response;
}

async function trim(cache) {
  const keys = await cache.keys();
  await Promise.all(keys.slice(0, Math.max(0, keys.length - PICTURE_LIMIT)).map((key) => cache.delete(key)));
}
