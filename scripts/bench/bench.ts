// `npm run bench`: the page's screen builds against their floors, page weight, start-up against a
// floor page and memory in Chromium, each browser figure taken in several fresh browser launches,
// and the local service's throughput, measured in one run on this machine. Prints one table and
// writes it to bench/results.md. Exits 0 when a goal is missed (the table says which); non-zero
// only when the benchmark itself fails.
//   BENCH_LAUNCHES: fresh browser launches (at least 3, default 3); BENCH_RUNS: timed runs per
//   screen and launch (at least 20, default 30); BENCH_SECONDS: seconds per service run.
//   While working on one figure: BENCH_ONLY=screens,startup,memory,service,gazetteer (any of
//   them) and BENCH_CASES=<part of a screen case's label> measure less; such a partial run
//   prints its table and leaves bench/results.md alone. BENCH_NO_MINIFY=1 builds the page and
//   the bench page unminified, so that a profile names the page's functions.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, freemem, loadavg, platform, release, tmpdir, totalmem } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { settingsFromEnv } from '../../config/defaults';
import { listen, type RunningServer } from '../../service/http/server';
import { screenCases } from './cases';
import { CPU_SLOWDOWN, launchChromium } from './chromium';
import { favoritesList, forecastProvider, places, SEARCH_TEXT } from './fixtures';
import { gazetteerRows } from './gazetteer';
import { type MemoryFigures, measureMemory, memoryRows, SCREEN_CHANGES, WARM_UP_CHANGES } from './memory';
import { buildBenchPage } from './page-build';
import { measureScreens, RUNS, type ScreenResult, screenRows } from './screens';
import { serviceRows } from './service';
import { measureStartup, STARTUP_RUNS, type StartupResult, startupRows } from './startup';
import { markdownTable, resultsDocument } from './table';
import type { BenchRow } from './types';
import { pageWeight, weightRows } from './weight';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
/** The whole run stays bounded: past this the benchmark counts as failed. */
const TIME_LIMIT_MS = 15 * 60 * 1000;
export const LAUNCHES = Math.max(3, Number(process.env.BENCH_LAUNCHES) || 3);
const PARTS = ['screens', 'startup', 'memory', 'service', 'gazetteer'] as const;
type Part = (typeof PARTS)[number];
const only = process.env.BENCH_ONLY?.split(',').map((part) => part.trim());
const caseFilter = process.env.BENCH_CASES;
const partial = only !== undefined || caseFilter !== undefined;
for (const part of only ?? []) {
  if (!PARTS.includes(part as Part)) throw new Error(`BENCH_ONLY: no part "${part}" (${PARTS.join(', ')})`);
}
const measures = (part: Part) => only === undefined || only.includes(part);

function authorization(): string {
  const { user, password } = settingsFromEnv();
  return `Basic ${Buffer.from(`${user}:${password}`, 'utf8').toString('base64')}`;
}

async function weatherAnswer(baseUrl: string, geonameId: number): Promise<string> {
  const url = `${baseUrl}index.php?module=obs_for&lang=de&country=CH&geoname_id=${geonameId}`;
  const answer = await fetch(url, { headers: { Authorization: authorization() } });
  if (!answer.ok) throw new Error(`the local service answered ${answer.status} for ${url}`);
  return answer.text();
}

const ZURICH = 2657896;

async function main(): Promise<void> {
  const started = Date.now();
  const loadAtStart = loadavg()[0];
  const step = (what: string) =>
    console.error(`bench: ${what} (${((Date.now() - started) / 1000).toFixed(0)} s)`);
  const workDir = mkdtempSync(join(tmpdir(), 'weather-bench-'));
  // the service serves the page from there; the page is built once its address is known
  mkdirSync(join(workDir, 'app'));
  const forecast = forecastProvider();
  let server: RunningServer | undefined;
  let chromium = '';
  try {
    server = await listen({ appDir: join(workDir, 'app'), provider: forecast.provider }, 0);
    step('building the page');
    const page = await buildBenchPage(workDir, server.url);
    const rows: BenchRow[] = weightRows(pageWeight(page.appDir));

    const all = await places(500);
    forecast.setDays(16);
    const weather16 = await weatherAnswer(server.url, ZURICH);
    forecast.setDays(10);
    const weather10 = await weatherAnswer(server.url, ZURICH);
    const favorites20 = favoritesList(all, 20);
    const cases = screenCases({ places: all, weather16, weather10 }).filter(
      (c) => caseFilter === undefined || c.label.includes(caseFilter),
    );

    const screens: ScreenResult[][] = [];
    const startups: StartupResult[] = [];
    const memories: MemoryFigures[] = [];
    let isolated = true;
    let setHtml = true;
    for (let launch = 1; launch <= LAUNCHES; launch++) {
      // each launch a fresh browser: nothing compiled, cached or warmed carries over
      const browser = await launchChromium();
      try {
        chromium = browser.version();
        if (measures('screens')) {
          step(`launch ${launch} of ${LAUNCHES}: screen builds`);
          const measured = await measureScreens(browser, page, server.url, cases);
          screens.push(measured.results);
          isolated &&= measured.isolated;
          setHtml &&= measured.setHtml;
        }
        if (measures('startup')) {
          step(`launch ${launch} of ${LAUNCHES}: start-up`);
          startups.push(await measureStartup(browser, page, server.url));
        }
        if (measures('memory')) {
          step(`launch ${launch} of ${LAUNCHES}: memory`);
          memories.push(await measureMemory(browser, page, server.url, favorites20));
        }
      } finally {
        await browser.close().catch(() => undefined);
      }
    }
    if (screens.length) rows.push(...screenRows(cases, screens));
    if (startups.length) rows.push(...startupRows(startups));
    if (memories.length) rows.push(...memoryRows(memories));
    if (measures('service')) {
      step('service');
      rows.push(...(await serviceRows()));
    }
    if (measures('gazetteer')) {
      step('gazetteer');
      rows.push(...(await gazetteerRows()));
    }

    const table = markdownTable(rows);
    console.log(table);
    if (partial) {
      step('a partial run: bench/results.md left as it was');
      return;
    }
    const notes = [
      `Every browser figure is taken in ${LAUNCHES} fresh launches of Chromium, one after another; the table gives the median over the launches and, in brackets, their range; a goal counts as met only when it holds in every launch.`,
      `Screen builds: the bench page is the page's own modules started as js/app.js starts them, bundled with a timing loop (scripts/bench/page-entry.ts), in Chromium at 320 × 480 CSS pixels with the CPU slowed ${CPU_SLOWDOWN} times (CDP Emulation.setCPUThrottlingRate), against a fake host (in-memory storage) and the local service. Each run starts its work at the start of a frame (in an animation frame callback) and ends when a message posted then is handled, which is once that frame is styled, laid out and painted. A launch's figure is the median of ${RUNS} timed runs (after 5 untimed). Two floors take turns with the operation: the same final markup assigned with innerHTML, and the cheapest markup that shows the same text, one plain 48-pixel row per row of the screen (the weather screen's observation and each forecast day, each list or settings row and caption). The page was cross-origin isolated${isolated ? '' : ' (not achieved in this run)'} for a 5 µs timer.`,
      "Operations timed: show_wether(doc, back), show_my_favorites(), show_favoriten(), show_suhed(doc), show_lang_view(), show_info(\"suche\"). Weather and search are timed from the answer's bytes: each run reads them as text (TextDecoder) and parses them with the page's own parseXml before the completion step, as the request's completion does. The weather documents come from the local service (demo provider, its later reports giving the days beyond ten); the search answer is written by the service's own document writer from its gazetteer (\"" +
        SEARCH_TEXT +
        '", the protocol\'s 30 results). The search floors fill the results area, the element show_suhed fills; the other floors fill the whole content view. Weather screens run with 20 stored favourites (the star test reads them).',
      `Page weight: gzip level 9 of the files the page loads at start: js/app.js and every module it imports statically (the same figure npm run build prints); the screens load once the first screen stands and the page is idle (or when the host's menu asks for one first), the help texts with the search screen, the DOMPurify chunk only where the web view lacks Element.setHTML (this Chromium ${setHtml ? 'has it' : 'lacks it'}).`,
      `Start-up: the shipped page (index.html) with the fake host, served by the local service on loopback, against a floor page: the same index.html whose only script is one classic script that fetches the same upgrade fragment with the same credentials and puts it into the content view. A third kind is the shipped page with Element.setHTML deleted before it runs (the DOMPurify path); a fourth, the floor page whose script waits for the load event, when the host starts the page's start-up (a figure: what of the distance the wait for that event explains). The floor page takes the served markup as it comes and shows it without the service's style sheet, which the page must not: two more floors do the same work as the page and show the same screen, making the markup inert with the page's allow-list (one through Element.setHTML, one through DOMPurify's own classic build loaded beside its script) and adding the service's sheet (figures: what that work costs, and the least a page on either path can take). Each run is a fresh browser context with the CPU slowed ${CPU_SLOWDOWN} times; the six kinds take turns, ${STARTUP_RUNS} runs each per launch, after one untimed run each. "Request leaving" is the resource timing's requestStart of the upgrade page request; "painted" is performance.now() once the frame that shows the served fragment is painted, which the fake host's waitHide (or the floor's script) logs to the console; the benchmark waits on that message and never polls the page.`,
      `Memory: the shipped page with the fake host; ${SCREEN_CHANGES} screen changes through the host entry points and touch actions (favourites, edit, back to the list, a favourite's weather from the service, search, a search from the service, help, back, settings, the upgrade page, in turn, so that each round of ten ends where the page started). Before each reading CDP HeapProfiler.collectGarbage twice, a pause of 250 ms and twice again, then Runtime.getHeapUsage, Memory.getDOMCounters and a heap snapshot whose nodes are summed by type: script-reachable objects (objects, arrays, closures, strings, numbers), compiled code and object shapes, and Blink's own objects (which include DevTools' records of the requests). The goal compares the script-reachable objects and the DOM node count after ${WARM_UP_CHANGES} changes (the warm-up) with those after ${SCREEN_CHANGES}: compiled code does not count, and one screen kept on every round of ten does (a kept markup string grows the objects by over 10 KB, kept elements the nodes by about 200; both checked by planting such a leak).`,
      'Service: scripts/bench/service-throughput.ts: autocannon (10 connections) against the service and against a bare node:http server sending the same status, headers and body, each in a process of its own; the two take turns case by case for three rounds (the one going first alternating), and each figure is the median of the rounds with their range.',
    ];
    const machine = {
      cores: cpus().length,
      cpu: cpus()[0]?.model.trim() ?? 'unknown CPU',
      memory: `${(totalmem() / 2 ** 30).toFixed(0)} GB RAM (${(freemem() / 2 ** 30).toFixed(0)} GB free)`,
      os: `${platform()} ${release()}`,
      load: `${loadAtStart.toFixed(1)} at start, ${loadavg()[0].toFixed(1)} at the end`,
      chromium,
      node: process.version,
    };
    mkdirSync(join(root, 'bench'), { recursive: true });
    const resultsPath = join(root, 'bench/results.md');
    // the figures of npm run test:scale stand in their own section, which this run keeps
    const previous = existsSync(resultsPath) ? readFileSync(resultsPath, 'utf8') : '';
    const scale = /<!-- test:scale -->[\s\S]*<!-- \/test:scale -->/.exec(previous)?.[0];
    const document = resultsDocument(rows, machine, new Date(), notes);
    writeFileSync(resultsPath, scale ? `${document.trimEnd()}\n\n${scale}\n` : document);
    step('written bench/results.md');
  } finally {
    await server?.close().catch(() => undefined);
    rmSync(workDir, { recursive: true, force: true });
  }
}

const watchdog = setTimeout(() => {
  console.error(`bench: not finished within ${TIME_LIMIT_MS / 60000} minutes`);
  process.exit(1);
}, TIME_LIMIT_MS);
watchdog.unref();

main().then(
  () => process.exit(0),
  (error) => {
    console.error('bench failed:', error);
    process.exit(1);
  },
);
