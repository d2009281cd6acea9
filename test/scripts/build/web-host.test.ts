// The web host's build and how the service serves it: the manifest and its icons, the files the
// service worker keeps with a version that follows their contents, and the /web/ routes.
import { appendFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../../../config/defaults';
import { build } from '../../../scripts/build/build';
import { offlineFiles, writeServiceWorker } from '../../../scripts/build/web-host';
import { createApp } from '../../../service/http/app';
import { pngSize } from '../images/formats';

const root = resolve(import.meta.dirname, '../../..');
const serviceUrl = 'http://127.0.0.1:8123/';
const credentials = { user: DEFAULT_SETTINGS.user, password: DEFAULT_SETTINGS.password };

/**
 * Built once and used by both blocks below. The version test changes a picture and rewrites sw.js
 * in these folders, so tests after it see the changed build.
 */
let outDir: string;
let folders: { root: string; appDir: string; phoneDir: string; webDir: string };

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'web-build-'));
  // Pictures are built too, since the list of kept files below names some of them; hence the
  // longer time limit.
  const result = await build({
    outDir,
    settings: { ...DEFAULT_SETTINGS, serviceUrl },
    pageUrls: [`${serviceUrl}app/`],
    quiet: true,
  });
  folders = { root, appDir: result.appDir, phoneDir: result.phoneDir, webDir: result.webDir };
}, 180_000);
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe('the web host build', () => {
  it('writes a manifest whose icons are PNG files of their declared sizes', () => {
    const manifest = JSON.parse(readFileSync(join(folders.webDir, 'manifest.webmanifest'), 'utf8'));
    expect(manifest).toMatchObject({
      name: 'Nubirex Weather',
      short_name: 'Nubirex',
      display: 'standalone',
      start_url: '/web/',
      theme_color: expect.stringMatching(/^#[0-9a-f]{6}$/),
    });
    // The order of the icons is checked along with their sizes.
    expect(manifest.icons.map((icon: { sizes: string }) => icon.sizes)).toEqual(['192x192', '512x512']);
    for (const icon of manifest.icons as { src: string; sizes: string }[]) {
      // Icon paths are taken relative to the manifest's folder. pngSize throws when a file is no
      // PNG, so the format is checked along with the size.
      const { width, height } = pngSize(readFileSync(join(folders.webDir, icon.src)));
      expect(`${width}x${height}`).toBe(icon.sizes);
    }
  });

  it("keeps the application's own files, the frames' pages as the web host asks for them", () => {
    const { files } = offlineFiles(folders, serviceUrl);
    // Further files may be listed; these are the ones that must be there. The three frame pages
    // appear with ?host=web because a browser cache compares the whole address, query included.
    expect(files).toEqual(
      expect.arrayContaining([
        '/web/',
        '/web/web.js',
        '/web/web.css',
        '/web/manifest.webmanifest',
        '/web/icons/icon-512.png',
        '/phone-bridge.js',
        '/app/index.html?host=web',
        '/app/head.html?host=web',
        '/app/widget.html?host=web',
        '/app/style.css',
        '/app/js/app.js',
        '/app/js/widget.js',
        '/app/js/settings.js',
        '/app/img/arrow.png',
        '/app/img/Symbole/Tag/65px/1.png',
        '/app/fr-CH.lproj/localizedTextStrings',
        '/app/localizedTextStrings',
      ]),
    );
    // The worker's text contains the version, and the version follows the kept files. Keeping the
    // worker among them would make the version depend on itself.
    expect(files).not.toContain('/web/sw.js');
    expect(files).not.toContain('/app/index.html');
    // A path with "/." would be a hidden file or lie in a hidden folder.
    expect(files.filter((path) => path.includes('/.'))).toEqual([]);
    expect(files.filter((path) => /^\/(index\.php|android\/|zarvo\/)/.test(path))).toEqual([]);
    // A Set drops repeats, so equal sizes mean that no path is listed twice.
    expect(new Set(files).size).toBe(files.length);
  });

  it('gives the worker a new version when a kept file changes, the same one otherwise', async () => {
    const first = await writeServiceWorker(folders, serviceUrl);
    // Writing again over unchanged files must give the same version, so nothing like the time of
    // the build may enter it.
    expect(await writeServiceWorker(folders, serviceUrl)).toBe(first);
    expect(readFileSync(join(folders.webDir, 'sw.js'), 'utf8')).toContain(first);
    // A single added byte is enough to count as a change. It stays in the shared folder
    // afterwards.
    appendFileSync(join(folders.appDir, 'img/arrow.png'), Buffer.from([0]));
    const second = await writeServiceWorker(folders, serviceUrl);
    expect(second).not.toBe(first);
    expect(readFileSync(join(folders.webDir, 'sw.js'), 'utf8')).toContain(second);
  });
});

describe('the service at /web/', () => {
  // Makes a new app over the built folders for each request, so nothing held in an app object
  // carries over to the next one.
  const app = () =>
    createApp({ credentials, appDir: folders.appDir, phoneDir: folders.phoneDir, webDir: folders.webDir });

  it('serves the web host with its manifest linked', async () => {
    const res = await app().request('/web/');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await res.text()).toContain('<link rel="manifest" href="manifest.webmanifest">');
    // The manifest is linked by a relative address. From /web it would resolve to
    // /manifest.webmanifest, so the address without the slash has to redirect.
    const bare = await app().request('/web');
    expect(bare.status).toBe(302);
    expect(bare.headers.get('location')).toBe('/web/');
  });

  it('lets the service worker look after the whole origin and has it checked afresh', async () => {
    const res = await app().request('/web/sw.js');
    expect(res.status).toBe(200);
    // A worker script at /web/sw.js may by default control only addresses below /web/. This header
    // widens that to the whole origin, which the frames under /app/ need.
    expect(res.headers.get('service-worker-allowed')).toBe('/');
    // With no-cache a browser may store the script but must ask the service before using it again,
    // so a new version is noticed.
    expect(res.headers.get('cache-control')).toBe('no-cache');
    expect(res.headers.get('content-type')).toMatch(/javascript/);
  });

  it('serves the manifest as a manifest', async () => {
    const res = await app().request('/web/manifest.webmanifest');
    expect(res.headers.get('content-type')).toMatch(/^application\/manifest\+json/);
  });

  it("puts the host bridge first into the web host's frames, and only there", async () => {
    // The bridge has to be the first thing in the head so that it runs before the page's own
    // scripts. The same page without the query must come without it.
    const marked = await (await app().request('/app/index.html?host=web')).text();
    expect(marked).toMatch(/<head id="myhead"><script src="\/phone-bridge\.js"><\/script>/);
    const plain = await (await app().request('/app/index.html')).text();
    expect(plain).not.toContain('<script src="/phone-bridge.js">');
  });

  it('has the phone page send a phone on to the web host before anything else runs', async () => {
    const phone = await (await app().request('/')).text();
    const scripts = [...phone.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
    // Scripts run in document order, so the first one listed decides before the others start. Its
    // address is relative to "/", which is why /choose-host.js must be served as well.
    expect(scripts[0]).toBe('choose-host.js');
    expect((await app().request('/choose-host.js')).status).toBe(200);
  });
});
