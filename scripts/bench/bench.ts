// `npm run bench`: the page's screen builds against their floors on the bench page and in the
// shipped page inside the phone, page weight, start-up against its floors and memory in
// Chromium, each browser figure taken in several fresh browser launches, and the local service's
// figures, measured in one run on this machine. Prints one table and writes it to
// bench/results.md. Exits 0 when a goal is missed (the table says which); non-zero only when the
// benchmark itself fails. How each figure is taken, and the settings: scripts/README.md.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, freemem, loadavg, platform, release, tmpdir, totalmem } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { basicAuthorization } from '../../config/basic-auth';
import { settingsFromEnv } from '../../config/defaults';
import { listen, type RunningServer } from '../../service/http/server';
import { screenCases } from './cases';
import { CPU_SLOWDOWN, launchChromium, V8_FLAGS } from './chromium';
import { favoritesList, forecastProvider, places } from './fixtures';
import { gazetteerRows } from './gazetteer';
import { type MemoryFigures, measureMemory, memoryRows } from './memory';
import { buildBenchPage } from './page-build';
import { measureScreens, RUNS, type ScreenResult, screenRows } from './screens';
import { serviceRows } from './service';
import { measureShipped, SHIPPED_FAVORITES, type ShippedResult, shippedCases, shippedRows } from './shipped';
import { measureStartup, type StartupResult, startupRows } from './startup';
import { markdownTable, resultsDocument } from './table';
import type { BenchRow } from './types';
import { pageWeight, weightRows } from './weight';

/**
 * Resolved from this module's own address, two folders up, so the results land in the same place
 * whatever folder the command is started from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
/** The whole run stays bounded: past this the benchmark counts as failed. */
const TIME_LIMIT_MS = 25 * 60 * 1000;
/**
 * Three launches are the least: an unset, zero or non-numeric BENCH_LAUNCHES falls back to 3, and
 * 2 is raised to 3, while 5 stays 5.
 */
export const LAUNCHES = Math.max(3, Number(process.env.BENCH_LAUNCHES) || 3);
const PARTS = ['screens', 'shipped', 'startup', 'memory', 'service', 'gazetteer'] as const;
type Part = (typeof PARTS)[number];
/**
 * Undefined means that every part runs; a list such as "screens, memory" is split at its commas
 * and trimmed to those two names.
 */
const only = process.env.BENCH_ONLY?.split(',').map((part) => part.trim());
const caseFilter = process.env.BENCH_CASES;
/**
 * Either filter leaves rows out of the table, so such a run is printed but not written over the
 * full results.
 */
const partial = only !== undefined || caseFilter !== undefined;
// Checked while the module loads, before the service or a browser starts: a misspelt part stops
// the run at once instead of being silently left out.
for (const part of only ?? []) {
  if (!PARTS.includes(part as Part)) throw new Error(`BENCH_ONLY: no part "${part}" (${PARTS.join(', ')})`);
}
const measures = (part: Part) => only === undefined || only.includes(part);

function authorization(): string {
  const { user, password } = settingsFromEnv();
  return basicAuthorization(user, password);
}

/**
 * The base address must end with a slash, as the path is appended directly. A failed status
 * throws, so an error page cannot become the document that the screens are built from.
 */
async function weatherAnswer(baseUrl: string, geonameId: number): Promise<string> {
  const url = `${baseUrl}index.php?module=obs_for&lang=de&country=CH&geoname_id=${geonameId}`;
  const answer = await fetch(url, { headers: { Authorization: authorization() } });
  if (!answer.ok) throw new Error(`the local service answered ${answer.status} for ${url}`);
  return answer.text();
}

/** The hours of the second forecast day of the place: one row per hour. */
async function hoursAnswer(baseUrl: string, geonameId: number, weather: string): Promise<string> {
  // Index 1 is the second period element found and the inner [1] its captured date; a document
  // with fewer than two periods gives undefined here and is refused on the next line.
  const date = [...weather.matchAll(/<period date="([^"]+)"/g)][1]?.[1];
  if (!date) throw new Error('the weather document has no second day');
  const url = `${baseUrl}index.php?module=hourly&lang=de&country=CH&geoname_id=${geonameId}&date=${date}`;
  const answer = await fetch(url, { headers: { Authorization: authorization() } });
  if (!answer.ok) throw new Error(`the local service answered ${answer.status} for ${url}`);
  return answer.text();
}

const ZURICH = 2657896;

async function main(): Promise<void> {
  const started = Date.now();
  const loadAtStart = loadavg()[0];
  // Progress goes to stderr, which leaves stdout to the finished table.
  const step = (what: string) =>
    console.error(`bench: ${what} (${((Date.now() - started) / 1000).toFixed(0)} s)`);
  const workDir = mkdtempSync(join(tmpdir(), 'weather-bench-'));
  // the service serves the page from there; the page is built once its address is known
  mkdirSync(join(workDir, 'app'));
  const forecast = forecastProvider();
  // Declared outside the try so that the cleanup can tell a service that started from one that
  // never did.
  let server: RunningServer | undefined;
  let chromium = '';
  try {
    server = await listen(
      { appDir: join(workDir, 'app'), phoneDir: join(workDir, 'phone'), provider: forecast.provider },
      0,
    );
    step('building the page');
    const page = await buildBenchPage(workDir, server.url);
    // Page weight is not one of the selectable parts: its rows head the table in partial runs too.
    const rows: BenchRow[] = weightRows(pageWeight(page.appDir));

    // 500 is the largest list any case takes, and fewer matches throw. This call also records the
    // labels that the search answer looks up, so it must come before the cases are made.
    const all = await places(500);
    // The provider is shared with the running service, so the day count has to be set before each
    // request. It is left at 10 afterwards, which is what the browser measurements then get from
    // the service.
    forecast.setDays(16);
    const weather16 = await weatherAnswer(server.url, ZURICH);
    forecast.setDays(10);
    const weather10 = await weatherAnswer(server.url, ZURICH);
    const favorites20 = favoritesList(all, 20);
    // A case-sensitive substring test on the label: "20" keeps "favourites list, 20 entries" and
    // "settings, 20 favourites" but drops "help".
    const byFilter = (c: { label: string }) => caseFilter === undefined || c.label.includes(caseFilter);
    const hours24 = await hoursAnswer(server.url, ZURICH, weather10);
    const cases = screenCases({ places: all, weather16, weather10, hours24 }).filter(byFilter);
    const favoritesShipped = favoritesList(all, SHIPPED_FAVORITES);
    // Entries are joined by ";" and their fields by "|", as id, name and station id; the name is
    // skipped. The list maker replaces both separators inside names, so the third field is the
    // station id.
    const [geonameId = '', , stationId = ''] = favoritesShipped.split(';')[0].split('|');
    const inPhone = shippedCases(server.url, { geonameId, stationId }).filter(byFilter);

    const screens: ScreenResult[][] = [];
    const shipped: ShippedResult[][] = [];
    const startups: StartupResult[] = [];
    const memories: MemoryFigures[] = [];
    // Both flags start true and can only fall: one launch without the feature changes the legend
    // for the whole run.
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
        // A case filter can leave no shipped screen, and then no shipped measurement is started.
        if (measures('shipped') && inPhone.length) {
          step(`launch ${launch} of ${LAUNCHES}: screens of the shipped page in the phone`);
          shipped.push(await measureShipped(browser, server.url, inPhone, favoritesShipped));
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
        // A failed close is ignored so that it neither hides an error thrown by a measurement nor
        // ends the remaining launches.
        await browser.close().catch(() => undefined);
      }
    }
    // Rows are made only after the last launch, because each browser figure is a median and range
    // across launches.
    if (screens.length) rows.push(...screenRows(cases, screens));
    if (shipped.length) rows.push(...shippedRows(inPhone, shipped));
    if (startups.length) rows.push(...startupRows(startups));
    if (memories.length) rows.push(...memoryRows(memories));
    if (measures('service')) {
      step('service');
      rows.push(...(await serviceRows()));
    }
    // Failures in this part are caught inside it and come back as a "not measured" row, so they do
    // not fail the run.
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
    const legend = [
      `Each browser figure is the median over ${LAUNCHES} fresh Chromium launches, their range in brackets; a goal is met only when every launch meets it. Screens at 320 × 480 CSS pixels, CPU slowed ${CPU_SLOWDOWN} times, ${RUNS} timed runs per screen and launch on the bench page${isolated ? '' : ' (not cross-origin isolated in this run: a coarser timer)'}; Element.setHTML ${setHtml ? 'present' : 'missing'} in this Chromium, run with ${V8_FLAGS} (scripts/README.md, "Launches").`,
      'Floors: "innerHTML of its markup" is the screen\'s own final markup assigned ("shown from the answer\'s bytes": after reading and parsing the same bytes); "plain rows" one 48-pixel row of text per row of the screen; the start-up\'s same-work floor starts on the load event as the page must, makes the served markup inert with the page\'s allow-list on the same path and adds the service\'s sheet, the plain floor shows the markup as it comes.',
      'How each figure is taken: scripts/README.md, "Benchmarks".',
    ];
    // Free memory and the closing load are read here, after all measuring; only the first load
    // figure dates from the start.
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
    // The match includes both markers, so the section written back can be found again by the next
    // run; without them the result is undefined and the new document is written alone.
    const scale = /<!-- test:scale -->[\s\S]*<!-- \/test:scale -->/.exec(previous)?.[0];
    const document = resultsDocument(rows, machine, new Date(), legend);
    writeFileSync(resultsPath, scale ? `${document.trimEnd()}\n\n${scale}\n` : document);
    step('written bench/results.md');
  } finally {
    // The service is closed before the folder it serves is removed, and a failing close must not
    // prevent that removal.
    await server?.close().catch(() => undefined);
    rmSync(workDir, { recursive: true, force: true });
  }
}

const watchdog = setTimeout(() => {
  console.error(`bench: not finished within ${TIME_LIMIT_MS / 60000} minutes`);
  process.exit(1);
}, TIME_LIMIT_MS);
// The timer alone does not keep the process alive.
watchdog.unref();

// The explicit exit ends the process even if some handle is still open. A missed goal is only a
// field in a row, so it arrives here as success.
main().then(
  () => process.exit(0),
  (error) => {
    console.error('bench failed:', error);
    process.exit(1);
  },
);
