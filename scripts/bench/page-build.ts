// The page as the benchmark loads it: the shipped build for the local service's address (the
// phone beside it, as npm start builds it), plus
// bench.html, the same page with the benchmark's bundle (page-entry.ts) in place of js/app.js;
// floor.html, the same page whose one script is the floor of the start-up; and the fake host as
// a classic script to install before any of these pages' own script.
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';
import { PURIFY_CONFIG, SANITIZER_CONFIG } from '../../app/js/service-pages/served-markup';
import { basicAuthorization } from '../../config/basic-auth';
import { type ServiceSettings, settingsFromEnv } from '../../config/defaults';
import { build, settingsExternal } from '../build/build';
import { SHOWN_MESSAGE } from './types';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

export interface BenchPage {
  appDir: string;
  /** The fake host (fake-host.ts) as the source of a classic script. */
  hostScript: string;
}

export async function buildBenchPage(outDir: string, serviceUrl: string): Promise<BenchPage> {
  const settings = settingsFromEnv({ ...process.env, WEATHER_SERVICE_URL: serviceUrl });
  // the page and the phone as npm start serves them: the page's address known to its policy
  const base = serviceUrl.endsWith('/') ? serviceUrl : `${serviceUrl}/`;
  const { appDir } = await build({ outDir, settings, quiet: true, pageUrls: [`${base}app/`] });

  await esbuild.build({
    entryPoints: [join(root, 'scripts/bench/page-entry.ts')],
    outfile: join(appDir, 'js/bench.js'),
    bundle: true,
    format: 'esm',
    minify: process.env.BENCH_NO_MINIFY === undefined,
    target: 'es2020',
    legalComments: 'none',
    plugins: [settingsExternal],
    logLevel: 'warning',
  });
  const index = readFileSync(join(appDir, 'index.html'), 'utf8');
  const benchHtml = index.replace('src="js/app.js"', 'src="js/bench.js"');
  if (benchHtml === index) throw new Error('index.html no longer loads js/app.js');
  writeFileSync(join(appDir, 'bench.html'), benchHtml);

  writeFloorPage(appDir, index, settings, await allowListWalk());

  const host = await esbuild.build({
    entryPoints: [join(root, 'scripts/bench/fake-host.ts')],
    bundle: true,
    format: 'iife',
    target: 'es2020',
    write: false,
    logLevel: 'warning',
  });
  return { appDir, hostScript: host.outputFiles[0].text };
}

/**
 * The page's own allow-list walk (allow-list.ts) as a classic script that defines
 * `settleElements`, for the same-work floor to run on what setHTML leaves.
 */
async function allowListWalk(): Promise<string> {
  const walk = await esbuild.build({
    stdin: {
      contents: "import { settleElements } from './allow-list'; globalThis.settleElements = settleElements;",
      resolveDir: join(root, 'app/js/service-pages'),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    minify: true,
    target: 'es2020',
    write: false,
    logLevel: 'warning',
  });
  return walk.outputFiles[0].text;
}

/** The init script: the seeded storage, then the fake host. */
export function hostInitScript(page: BenchPage, seed: Record<string, string>): string {
  return `window.__benchSeed = ${JSON.stringify(seed)};\n${page.hostScript}`;
}

/**
 * The least a page can do to show the upgrade fragment: one classic script, in place of the
 * page's modules, that fetches the same fragment with the same credentials as soon as it runs,
 * puts it into the content view as the page does, and logs once that frame is painted. Beside
 * it, floor-on-load.html runs the same script on the load event, when the host contract starts
 * the page's start-up: what a page that starts then cannot go below. The floor takes the served
 * markup as it comes; two more floors do what the page must besides: start on the load event,
 * make the markup inert with the same allow-list (floor-sethtml.html through Element.setHTML,
 * floor-purify.html through DOMPurify's own classic build, loaded beside the script) and add the
 * service's style sheet: what a page that does its work on either path cannot go below.
 */
function writeFloorPage(
  appDir: string,
  index: string,
  settings: ServiceSettings,
  allowListWalk: string,
): void {
  const base = settings.serviceUrl.endsWith('/') ? settings.serviceUrl : `${settings.serviceUrl}/`;
  const authorization = basicAuthorization(settings.user, settings.password);
  const shell = '<br><div class="upgrade"></div>';
  const headers = `{ headers: { Authorization: ${JSON.stringify(authorization)} } }`;
  const show = (put: string[]) => [
    `fetch(${JSON.stringify(`${base}android/upgrade_de.html?`)} + Math.random(), ${headers})`,
    '  .then(function (answer) { return answer.text(); })',
    '  .then(function (markup) {',
    '    var view = document.getElementById("language");',
    ...put.map((line) => `    ${line}`),
    '    requestAnimationFrame(function () {',
    '      var channel = new MessageChannel();',
    '      channel.port1.onmessage = function () {',
    `        console.log(${JSON.stringify(SHOWN_MESSAGE)} + " " + performance.now());`,
    '      };',
    '      channel.port2.postMessage(null);',
    '    });',
    '  });',
  ];
  const plain = show(['view.innerHTML = \'<br><div class="upgrade">\' + markup + "</div>";']);
  const floorPage = (name: string, lines: string[], before = '', lead = '') => {
    writeFileSync(join(appDir, `js/${name}.js`), `${lead}${lines.join('\n')}\n`);
    const html = index
      .replace(/<link rel="modulepreload"[^>]*>\s*/g, '')
      .replace(
        /<script type="module" src="js\/app\.js"[^>]*><\/script>/,
        `${before}<script src="js/${name}.js"></script>`,
      );
    if (html === index) throw new Error('index.html no longer loads js/app.js as its one module');
    writeFileSync(join(appDir, `${name}.html`), html);
  };
  floorPage('floor', plain);
  // the host starts the page's start-up once the page has loaded: a floor doing the page's work
  // starts then too
  const onLoad = (lines: string[]) => [
    'window.addEventListener("load", function () {',
    ...lines.map((line) => `  ${line}`),
    '});',
  ];
  floorPage('floor-on-load', onLoad(plain));
  // what the page must do besides: the served page's box at its automatic width, and the
  // service's sheet, fetched right after the fragment and added to the page's own as it comes
  const sheet = [
    `fetch(${JSON.stringify(`${base}zarvo/upgrade.css`)}, ${headers})`,
    '  .then(function (answer) { return answer.text(); })',
    '  .then(function (css) {',
    '    var sheet = new CSSStyleSheet();',
    '    sheet.replaceSync(css);',
    '    document.adoptedStyleSheets = document.adoptedStyleSheets.concat([sheet]);',
    '  });',
  ];
  const autoWidth = [
    'var content = document.getElementById("upgrade_content");',
    'if (content) content.style.setProperty("width", "auto", "important");',
  ];
  floorPage(
    'floor-sethtml',
    onLoad(
      show([
        `view.innerHTML = ${JSON.stringify(shell)};`,
        `var holder = document.createElement("div");`,
        `holder.setHTML(markup, { sanitizer: ${JSON.stringify(SANITIZER_CONFIG)} });`,
        // the allow-list is no setting of the built-in sanitizer (an element outside it gives
        // way to its content): the page's own walk applies it to the parsed nodes
        'var nodes = document.createDocumentFragment();',
        'while (holder.firstChild) nodes.appendChild(holder.firstChild);',
        'settleElements(nodes);',
        'view.lastChild.append(nodes);',
        ...autoWidth,
      ]).concat(sheet),
    ),
    '',
    allowListWalk,
  );
  copyFileSync(join(root, 'node_modules/dompurify/dist/purify.min.js'), join(appDir, 'js/purify.js'));
  floorPage(
    'floor-purify',
    onLoad(
      show([
        `view.innerHTML = ${JSON.stringify(shell)};`,
        `view.lastChild.append(DOMPurify.sanitize(markup, ${JSON.stringify(PURIFY_CONFIG)}));`,
        ...autoWidth,
      ]).concat(sheet),
    ),
    '<script src="js/purify.js"></script>',
  );
}
