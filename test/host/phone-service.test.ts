// The service side of the phone: network modes on the service paths, the bridge injected into
// the frames' pages, and the locale start files served as scripts.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { basicAuthorization } from '../../config/basic-auth';
import { DEFAULT_SETTINGS } from '../../config/defaults';
import { createApp } from '../../service/http/app';
import { injectBridge } from '../../service/pages/phone';
import { phoneNetwork } from '../../service/pages/phone-network';

const credentials = { user: DEFAULT_SETTINGS.user, password: DEFAULT_SETTINGS.password };
const authorization = basicAuthorization(credentials.user, credentials.password);

/**
 * Makes a fresh temporary tree on each call, so no two apps share files. The app, phone and web
 * folders lie side by side under one root, which the test of the odd path relies on.
 */
function appFolders(): { appDir: string; phoneDir: string; webDir: string } {
  const root = mkdtempSync(join(tmpdir(), 'phone-service-'));
  const appDir = join(root, 'app');
  const phoneDir = join(root, 'phone');
  mkdirSync(join(appDir, 'fr-CH.lproj'), { recursive: true });
  mkdirSync(phoneDir);
  // The head carries an id and is followed by a charset tag and a module script, so the tests can
  // check both that the attribute survives and where the bridge lands.
  writeFileSync(
    join(appDir, 'index.html'),
    '<!doctype html>\n<html lang="en">\n  <head id="myhead">\n    <meta charset="utf-8">\n    <script type="module" src="js/app.js"></script>\n  </head>\n  <body></body>\n</html>\n',
  );
  writeFileSync(
    join(appDir, 'fr-CH.lproj', 'localizedTextStrings'),
    'widgetPrefs.set("lang", "fr"); // Zürich\n',
  );
  writeFileSync(join(appDir, 'localizedTextStrings'), '');
  writeFileSync(join(phoneDir, 'phone.html'), '<!doctype html><title>phone</title>');
  const webDir = join(root, 'web');
  mkdirSync(webDir);
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>web host</title>');
  return { appDir, phoneDir, webDir };
}

describe('network modes on the service paths', () => {
  const app = createApp({ credentials, phoneFaults: true, ...appFolders() });
  // Without a mode the cookie header is left out altogether, which is a different case from a
  // cookie with an unknown mode. The authorization goes along with every request made here.
  const get = (path: string, mode?: string) =>
    app.request(path, { headers: { authorization, ...(mode ? { cookie: `phone-network=${mode}` } : {}) } });

  // The cookie alone decides: failing turns each of the three kinds of service path into a 503,
  // while a missing or unknown mode behaves like normal.
  it.each([
    ['/android/upgrade_de.html?0.5', 'failing', 503],
    ['/zarvo/upgrade.css', 'failing', 503],
    ['/index.php?module=nothing', 'failing', 503],
    ['/android/upgrade_de.html?0.5', 'normal', 200],
    ['/android/upgrade_de.html?0.5', undefined, 200],
    ['/android/upgrade_de.html?0.5', 'no-such-mode', 200],
  ])('%s with the network %s answers %i', async (path, mode, status) => {
    expect((await get(path, mode)).status).toBe(status);
  });

  it('leaves the page and the phone alone, whatever the network', async () => {
    for (const path of ['/app/index.html', '/app/fr-CH.lproj/localizedTextStrings', '/phone.html']) {
      expect((await get(path, 'failing')).status, path).toBe(200);
    }
  });

  it('lets only pages of its own origin frame the phone and the page; the protocol answers carry nothing of it', async () => {
    // The list includes a page that does not exist, because the framing headers have to be on that
    // answer as well.
    for (const path of [
      '/app/index.html',
      '/app/index.html?host=phone',
      '/phone.html',
      '/',
      '/app/missing.html',
    ]) {
      // The path is passed to expect as its message, so that a failure inside the loop tells which
      // page it was.
      const answer = await get(path);
      expect(answer.headers.get('Content-Security-Policy'), path).toBe("frame-ancestors 'self'");
      expect(answer.headers.get('X-Frame-Options'), path).toBe('SAMEORIGIN');
    }
    const weather = await get('/android/upgrade_de.html?0.5');
    expect(weather.headers.get('X-Frame-Options')).toBeNull();
  });

  it('answers normally without phoneFaults, cookie or not', async () => {
    const plain = createApp({ credentials, ...appFolders() });
    const res = await plain.request('/android/upgrade_de.html?1', {
      headers: { authorization, cookie: 'phone-network=failing' },
    });
    expect(res.status).toBe(200);
  });
});

// A real server is needed here: app.request() calls the app in memory, where there is no
// connection to drop and no client that hangs up.
describe('offline and slow over a real connection', () => {
  // Counts how often the handler behind the network middleware really ran. The tests share it, so
  // they compare with the value before their own request and not with a fixed number.
  let handled = 0;
  let base = '';
  let server: ReturnType<typeof serve>;
  beforeAll(async () => {
    const app = new Hono();
    app.use('/svc/*', phoneNetwork({ slowMs: 300 }));
    app.get('/svc/x', (c) => {
      handled++;
      return c.text('answer');
    });
    // Port 0 lets the system choose a free port, which is known only in the listening callback.
    // The hook therefore waits for it; otherwise the first request would go to an empty base
    // address.
    await new Promise<void>((done) => {
      server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, (info) => {
        base = `http://127.0.0.1:${info.port}`;
        done();
      });
    });
  });
  afterAll(() => new Promise<void>((done) => server.close(() => done())));

  const request = (mode: string, signal?: AbortSignal) =>
    fetch(`${base}/svc/x`, { headers: { cookie: `phone-network=${mode}` }, signal });

  it('offline ends the connection without an answer', async () => {
    // fetch rejects only when no response arrives. An error status such as 503 would resolve, so
    // this tells offline apart from failing.
    await expect(request('offline')).rejects.toThrow();
    // the server keeps serving afterwards
    expect(await (await request('normal')).text()).toBe('answer');
  });

  it('slow answers normally, only later', async () => {
    const before = handled;
    const started = Date.now();
    const res = await request('slow');
    expect(await res.text()).toBe('answer');
    // The middleware waits 300 ms; the bound of 290 leaves 10 ms for the rounding of timers and
    // clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(handled).toBe(before + 1);
  });

  it('slow abandons the answer when the client gives up', async () => {
    const before = handled;
    // The client gives up after 50 ms, well inside the 300 ms that the middleware holds the
    // request.
    await expect(request('slow', AbortSignal.timeout(50))).rejects.toThrow();
    // Waits past the end of the 300 ms delay. Checked any earlier, the count would be unchanged
    // even if the handler were still going to run.
    await new Promise((done) => setTimeout(done, 500));
    expect(handled).toBe(before);
  });
});

describe('pages of the phone frames', () => {
  // This app has no phoneFaults, and the requests below carry no authorization: the pages under
  // /app answer without it.
  const app = createApp({ credentials, ...appFolders() });

  it('puts the bridge first in the head when the phone asks for the page', async () => {
    const res = await app.request('/app/index.html?host=phone');
    expect(res.status).toBe(200);
    const html = await res.text();
    // The bridge has to come directly after the opening head tag, ahead of everything else in the
    // head, so that it has run before any script of the page starts.
    expect(html).toMatch(/<head id="myhead"><script src="\/phone-bridge\.js"><\/script>\n\s*<meta charset/);
    expect(html.indexOf('phone-bridge.js')).toBeLessThan(html.indexOf('js/app.js'));
  });

  it.each(['/app/index.html', '/app/index.html?host=other'])('serves %s as it is', async (path) => {
    expect(await (await app.request(path)).text()).not.toContain('phone-bridge');
  });

  it('passes unknown pages and odd paths on to the static files', async () => {
    expect((await app.request('/app/missing.html?host=phone')).status).toBe(404);
    // %2F is an encoded slash, so the decoded path leads out of the app folder to phone.html
    // beside it. That file exists, so the 404 shows that the path was refused and not merely that
    // nothing was found.
    expect((await app.request('/app/..%2Fphone%2Fphone.html?host=phone')).status).toBe(404);
  });

  it('serves the locale start files as UTF-8 scripts', async () => {
    // These files have no extension from which a type could be derived, so the service has to set
    // it itself. The charset matters for text such as Zürich in the French file.
    for (const path of ['/app/fr-CH.lproj/localizedTextStrings', '/app/localizedTextStrings']) {
      const res = await app.request(path);
      expect(res.status, path).toBe(200);
      expect(res.headers.get('content-type'), path).toBe('text/javascript; charset=utf-8');
    }
  });

  // Three cases: a plain head, a head in capitals whose spelling and attributes must stay as they
  // are, and a page without a head, which gets a new one right after the doctype.
  it.each([
    [
      '<html><head><title>t</title></head></html>',
      '<html><head><script src="/phone-bridge.js"></script><title>',
    ],
    [
      '<!doctype html><HEAD lang="x">',
      '<!doctype html><HEAD lang="x"><script src="/phone-bridge.js"></script>',
    ],
    ['<!doctype html><p>no head', '<!doctype html><head><script src="/phone-bridge.js"></script></head><p>'],
  ])('injectBridge(%j)', (html, start) => {
    expect(injectBridge(html).startsWith(start)).toBe(true);
  });
});
