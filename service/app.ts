// The local weather service: the protocol's paths with Basic authentication, and the phone, the
// web host and the page as static files. Built by a function; service/server.ts listens.

import { serveStatic } from '@hono/node-server/serve-static';
import { Hono } from 'hono';
import { type Credentials, isAuthorized } from './auth';
import { openToOtherOrigins } from './cors';
import { phoneNetwork } from './phone-network';
import { phonePages } from './phone-pages';
import { demoProvider } from './providers/demo';
import type { WeatherProvider } from './providers/types';
import { UPGRADE_CSS, upgradePage } from './upgrade-pages';
import { weatherRoute } from './weather-route';
import { webHostFiles } from './web-host';

export interface AppOptions {
  credentials: Credentials;
  /** The built page folder, served at /app/. */
  appDir?: string;
  /** The built phone folder, served at /. */
  phoneDir?: string;
  /** The built web host folder, served at /web/. */
  webDir?: string;
  /** Lets the phone's network setting (its `phone-network` cookie) fail or slow service answers. */
  phoneFaults?: boolean;
  /** Where the weather comes from; the offline demo provider unless given. */
  provider?: WeatherProvider;
  /** The service's clock; tests fix it. */
  now?: () => Date;
}

const SERVICE_PATHS = ['/index.php', '/android/*', '/zarvo/*'];

export function createApp(options: AppOptions): Hono {
  const app = new Hono();
  const provider = options.provider ?? demoProvider();

  for (const path of SERVICE_PATHS) {
    if (options.phoneFaults) app.use(path, phoneNetwork());
    app.use(path, openToOtherOrigins());
    app.use(path, async (c, next) => {
      if (!isAuthorized(c.req.header('authorization'), options.credentials)) {
        c.header('WWW-Authenticate', 'Basic realm="weather", charset="UTF-8"');
        return c.text('authentication required', 401);
      }
      return next();
    });
  }

  app.get('/android/:page', (c) => {
    const match = /^upgrade_([a-z]{2})\.html$/.exec(c.req.param('page'));
    const page = match ? upgradePage(match[1], { demo: provider.name === 'demo' }) : null;
    if (page === null) return c.text('no such page', 404);
    c.header('Cache-Control', 'no-store');
    return c.html(page);
  });

  app.get('/zarvo/upgrade.css', (c) => {
    c.header('Content-Type', 'text/css; charset=utf-8');
    c.header('Cache-Control', 'max-age=3600');
    return c.body(UPGRADE_CSS);
  });

  app.get('/index.php', weatherRoute({ provider, now: options.now ?? (() => new Date()) }));

  if (options.appDir) {
    const root = options.appDir;
    app.get('/app', (c) => c.redirect('/app/'));
    if (options.phoneDir) app.use('/app/*', phonePages(root));
    app.use(
      '/app/*',
      serveStatic({
        root,
        rewriteRequestPath: (path) => path.replace(/^\/app/, ''),
        // the locale start files have no extension but are scripts
        onFound: (path, c) => {
          if (/(^|[\\/])localizedTextStrings$/.test(path))
            c.header('Content-Type', 'text/javascript; charset=utf-8');
        },
      }),
    );
  }
  if (options.webDir) {
    app.get('/web', (c) => c.redirect('/web/'));
    app.use('/web/*', webHostFiles(options.webDir));
  }
  if (options.phoneDir) {
    app.use('/*', serveStatic({ root: options.phoneDir, index: 'phone.html' }));
  }

  app.notFound((c) => c.text('not found', 404));
  app.onError((_err, c) => c.text('internal error', 500));
  return app;
}
