// The web host's folder at /web/: its page, script, style, manifest, icons and service worker.
// The worker looks after the whole origin (the page's frames live under /app/), and is always
// checked afresh, so that a new build reaches the phone at its next start.
import { serveStatic } from '@hono/node-server/serve-static';
import type { MiddlewareHandler } from 'hono';

export function webHostFiles(webDir: string): MiddlewareHandler {
  return serveStatic({
    root: webDir,
    rewriteRequestPath: (path) => path.replace(/^\/web/, ''),
    onFound: (path, c) => {
      // the service worker keeps the files for offline starts; online, the browser asks afresh
      c.header('Cache-Control', 'no-cache');
      if (/(^|[\\/])sw\.js$/.test(path)) {
        c.header('Service-Worker-Allowed', '/');
      } else if (path.endsWith('.webmanifest')) {
        c.header('Content-Type', 'application/manifest+json; charset=utf-8');
      }
    },
  });
}
