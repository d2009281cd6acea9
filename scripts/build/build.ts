// Builds the shippable page folder (dist/app), the phone (dist/phone) and the web host (dist/web).
//   tsx scripts/build/build.ts [--out DIR] [--no-images]
// The build settings come from WEATHER_SERVICE_URL, WEATHER_SERVICE_USER and
// WEATHER_SERVICE_PASSWORD, with the defaults of config/defaults.ts.
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, posix, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import * as esbuild from 'esbuild';
import { type ServiceSettings, settingsFromEnv } from '../../config/defaults';
import { BRIDGE_SCRIPT_PATH } from '../../host/phone-api';
import { ensurePlaceIndex } from '../../service/places/index-cache';
import { withHostPieces } from './host-pieces';
import { buildWebHost } from './web-host';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

export interface BuildOptions {
  outDir?: string;
  settings?: ServiceSettings;
  images?: boolean;
  quiet?: boolean;
  /** The addresses the page folder is served at, when known (the local service serves it at /app/). */
  pageUrls?: string[];
}

export interface BuildResult {
  appDir: string;
  phoneDir: string;
  webDir: string;
  sizes: { script: number; style: number; markup: number };
}

/** An address as a folder (its path ending in "/", no query): a policy source covering what lies below. */
function folderOf(address: string): URL {
  const url = new URL(address);
  if (!url.pathname.endsWith('/')) url.pathname = `${url.pathname}/`;
  url.search = '';
  url.hash = '';
  return url;
}

/**
 * The page's Content Security Policy: script only from the page's folder, connections only to
 * the service base address, images and fonts from the page and the service's origin. When the page is served from the service's own origin (the local
 * service serves it at /app/), 'self' would also let a script from a service path run, so the
 * script sources are then the js/ folder of each known page address and, at its origin, the
 * exact files of `extraScripts` (the phone's bridge). Where no page address shares the
 * service's origin, the page's origin ('self') stands for its folder.
 */
export function contentSecurityPolicy(
  serviceUrl: string,
  page: { pageUrls?: string[]; extraScripts?: string[] } = {},
): string {
  const origin = new URL(serviceUrl).origin;
  const folders = (page.pageUrls ?? []).map(folderOf);
  const scripts = folders.some((folder) => folder.origin === origin)
    ? folders.flatMap((folder) => [
        new URL('js/', folder).href,
        ...(page.extraScripts ?? []).map((path) => new URL(path, folder).href),
      ])
    : ["'self'"];
  return [
    "default-src 'none'",
    `script-src ${scripts.join(' ')}`,
    // the service's sheet may import sheets of any origin, which the browser fetches itself
    "style-src 'self' 'unsafe-inline' *",
    `img-src 'self' data: ${origin}`,
    `connect-src ${folderOf(serviceUrl).href}`,
    // fonts named by the service's sheets come from its origin
    `font-src 'self' ${origin}`,
    "base-uri 'none'",
    "form-action 'none'",
    "object-src 'none'",
  ].join('; ');
}

function settingsModule(settings: ServiceSettings): string {
  return [
    '// Build settings of the page, written by the build from the environment.',
    `export const SERVICE_URL = ${JSON.stringify(settings.serviceUrl)};`,
    `export const SERVICE_USER = ${JSON.stringify(settings.user)};`,
    `export const SERVICE_PASSWORD = ${JSON.stringify(settings.password)};`,
    'export const HOME_SCREEN_SUPPORT = 1;',
    '',
  ].join('\n');
}

// The page's modules import the build settings from shell/build-settings; in the built page that
// module is the generated js/settings.js, which sits beside every chunk.
const BUILD_SETTINGS_SOURCE = join(root, 'app', 'js', 'shell', 'build-settings');
export const settingsExternal: esbuild.Plugin = {
  name: 'settings-external',
  setup(b) {
    b.onResolve({ filter: /\/build-settings$/ }, (args) =>
      join(args.resolveDir, args.path) === BUILD_SETTINGS_SOURCE
        ? { path: './settings.js', external: true }
        : undefined,
    );
  },
};

// esbuild's minified ESM: `import{…}from"./x.js"`, `import"./x.js"`, and `import("./x.js")` on demand.
const STATIC_IMPORT = /(?:\bfrom|\bimport)\s*"(\.\/[^"]+)"/g;
const DYNAMIC_IMPORT = /\bimport\(\s*"(\.\/[^"]+)"\s*\)/g;

function importsOf(source: string, pattern: RegExp): string[] {
  return [...source.matchAll(pattern)].map((m) => m[1]);
}

/**
 * A built script and every module it imports statically, relative to the page folder, the entry
 * first: what the page loads before its script runs. The bench counts the same files.
 */
export function startScripts(appDir: string, entry: string): string[] {
  return moduleGraph(appDir, entry).start;
}

/** The entry's static graph, and the chunks it imports only on demand (not also statically). */
export function moduleGraph(appDir: string, entry: string): { start: string[]; onDemand: string[] } {
  const seen = new Set<string>();
  const onDemand = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const source = readFileSync(join(appDir, file), 'utf8');
    for (const specifier of importsOf(source, STATIC_IMPORT))
      visit(posix.join(posix.dirname(file), specifier));
    for (const specifier of importsOf(source, DYNAMIC_IMPORT))
      onDemand.add(posix.join(posix.dirname(file), specifier));
  };
  visit(entry);
  return { start: [...seen], onDemand: [...onDemand].filter((file) => !seen.has(file)) };
}

// V8's explicit compile hint: every function of the file is compiled as the file arrives, off the
// page's thread, instead of on the thread at its first call. Only for the scripts a page starts
// with, whose functions run at its start; the chunks loaded later stay compiled on first call.
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Marks a page's start scripts for eager compilation, and the `alsoMarked` chunks (relative to
 * the page folder); the settings module, plain data, is left as written.
 */
function markStartScripts(
  appDir: string,
  entries: readonly string[],
  alsoMarked: readonly string[] = [],
): void {
  const marked = new Set<string>();
  const files = [...entries.flatMap((entry) => startScripts(appDir, entry)), ...alsoMarked];
  for (const file of files) {
    if (marked.has(file) || file === 'js/settings.js') continue;
    marked.add(file);
    const path = join(appDir, file);
    writeFileSync(path, COMPILE_HINT + readFileSync(path, 'utf8'));
  }
}

/** The page's head with a modulepreload link per module its script imports: all fetched at once. */
export function withModulePreloads(html: string, files: readonly string[]): string {
  if (files.length === 0) return html;
  const script = html.indexOf('<script type="module"');
  if (script < 0) throw new Error('index.html has no module script to preload for');
  const links = files.map((file) => `<link rel="modulepreload" href="${file}">\n    `).join('');
  return html.slice(0, script) + links + html.slice(script);
}

function gzipSize(file: string): number {
  return existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0;
}

function copyLocaleFiles(appDir: string): void {
  const src = join(root, 'app');
  for (const name of readdirSync(src)) {
    const path = join(src, name);
    if (name === 'localizedTextStrings' || (name.endsWith('.lproj') && statSync(path).isDirectory())) {
      cpSync(path, join(appDir, name), { recursive: true });
    }
  }
}

export async function build(options: BuildOptions = {}): Promise<BuildResult> {
  const outDir = resolve(options.outDir ?? join(root, 'dist'));
  const settings = options.settings ?? settingsFromEnv();
  const appDir = join(outDir, 'app');
  const phoneDir = join(outDir, 'phone');
  const webDir = join(outDir, 'web');
  for (const dir of [join(appDir, 'js'), phoneDir, webDir]) {
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
  }

  // The content view, the widget and the head view are separate pages: each is bundled apart, so
  // that none waits on a chunk shared with another. The content view's own chunks (the screens,
  // the help texts, the sanitizer fallback) load after its start or where it needs them.
  const pageEntries = [
    { in: join(root, 'app/js/main.ts'), out: 'app' },
    { in: join(root, 'app/js/widget-main.ts'), out: 'widget' },
    { in: join(root, 'app/js/head-main.ts'), out: 'head' },
  ].filter((entry) => existsSync(entry.in));
  // The sanitizer fallback's chunk loads as the page loads where it loads at all, and all of
  // it runs on the first answer: compiled eagerly as it arrives, like the start scripts.
  const sanitizerChunks: string[] = [];
  for (const entry of pageEntries) {
    const built = await esbuild.build({
      entryPoints: [entry],
      outdir: join(appDir, 'js'),
      bundle: true,
      format: 'esm',
      splitting: true,
      chunkNames: 'chunk-[hash]',
      // unminified only for a profile that is to name the page's functions (scripts/README.md)
      minify: process.env.BENCH_NO_MINIFY === undefined,
      target: 'es2020',
      legalComments: 'none',
      plugins: [settingsExternal],
      logLevel: 'warning',
      metafile: true,
    });
    if (entry.out !== 'app') continue;
    for (const [output, { inputs }] of Object.entries(built.metafile.outputs)) {
      if (Object.keys(inputs).some((input) => input.includes('node_modules/dompurify/')))
        sanitizerChunks.push(posix.join('js', posix.basename(output)));
    }
  }
  writeFileSync(join(appDir, 'js/settings.js'), settingsModule(settings));
  markStartScripts(
    appDir,
    pageEntries.map((entry) => `js/${entry.out}.js`),
    sanitizerChunks,
  );

  await esbuild.build({
    entryPoints: [join(root, 'app/style.css')],
    outfile: join(appDir, 'style.css'),
    bundle: true,
    minify: true,
    external: ['./img/*', '../img/*', 'img/*'],
    logLevel: 'warning',
  });

  const phoneEntry = join(root, 'host/phone.ts');
  const csp = contentSecurityPolicy(settings.serviceUrl, {
    pageUrls: options.pageUrls,
    extraScripts: existsSync(phoneEntry) ? [BRIDGE_SCRIPT_PATH] : [],
  });
  const preloads = startScripts(appDir, 'js/app.js').slice(1);
  for (const page of ['index.html', 'head.html', 'widget.html']) {
    let html = readFileSync(join(root, 'app', page), 'utf8').replace('%CSP%', csp);
    if (page === 'index.html') html = withModulePreloads(html, preloads);
    writeFileSync(join(appDir, page), html);
  }
  copyLocaleFiles(appDir);

  if (options.images !== false && existsSync(join(root, 'scripts/images/images.ts'))) {
    const images = await import(pathToFileURL(join(root, 'scripts/images/images.ts')).href);
    await images.buildImages(join(appDir, 'img'));
  }

  if (existsSync(phoneEntry)) {
    // phone-bridge.js is injected as the first, classic script of the frames' pages;
    // choose-host.js sends a phone's browser on to the web host
    await esbuild.build({
      entryPoints: [
        { in: phoneEntry, out: 'phone' },
        { in: join(root, 'host/bridge-inject.ts'), out: 'phone-bridge' },
        { in: join(root, 'host/web/choose-host.ts'), out: 'choose-host' },
      ],
      outdir: phoneDir,
      bundle: true,
      format: 'iife',
      minify: true,
      target: 'es2020',
      logLevel: 'warning',
    });
    const hostDir = join(root, 'host');
    writeFileSync(
      join(phoneDir, 'phone.html'),
      withHostPieces(readFileSync(join(hostDir, 'phone.html'), 'utf8'), hostDir),
    );
    for (const file of ['phone.css', 'host-screens.css']) {
      if (existsSync(join(hostDir, file))) cpSync(join(hostDir, file), join(phoneDir, file));
    }
    // last: its service worker keeps the files built above
    await buildWebHost({ root, appDir, phoneDir, webDir }, settings.serviceUrl);
  }

  const sizes = {
    script: startScripts(appDir, 'js/app.js').reduce((sum, file) => sum + gzipSize(join(appDir, file)), 0),
    style: gzipSize(join(appDir, 'style.css')),
    markup: gzipSize(join(appDir, 'index.html')),
  };
  if (!options.quiet) {
    console.log(`built ${appDir}`);
    console.log(
      `gzipped: script loaded at start ${(sizes.script / 1024).toFixed(1)} KB, style ${(sizes.style / 1024).toFixed(1)} KB, ` +
        `markup ${(sizes.markup / 1024).toFixed(1)} KB`,
    );
  }
  // The local service's place index, written once for the data and kept in the install's cache.
  if (ensurePlaceIndex() && !options.quiet) console.log('built the place index');
  return { appDir, phoneDir, webDir, sizes };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const args = process.argv.slice(2);
  const at = args.indexOf('--out');
  build({ outDir: at >= 0 ? args[at + 1] : undefined, images: !args.includes('--no-images') }).catch(
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}
