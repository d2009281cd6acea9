// The web host as a person meets it on a phone's browser: a phone's viewport and touch screen,
// the locale fr-CH and a granted position in central Zürich. The file builds and serves its own
// copy of the application, so that it can cut the network (the server stops), install the service
// worker on an origin of its own and put a new build in place.
import { appendFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Frame, type Page, type Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEXTS } from '../../app/js/texts/texts';
import { settingsFromEnv } from '../../config/defaults';
import { build } from '../../scripts/build/build';
import { writeServiceWorker } from '../../scripts/build/web-host';
import { listen, type RunningServer } from '../../service/http/server';
import { chromiumPath, freePort } from './browser';

const ZURICH = { latitude: 47.3769, longitude: 8.5417 };
/**
 * 390 over the page's 320 pixels is 39 / 32 = 1.21875, which a floating-point number holds
 * exactly, so the first test can compare the scale without rounding.
 */
const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  hasTouch: true,
  isMobile: true,
  locale: 'fr-CH',
};
/**
 * Tells the service's requests from the application's own files by the start of the path:
 * /android/upgrade_fr.html matches, /app/index.html does not.
 */
const SERVICE_PATH = /^\/(index\.php|android\/|zarvo\/)/;
const RUNNING = 'body[data-phone-state="running"][data-widget-state="loaded"]';
// screenshots for people to look at, kept after the run
const SCREENS = join(import.meta.dirname, '../../.e2e/web-host');

/**
 * One server, one profile and one page serve all the tests, which run in order and go on from
 * where the one before stopped. The back test, for instance, needs the detail screen that the
 * weather-here test opened, so a test moved or run alone may not find its starting point.
 */
let port: number;
let baseUrl: string;
let outDir: string;
let profileDir: string;
let folders: { appDir: string; phoneDir: string; webDir: string };
let server: RunningServer | undefined;
let context: BrowserContext;
let page: Page;
/**
 * Tests empty it by setting its length to 0, because the listener goes on writing to this same
 * array.
 */
const dialogs: { type: string; message: string }[] = [];
let confirmAnswer = false;
/**
 * Grows over the whole file and is never emptied; a test notes the length first and looks only at
 * what came after.
 */
const serviceResponses: Response[] = [];

/**
 * Listens on the same port each time, so a restarted server keeps its origin, and with it the
 * installed service worker, its caches and the storage.
 */
async function serve(): Promise<void> {
  server = await listen({ ...folders, phoneFaults: true }, port, '127.0.0.1');
}

async function cutNetwork(): Promise<void> {
  await server?.close();
  // Cleared so that afterAll does not close the same server a second time.
  server = undefined;
}

function frame(name: string): Frame {
  const found = page.frame({ name });
  if (!found) throw new Error(`the web host has no frame ${name}`);
  return found;
}
/**
 * Functions, not constants: a reload may bring new frames, so each use looks the frame up again.
 */
const content = () => frame('content-frame');
const head = () => frame('head-frame');

async function running(): Promise<void> {
  await page.waitForSelector(RUNNING, { timeout: 20000 });
}

async function shownText(): Promise<string> {
  await content().waitForFunction(
    () => (document.getElementById('language')?.textContent ?? '').trim() !== '',
  );
  return (await content().textContent('#language')) ?? '';
}

async function workerReady(): Promise<void> {
  await page.evaluate(async () => {
    // ready tells that a worker is active, not that it controls this page. If it does not yet,
    // controllerchange reports the moment it takes over.
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', done));
  });
}

function serviceRequestsSince(from: number): URL[] {
  return serviceResponses.slice(from).map((response) => new URL(response.url()));
}

beforeAll(async () => {
  // The port is chosen before anything is built, because the build takes the address in through
  // its settings and page addresses. The server can only start afterwards, from the folders that
  // the build returns.
  port = await freePort();
  baseUrl = `http://127.0.0.1:${port}/`;
  outDir = mkdtempSync(join(tmpdir(), 'web-host-'));
  profileDir = mkdtempSync(join(tmpdir(), 'web-host-profile-'));
  const settings = settingsFromEnv({ ...process.env, WEATHER_SERVICE_URL: baseUrl });
  const result = await build({ outDir, settings, quiet: true, pageUrls: [`${baseUrl}app/`] });
  folders = { appDir: result.appDir, phoneDir: result.phoneDir, webDir: result.webDir };
  await serve();
  mkdirSync(SCREENS, { recursive: true });
  // a profile on disk: Chromium offers no installation in a throwaway (incognito) profile
  context = await chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    headless: true,
    ...PHONE,
    geolocation: ZURICH,
    permissions: ['geolocation'],
  });
  // A persistent context normally opens with a page already there, so that one is used before a
  // new one is made.
  page = context.pages()[0] ?? (await context.newPage());
  page.on('dialog', (dialog) => {
    dialogs.push({ type: dialog.type(), message: dialog.message() });
    const accept = dialog.type() === 'confirm' ? confirmAnswer : true;
    void (accept ? dialog.accept() : dialog.dismiss()).catch(() => {});
  });
  // Keeps answers from the server's own origin whose path belongs to the service; application
  // files are left out.
  context.on('response', (response) => {
    const url = new URL(response.url());
    if (url.origin === new URL(baseUrl).origin && SERVICE_PATH.test(url.pathname))
      serviceResponses.push(response);
  });
});

afterAll(async () => {
  // The browser closes first, so that it no longer writes to the profile folder when that is
  // deleted.
  await context?.close();
  await server?.close();
  rmSync(outDir, { recursive: true, force: true });
  rmSync(profileDir, { recursive: true, force: true });
});

describe('the web host on a phone', () => {
  it('opens at / on a touch screen, seeds the French defaults and shows the French upgrade page', async () => {
    await page.goto(baseUrl);
    await running();
    expect(new URL(page.url()).pathname).toBe('/web/');
    // Compared as a whole: after the first start the storage holds these three entries and no
    // others.
    expect(await page.evaluate(() => ({ ...localStorage }))).toEqual({
      lang: 'fr',
      home_id_place: 'geoname_id=2659994',
      favorits: '2659994|Lausanne|06711909',
    });
    expect(await shownText()).toContain('Bienvenue');
    // One entry expected, so a second upgrade page fetched at start-up, in whatever language,
    // fails here.
    expect(serviceRequestsSince(0).filter((url) => url.pathname.startsWith('/android/'))).toEqual([
      expect.objectContaining({ pathname: '/android/upgrade_fr.html' }),
    ]);
    expect(await page.$$eval('button[data-menu] .menu-label', (ls) => ls.map((l) => l.textContent))).toEqual([
      'Recherche',
      'Favoris',
      'Réglages',
      'Mise à jour',
    ]);
    // the 320-pixel page laid out at its width and scaled by the browser to the screen's
    expect(
      await page.evaluate(() => ({
        width: document.documentElement.clientWidth,
        scale: visualViewport?.scale,
        content: document.getElementById('content-frame')?.getBoundingClientRect().width,
      })),
    ).toEqual({ width: 320, scale: 390 / 320, content: 320 });
    // the widget card shows the seeded home place
    await expect.poll(() => frame('widget-frame').textContent('body')).toContain('Lausanne');
    expect(await page.isHidden('#back-key')).toBe(true);
    await page.screenshot({ path: join(SCREENS, 'start.png') });
  });

  it('shows the weather-here row once the fix is in; its touch requests that position', async () => {
    await page.tap('button[data-menu="suche_view"]');
    const row = content().locator('.weather-here');
    await expect.poll(() => row.isVisible()).toBe(true);
    // Taken before the touch, so that only the requests it causes are counted; exactly one is
    // expected.
    const from = serviceResponses.length;
    await row.tap();
    await expect.poll(() => serviceRequestsSince(from).length).toBe(1);
    const [here] = serviceRequestsSince(from);
    // Compared as text, so the position must arrive with all its digits: 47.3769 sent as 47.38
    // would fail.
    expect(here.searchParams.get('lat')).toBe(String(ZURICH.latitude));
    expect(here.searchParams.get('lon')).toBe(String(ZURICH.longitude));
    await expect.poll(() => head().locator('.wx-head-name').count()).toBe(1);
    await expect.poll(() => page.isHidden('#wait-indicator')).toBe(true);
    await page.screenshot({ path: join(SCREENS, 'weather-here.png') });
  });

  it("the browser's back returns from the detail screen to the search screen, and at start asks to exit", async () => {
    // Begins on the detail screen left open by the test before and goes back through the browser's
    // history.
    await page.goBack();
    await expect.poll(() => content().locator('.weather-here').count()).toBe(1);
    expect(await head().textContent('#head_WebView')).toBe('Rechercher');

    // Emptied so that the comparison sees only the dialogs of the steps that follow.
    dialogs.length = 0;
    confirmAnswer = false;
    await page.goBack();
    await expect.poll(() => dialogs).toEqual([{ type: 'confirm', message: 'whant exit?' }]);
    // cancelled: still running, and the back key still answers
    expect(await page.getAttribute('body', 'data-phone-state')).toBe('running');
    confirmAnswer = true;
    await page.goBack();
    // The second dialog proves that cancelling the first did not use up the back: it has to ask
    // again each time.
    await expect.poll(() => dialogs.length).toBe(2);
    await expect.poll(() => page.getAttribute('body', 'data-phone-state')).toBe('ended');
    expect(await page.textContent('#app-ended')).toContain('Application fermée');
    await page.screenshot({ path: join(SCREENS, 'ended.png') });
    await page.tap('#start-again');
    await running();
    expect(await shownText()).toContain('Bienvenue');
  });

  it("takes Android's back as a close request too (Escape on a keyboard), where the touch was", async () => {
    await page.tap('button[data-menu="suche_view"]');
    await content().locator('.weather-here').tap();
    await expect.poll(() => head().locator('.wx-head-name').count()).toBe(1);
    await expect.poll(() => page.isHidden('#wait-indicator')).toBe(true);
    // Measured with the detail screen open and compared at the end, after both Escapes.
    const historyLength = await page.evaluate(() => history.length);
    // a touch where nothing acts (the forecast rows open their hours)
    await content().locator('.wx-now').tap();
    // The last touch was inside the content frame, so the key is tried from there and not from the
    // host's own document.
    await page.keyboard.press('Escape');
    await expect.poll(() => head().textContent('#head_WebView')).toBe('Rechercher');
    dialogs.length = 0;
    confirmAnswer = false;
    await page.keyboard.press('Escape');
    await expect.poll(() => dialogs).toEqual([{ type: 'confirm', message: 'whant exit?' }]);
    // no history step was taken, so none can be skipped
    expect(await page.evaluate(() => history.length)).toBe(historyLength);
    expect(await page.getAttribute('body', 'data-phone-state')).toBe('running');
  });

  it('is installable: Chromium reports no installability error', async () => {
    // Chromium is asked only once the worker is in control, not while it is still being installed.
    await workerReady();
    // Installability can only be asked through Chromium's own protocol, hence the extra session,
    // which is detached afterwards.
    const cdp = await context.newCDPSession(page);
    expect(await cdp.send('Page.getInstallabilityErrors')).toEqual({ installabilityErrors: [] });
    const manifest = await page.evaluate(async () => (await fetch('/web/manifest.webmanifest')).json());
    expect(manifest).toMatchObject({ display: 'standalone', start_url: '/web/' });
    await cdp.detach();
  });

  it('with the network cut, starts from the service worker and shows the French timeout alert', async () => {
    await cutNetwork();
    const from = serviceResponses.length;
    const failed: string[] = [];
    const onFailed = (request: { url(): string }) => failed.push(request.url());
    page.on('requestfailed', onFailed);
    // Takes every answer that is not the service's; with the server gone, each of these has to
    // come from the worker.
    const appFiles: Response[] = [];
    const onResponse = (response: Response) => {
      if (!SERVICE_PATH.test(new URL(response.url()).pathname)) appFiles.push(response);
    };
    page.on('response', onResponse);
    dialogs.length = 0;
    try {
      await page.reload();
      await running();
      await expect
        .poll(() => dialogs, { timeout: 20000 })
        .toEqual([{ type: 'alert', message: TEXTS.fr.timeout }]);
      const kept = appFiles.map((response) => `${new URL(response.url()).pathname} ${response.status()}`);
      // Each entry is a path and its status. These must be present, in any order, and further
      // files may be among them.
      expect(kept).toEqual(
        expect.arrayContaining([
          '/web/ 200',
          '/app/fr-CH.lproj/localizedTextStrings 200',
          '/app/index.html 200',
          '/app/head.html 200',
          '/app/widget.html 200',
          '/app/js/app.js 200',
          '/app/style.css 200',
        ]),
      );
      // Compares addresses instead of a count, so a failure names the file that did not come from
      // the worker.
      expect(appFiles.filter((response) => !response.fromServiceWorker()).map((r) => r.url())).toEqual([]);
      // the service's requests went past the worker to the network, which is gone (answers the
      // browser's own HTTP cache still holds, such as the style sheet, may come from there)
      expect(failed.some((url) => new URL(url).pathname.startsWith('/android/upgrade_fr.html'))).toBe(true);
      expect(serviceResponses.slice(from).filter((response) => response.fromServiceWorker())).toEqual([]);
      // after the alert, the installed application offers to try again over its empty content view
      await page.waitForSelector('#no-service:not([hidden])');
      expect(await page.textContent('#retry')).toBe('Réessayer');
      await page.screenshot({ path: join(SCREENS, 'offline.png') });
    } finally {
      // Taken off even after a failure; otherwise the page would go on filling these lists during
      // the later tests.
      page.off('requestfailed', onFailed);
      page.off('response', onResponse);
    }
  });

  it('never answers a service request from its cache', () => {
    // An empty list would pass the next check without proving anything, so some answers must have
    // been recorded by the earlier tests.
    expect(serviceResponses.length).toBeGreaterThan(2);
    expect(serviceResponses.filter((response) => response.fromServiceWorker()).map((r) => r.url())).toEqual(
      [],
    );
  });

  it('replaces the old files by a new build at the next start', async () => {
    // The server is still stopped from the network test, so these are the old build's caches.
    const before = await page.evaluate(() => caches.keys());
    // The order matters: a file changes, the worker is written for the changed files, and only
    // then does the server return. The browser can thus never fetch a half-finished build.
    appendFileSync(join(folders.webDir, 'web.css'), '\n/* a new build */\n');
    const version = await writeServiceWorker(
      { root: join(import.meta.dirname, '../..'), ...folders },
      baseUrl,
    );
    await serve();
    await page.reload();
    // The whole list is compared, so the old cache must be gone and not merely have a new one
    // beside it.
    await expect
      .poll(() => page.evaluate(() => caches.keys()), { timeout: 20000 })
      .toEqual([`nubirex-web-${version}`]);
    // Shows that the version did change; with an equal name the wait above would have passed on
    // the old cache.
    expect(before).not.toEqual([`nubirex-web-${version}`]);
    await running();
    // Fetched from inside the page, where the worker can answer, so an old copy it still gave out
    // would show here.
    const style = await page.evaluate(async () => (await fetch('/web/web.css')).text());
    expect(style).toContain('a new build');
    expect(readFileSync(join(folders.webDir, 'sw.js'), 'utf8')).toContain(version);
  });

  it('asks for the position the first time the page reads it, never at start-up', async () => {
    // Takes back the permission granted when the context was made, so that this start has none.
    await context.clearPermissions();
    // Counts the calls to watchPosition in the top window and passes them on. The bind is needed
    // because the browser's method works only on its own geolocation object. Each new document
    // starts again at 0.
    await context.addInitScript(() => {
      if (window.top !== window) return;
      const geolocation = navigator.geolocation;
      const watch = geolocation.watchPosition.bind(geolocation);
      (window as unknown as { watches: number }).watches = 0;
      geolocation.watchPosition = (...args) => {
        (window as unknown as { watches: number }).watches++;
        return watch(...args);
      };
    });
    // The init script takes effect only in documents loaded after it was added.
    await page.reload();
    await running();
    await shownText();
    const watches = () => page.evaluate(() => (window as unknown as { watches: number }).watches);
    // Read after the content view has shown its text, so the start-up is over and must not have
    // asked. Opening the search screen then has to bring the count to exactly 1.
    expect(await watches()).toBe(0);
    await page.tap('button[data-menu="suche_view"]');
    await expect.poll(() => content().locator('.weather-here').count()).toBe(1);
    expect(await watches()).toBe(1);
  });
});
