// Registers the web host's service worker. When a new build's worker takes over from an older
// one, the host starts again on the new files as soon as the application is hidden or idle
// (reload-when-idle.ts), rather than on the next visit, and never under the user's fingers.
import type { IdleReload } from './reload-when-idle';

export const SERVICE_WORKER_PATH = '/web/sw.js';

export function keepForOffline(reload: IdleReload): void {
  const workers = navigator.serviceWorker;
  if (!workers) return;
  const replacing = workers.controller !== null;
  workers.addEventListener('controllerchange', () => {
    if (replacing) reload.request();
  });
  // scope "/": the page's frames live under /app/
  workers.register(SERVICE_WORKER_PATH, { scope: '/', updateViaCache: 'none' }).catch(() => undefined);
}
