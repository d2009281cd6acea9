// `npm run bench`: the page's screen builds against the bare markup, page weight, start-up and
// memory in Chromium, and the local service's throughput, measured in one run on this machine.
// Prints one table and writes it to bench/results.md. Exits 0 when a goal is missed (the table
// says which); non-zero only when the benchmark itself fails.
//   BENCH_RUNS: timed runs per screen (at least 20, default 30); BENCH_SECONDS: seconds per service run.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, freemem, loadavg, platform, release, tmpdir, totalmem } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { settingsFromEnv } from '../../config/defaults';
import { listen, type RunningServer } from '../../service/server';
import { screenCases } from './cases';
import { CPU_SLOWDOWN, launchChromium } from './chromium';
import { favoritesList, forecastProvider, places, SEARCH_TEXT } from './fixtures';
import { gazetteerRows } from './gazetteer';
import { measureMemory, memoryRows, SCREEN_CHANGES } from './memory';
import { buildBenchPage } from './page-build';
import { measureScreens, RUNS, screenRows } from './screens';
import { serviceRows } from './service';
import { measureStartup, startupRows } from './startup';
import { markdownTable, resultsDocument } from './table';
import type { BenchRow } from './types';
import { pageWeight, weightRows } from './weight';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
/** The whole run stays bounded: past this the benchmark counts as failed. */
const TIME_LIMIT_MS = 8 * 60 * 1000;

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
  let browser: Browser | undefined;
  try {
    server = await listen({ appDir: join(workDir, 'app'), provider: forecast.provider }, 0);
    browser = await launchChromium();
    step('building the page');
    const page = await buildBenchPage(workDir, server.url);
    const rows: BenchRow[] = weightRows(pageWeight(page.appDir));

    const all = await places(500);
    forecast.setDays(16);
    const weather16 = await weatherAnswer(server.url, ZURICH);
    forecast.setDays(10);
    const weather10 = await weatherAnswer(server.url, ZURICH);
    const favorites20 = favoritesList(all, 20);
    const cases = screenCases({ places: all, weather16, weather10 });

    step('screen builds');
    const screens = await measureScreens(browser, page, server.url, cases);
    rows.push(...screenRows(screens.results));
    step('start-up');
    rows.push(...startupRows(await measureStartup(browser, page, server.url)));
    step('memory');
    rows.push(...memoryRows(await measureMemory(browser, page, server.url, favorites20)));
    step('service');
    rows.push(...(await serviceRows()));
    step('gazetteer');
    rows.push(...(await gazetteerRows()));

    const table = markdownTable(rows);
    console.log(table);
    const notes = [
      `Screen builds: the bench page is the page's own modules started as js/app.js starts them, bundled with a timing loop (scripts/bench/page-entry.ts), in Chromium at 320 × 480 CSS pixels with the CPU slowed ${CPU_SLOWDOWN} times (CDP Emulation.setCPUThrottlingRate), against a fake host (in-memory storage) and the local service. Each figure is the median of ${RUNS} timed runs (after 5 untimed) of performance.now() from the operation's call until the content view is laid out again (offsetHeight read); the floor is the median of as many runs assigning the same final markup with innerHTML and reading offsetHeight, from the same starting screen, the two taking turns. The page was cross-origin isolated${screens.isolated ? '' : ' (not achieved in this run)'} for a 5 µs timer.`,
      'Operations timed: show_wether(doc, back), show_my_favorites(), show_favoriten(), show_suhed(doc), show_lang_view(), show_info("suche"). Weather and search are timed from the answer\'s arrival: their completion steps are called directly with a document already parsed by the page\'s own parseXml. The weather documents come from the local service (demo provider, its later reports giving the days beyond ten); the search answers are written by the service\'s own document writer from its gazetteer ("' +
        SEARCH_TEXT +
        '", as many places as asked: the protocol answers at most 30). The search floor fills the results area, the element show_suhed fills; the other floors fill the whole content view. Weather screens run with 20 stored favourites (the star test reads them).',
      `Page weight: gzip level 9 of the files the page loads at start: js/app.js and every module it imports statically; the DOMPurify chunk loads only where the web view lacks Element.setHTML (this Chromium ${screens.setHtml ? 'has it' : 'lacks it'}).`,
      `Start-up: the shipped page (index.html) with the fake host, served by the local service on loopback, a fresh browser context per run, CPU slowed ${CPU_SLOWDOWN} times. "Request leaving" is the resource timing's requestStart of the upgrade page request; "shown" is when the fake host's waitHide finds the served markup in the content view, after a forced layout.`,
      `Memory: the shipped page with the fake host; ${SCREEN_CHANGES} screen changes through the host entry points and touch actions (favourites, edit, back to the list, a favourite's weather from the service, search, a search from the service, help, back, settings, the upgrade page, in turn, so that the last change ends where the page started); before each reading CDP HeapProfiler.collectGarbage twice, then Runtime.getHeapUsage, Memory.getDOMCounters and a heap snapshot whose nodes are summed by type: script-reachable objects (objects, arrays, closures, strings, numbers), compiled code and object shapes, and Blink's own objects (which include DevTools' records of the requests).`,
      'Service: scripts/bench/service-throughput.ts: autocannon (10 connections) against the service and against a bare node:http server sending the same status, headers and body, each in a process of its own; the two take turns case by case for three rounds (the one going first alternating), and each figure is the median of the rounds with their range.',
    ];
    const machine = {
      cores: cpus().length,
      cpu: cpus()[0]?.model.trim() ?? 'unknown CPU',
      memory: `${(totalmem() / 2 ** 30).toFixed(0)} GB RAM (${(freemem() / 2 ** 30).toFixed(0)} GB free)`,
      os: `${platform()} ${release()}`,
      load: `${loadAtStart.toFixed(1)} at start, ${loadavg()[0].toFixed(1)} at the end`,
      chromium: browser.version(),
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
    await browser?.close().catch(() => undefined);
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
