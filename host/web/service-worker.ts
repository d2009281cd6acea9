// The web host's service worker: keeps the application's own files (the page, head view, widget,
// styles, scripts, images, start files, the web host itself) so that the application starts
// without the network. The build puts the file list and its hash in `OFFLINE_FILES`; a new build
// is a new worker with a new cache, which replaces the old one when it takes over.
import { CACHE_PREFIX, cacheName, isWebHostDocument, keptFile, type OfflineFiles } from './cache-rules';

declare const OFFLINE_FILES: OfflineFiles;

// The worker's own globals (the page's DOM types do not describe them).
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  request: Request;
  clientId: string;
  respondWith(answer: Promise<Response>): void;
}
interface WorkerScope {
  location: Location;
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void>; get(id: string): Promise<{ url: string } | undefined> };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const scope = self as unknown as WorkerScope;
const CACHE = cacheName(OFFLINE_FILES.version);

scope.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      // past the browser's HTTP cache: the kept files must be this build's
      await cache.addAll(OFFLINE_FILES.files.map((path) => new Request(path, { cache: 'reload' })));
      await scope.skipWaiting();
    })(),
  );
});

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(CACHE_PREFIX) && name !== CACHE) await caches.delete(name);
      }
      await scope.clients.claim();
    })(),
  );
});

/** The desktop phone shares the origin: its requests pass through untouched. */
async function askedByWebHost(event: FetchEvent): Promise<boolean> {
  if (event.request.mode === 'navigate') return true;
  const client = event.clientId ? await scope.clients.get(event.clientId) : undefined;
  return client === undefined || isWebHostDocument(client.url);
}

async function answer(event: FetchEvent, path: string): Promise<Response> {
  if (await askedByWebHost(event)) {
    const kept = await (await caches.open(CACHE)).match(path);
    if (kept) return kept;
  }
  return fetch(event.request);
}

scope.addEventListener('fetch', (event) => {
  const path = keptFile(event.request, scope.location.origin, OFFLINE_FILES);
  // anything else, the weather service above all, is never answered here
  if (path !== null) event.respondWith(answer(event, path));
});
