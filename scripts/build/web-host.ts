// Builds the web host (dist/web): its page, script and style, the web app manifest, the icons and
// the service worker with the list of the files it keeps and their hash.
import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import * as esbuild from 'esbuild';
import { BRIDGE_SCRIPT_PATH } from '../../host/phone-api';
import { type OfflineFiles, WEB_HOST_PATH, WEB_PAGES } from '../../host/web/cache-rules';
import { APP_ICON_SIZES, appIcons } from '../images/app-icon';
import { withHostPieces } from './host-pieces';

export interface WebHostFolders {
  root: string;
  appDir: string;
  phoneDir: string;
  webDir: string;
}

export const THEME_COLOUR = '#1f6fb2';

export function webManifest(): Record<string, unknown> {
  return {
    id: WEB_HOST_PATH,
    name: 'Nubirex Weather',
    short_name: 'Nubirex',
    description: 'Current weather and forecasts for places all over the world.',
    start_url: WEB_HOST_PATH,
    scope: WEB_HOST_PATH,
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME_COLOUR,
    background_color: '#111317',
    icons: APP_ICON_SIZES.map((size) => ({
      src: `icons/icon-${size}.png`,
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose: 'any',
    })),
  };
}

function filesBelow(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => statSync(join(dir, name)).isFile())
    .map((name) => name.split(sep).join('/'))
    .sort();
}

/** The page's HTML files are kept as the web host's frames ask for them, the bridge put in first. */
const FRAME_PAGES = new Map(Object.values(WEB_PAGES).map((url) => [url.replace(/^\/app\/|\?.*$/g, ''), url]));

/**
 * What the service worker keeps, each path with the file it comes from, and a hash of them all:
 * any changed file gives a new version, so a new build gets a new cache.
 */
export function offlineFiles(
  folders: WebHostFolders,
  serviceUrl: string,
): OfflineFiles & { sources: string[] } {
  const kept: [string, string][] = [];
  for (const name of filesBelow(folders.webDir)) {
    if (name === 'sw.js') continue;
    kept.push([
      name === 'index.html' ? WEB_HOST_PATH : `${WEB_HOST_PATH}${name}`,
      join(folders.webDir, name),
    ]);
  }
  kept.push([BRIDGE_SCRIPT_PATH, join(folders.phoneDir, BRIDGE_SCRIPT_PATH.slice(1))]);
  for (const name of filesBelow(folders.appDir)) {
    if (name.split('/').some((part) => part.startsWith('.'))) continue;
    if (name.endsWith('.html')) {
      const frame = FRAME_PAGES.get(name);
      if (frame) kept.push([frame, join(folders.appDir, name)]);
      continue;
    }
    kept.push([`/app/${name}`, join(folders.appDir, name)]);
  }
  const hash = createHash('sha256');
  for (const [path, source] of kept) hash.update(path).update('\0').update(readFileSync(source)).update('\0');
  return {
    version: hash.digest('hex').slice(0, 16),
    files: kept.map(([path]) => path),
    sources: kept.map(([, source]) => relative(folders.root, source)),
    serviceUrl,
  };
}

/** Writes the service worker for the files now in the folders; gives its version. */
export async function writeServiceWorker(folders: WebHostFolders, serviceUrl: string): Promise<string> {
  const { version, files } = offlineFiles(folders, serviceUrl);
  const offline: OfflineFiles = { version, files, serviceUrl };
  await esbuild.build({
    entryPoints: [join(folders.root, 'host/web/service-worker.ts')],
    outfile: join(folders.webDir, 'sw.js'),
    bundle: true,
    format: 'iife',
    minify: true,
    target: 'es2020',
    define: { OFFLINE_FILES: JSON.stringify(offline) },
    logLevel: 'warning',
  });
  return version;
}

/** Builds the web host; the page and the phone (its bridge script) must be built already. */
export async function buildWebHost(folders: WebHostFolders, serviceUrl: string): Promise<void> {
  const { root, webDir } = folders;
  await esbuild.build({
    entryPoints: [join(root, 'host/web/web.ts')],
    outfile: join(webDir, 'web.js'),
    bundle: true,
    format: 'iife',
    minify: true,
    target: 'es2020',
    logLevel: 'warning',
  });
  const web = readFileSync(join(root, 'host/web/web.html'), 'utf8');
  writeFileSync(join(webDir, 'index.html'), withHostPieces(web, join(root, 'host')));
  copyFileSync(join(root, 'host/web/web.css'), join(webDir, 'web.css'));
  copyFileSync(join(root, 'host/host-screens.css'), join(webDir, 'host-screens.css'));
  copyFileSync(join(root, 'host/web/runtime.html'), join(webDir, 'runtime.html'));
  mkdirSync(join(webDir, 'icons'), { recursive: true });
  for (const { size, png } of appIcons()) writeFileSync(join(webDir, `icons/icon-${size}.png`), png);
  writeFileSync(join(webDir, 'manifest.webmanifest'), `${JSON.stringify(webManifest(), null, 2)}\n`);
  await writeServiceWorker(folders, serviceUrl);
}
