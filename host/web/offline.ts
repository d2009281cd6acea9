// Registers the web host's service worker. When a new build's worker takes over from an older
// one, the host starts again on the new files at once, rather than on the next visit.

export const SERVICE_WORKER_PATH = '/web/sw.js';

export function keepForOffline(): void {
  const workers = navigator.serviceWorker;
  if (!workers) return;
  const replacing = workers.controller !== null;
  let reloaded = false;
  workers.addEventListener('controllerchange', () => {
    if (!replacing || reloaded) return;
    reloaded = true;
    location.reload();
  });
  // scope "/": the page's frames live under /app/
  workers.register(SERVICE_WORKER_PATH, { scope: '/', updateViaCache: 'none' }).catch(() => undefined);
}
