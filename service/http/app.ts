// The local weather service: the protocol's paths with Basic authentication, and the phone, the
// web host and the page as static files. Built by a function; server.ts listens.

import type { IncomingMessage } from 'node:http';
import { serveStatic } from '@hono/node-server/serve-static';
import { type Context, Hono, type MiddlewareHandler } from 'hono';
import { phonePages } from '../pages/phone';
import { phoneNetwork } from '../pages/phone-network';
import { UPGRADE_CSS, upgradePage } from '../pages/upgrade';
import { webHostFiles } from '../pages/web-host';
import { gazetteerLoadMs } from '../places/gazetteer';
import { demoProvider } from '../weather/providers/demo';
import type { WeatherProvider } from '../weather/providers/types';
import { weatherRoute } from '../weather/route';
import { CHALLENGE, type CredentialCheck, type Credentials, credentialCheck } from './auth';
import { preflight, SERVICE_METHODS } from './cors';
import { CSS, HTML, plainAnswer, reply } from './reply';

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
  /** False while the service stops: the readiness path then answers 503, so no new traffic comes. */
  accepting?: () => boolean;
  /** Longest cache lifetime of a weather document, seconds. */
  weatherMaxAgeS?: number;
}

/** Answers 200 once the place data is loaded and while the service takes traffic; 503 otherwise. */
export const READY_PATH = '/ready';

type Handler = (c: Context) => Response | Promise<Response>;

function authorizationOf(c: Context): string | undefined {
  // Under Node the header is read off the incoming message, which spares building a Headers object.
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  return incoming ? incoming.headers.authorization : c.req.header('authorization');
}

/**
 * The one guard of the service paths, synchronous so that an answer at hand leaves without a
 * promise: preflights pass, other methods than GET and HEAD get 405, then Basic authentication.
 * (Hono answers HEAD by running the GET handler and dropping the body.)
 */
function guarded(check: CredentialCheck, handler: Handler): Handler {
  return (c) => {
    const method = c.req.method;
    if (method === 'OPTIONS') return preflight();
    if (method !== 'GET' && method !== 'HEAD')
      return plainAnswer(405, 'method not allowed', { allow: SERVICE_METHODS });
    if (!check(authorizationOf(c)))
      return plainAnswer(401, 'authentication required', { challenge: CHALLENGE });
    return handler(c);
  };
}

function upgradeRoute(provider: WeatherProvider): Handler {
  return (c) => {
    const match = /^\/android\/upgrade_([a-z]{2})\.html$/.exec(c.req.path);
    const page = match ? upgradePage(match[1], { demo: provider.name === 'demo' }) : null;
    if (page === null) return plainAnswer(404, 'no such page');
    return reply(200, Buffer.from(page, 'utf8'), HTML, 'no-store');
  };
}

const UPGRADE_CSS_BODY = Buffer.from(UPGRADE_CSS, 'utf8');

function styleRoute(): Handler {
  return (c) => {
    if (c.req.path !== '/zarvo/upgrade.css') return plainAnswer(404, 'not found');
    return reply(200, UPGRADE_CSS_BODY, CSS, 'max-age=3600');
  };
}

/** Answers may be framed by pages of this origin only (the header for today's browsers and the older one). */
export const FRAMING_HEADERS = {
  'Content-Security-Policy': "frame-ancestors 'self'",
  'X-Frame-Options': 'SAMEORIGIN',
} as const;

const refuseFramingByOthers: MiddlewareHandler = async (c, next) => {
  await next();
  for (const [name, value] of Object.entries(FRAMING_HEADERS)) c.res.headers.set(name, value);
};

export function createApp(options: AppOptions): Hono {
  const app = new Hono();
  const provider = options.provider ?? demoProvider();
  const check = credentialCheck(options.credentials);
  const accepting = options.accepting ?? (() => true);

  app.get(READY_PATH, () => {
    const ready = gazetteerLoadMs() !== null && accepting();
    return plainAnswer(ready ? 200 : 503, ready ? 'ready' : 'not ready');
  });

  const routes: Array<[string, Handler]> = [
    [
      '/index.php',
      weatherRoute({ provider, now: options.now ?? (() => new Date()), maxAgeS: options.weatherMaxAgeS }),
    ],
    ['/android/*', upgradeRoute(provider)],
    ['/zarvo/*', styleRoute()],
  ];
  for (const [path, handler] of routes) {
    if (options.phoneFaults) app.use(path, phoneNetwork());
    app.all(path, guarded(check, handler));
  }

  // Everything past the protocol's paths (which answer without going on): the phone, the web host
  // and the page refuse to be framed by another origin, so that no other site can lay them under
  // its own buttons; the phone's and the web host's own frames are of this origin.
  app.use('/*', refuseFramingByOthers);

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

  app.notFound(() => plainAnswer(404, 'not found'));
  app.onError(() => plainAnswer(500, 'internal error'));
  return app;
}
