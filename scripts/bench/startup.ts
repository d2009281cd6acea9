// Start-up on loopback: the shipped page (index.html, js/app.js) with the fake host, served by
// the local service, against a floor page (the same page whose only script is one classic
// script that fetches the same fragment with the same credentials and shows it), each in a fresh
// browser context (nothing cached), CPU slowed. The page without Element.setHTML, the web views
// that take the DOMPurify path, is a third kind; the floor started on the load event a fourth;
// the floor that makes the markup inert as the page does (through setHTML, through DOMPurify)
// and adds the service's sheet a fifth and a sixth. They take turns. Nothing polls the page:
// each run waits on the console message its first painted screen logs.
import type { Browser } from 'playwright-core';
import { CPU_SLOWDOWN, throttled } from './chromium';
import { type BenchPage, hostInitScript } from './page-build';
import { PHONE_VIEWPORT } from './screens';
import { everyLaunch, median, ms, ratio, withSpread } from './stats';
import { type BenchRow, SHOWN_MESSAGE } from './types';

// A start's painted frame falls anywhere in a vsync interval and the machine is shared: at 25
// runs one launch's ratio could still stray far from the others' (scripts/README.md); 40 narrow
// the spread. The kinds take turns, so page and floors always have the same count.
export const STARTUP_RUNS = Math.max(15, Number(process.env.BENCH_STARTUP_RUNS) || 40);
export const STARTUP_GOAL = 1.1;
const ANSWER_LIMIT_MS = 20_000;

export const STARTS = ['page', 'floor', 'sanitizer', 'floorOnLoad', 'floorSetHtml', 'floorPurify'] as const;
export type StartKind = (typeof STARTS)[number];

/** One launch: the medians of its runs, milliseconds from navigation start. */
export interface StartupResult {
  /** To the upgrade page request leaving (its requestStart), per kind. */
  requestLeaves: Record<StartKind, number>;
  /** To the served fragment standing painted in the content view, per kind. */
  shown: Record<StartKind, number>;
}

// Web views without the built-in sanitizer: the page finds no Element.setHTML.
const WITHOUT_SET_HTML = 'delete Element.prototype.setHTML;';

async function startOnce(
  browser: Browser,
  page: BenchPage,
  baseUrl: string,
  kind: StartKind,
): Promise<{ requestLeaves: number; shown: number }> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  try {
    const host = hostInitScript(page, { lang: 'de' });
    await context.addInitScript({ content: kind === 'sanitizer' ? `${WITHOUT_SET_HTML}\n${host}` : host });
    const tab = await context.newPage();
    await throttled(tab, CPU_SLOWDOWN);
    const shown = tab.waitForEvent('console', {
      predicate: (message) => message.text().startsWith(SHOWN_MESSAGE),
      timeout: ANSWER_LIMIT_MS,
    });
    const file = {
      page: 'index.html',
      sanitizer: 'index.html',
      floor: 'floor.html',
      floorOnLoad: 'floor-on-load.html',
      floorSetHtml: 'floor-sethtml.html',
      floorPurify: 'floor-purify.html',
    };
    await tab.goto(`${baseUrl}app/${file[kind]}`);
    const shownAt = Number((await shown).text().slice(SHOWN_MESSAGE.length));
    const seen = await tab.evaluate(() => {
      const upgrade = performance
        .getEntriesByType('resource')
        .find((entry) => entry.name.includes('/android/upgrade_')) as PerformanceResourceTiming | undefined;
      const host = (window as unknown as { __benchHost: { dialogs: string[] } }).__benchHost;
      return { requestStart: upgrade?.requestStart ?? null, dialogs: host.dialogs };
    });
    if (seen.dialogs.length) throw new Error(`the page asked at start: ${seen.dialogs.join('; ')}`);
    if (seen.requestStart === null || !Number.isFinite(shownAt))
      throw new Error(`${kind}: no upgrade page request was seen`);
    return { requestLeaves: seen.requestStart, shown: shownAt };
  } finally {
    await context.close();
  }
}

export async function measureStartup(
  browser: Browser,
  page: BenchPage,
  baseUrl: string,
): Promise<StartupResult> {
  // a first run of each, not counted, warms the service (its first answers build its caches)
  for (const kind of STARTS) await startOnce(browser, page, baseUrl, kind);
  const runs: Record<StartKind, Array<{ requestLeaves: number; shown: number }>> = {
    page: [],
    floor: [],
    sanitizer: [],
    floorOnLoad: [],
    floorSetHtml: [],
    floorPurify: [],
  };
  for (let i = 0; i < STARTUP_RUNS; i++) {
    for (let k = 0; k < STARTS.length; k++) {
      const kind = STARTS[(i + k) % STARTS.length];
      runs[kind].push(await startOnce(browser, page, baseUrl, kind));
    }
  }
  const of = (pick: 'requestLeaves' | 'shown') =>
    Object.fromEntries(STARTS.map((kind) => [kind, median(runs[kind].map((r) => r[pick]))])) as Record<
      StartKind,
      number
    >;
  return { requestLeaves: of('requestLeaves'), shown: of('shown') };
}

export function startupRows(launches: readonly StartupResult[]): BenchRow[] {
  const how = `median of ${STARTUP_RUNS} per launch, loopback, CPU ÷${CPU_SLOWDOWN}`;
  const every = launches.length > 1 ? ' in every launch' : '';
  const figure = (kind: StartKind, pick: 'requestLeaves' | 'shown') =>
    withSpread(
      launches.map((l) => l[pick][kind]),
      ms,
    );
  const rows: BenchRow[] = [
    {
      name: `start-up: navigation start to upgrade page request leaving, page vs. the plain floor page (${how})`,
      value: `${figure('page', 'requestLeaves')} vs. ${figure('floor', 'requestLeaves')}`,
    },
  ];
  // The goal is against the floor that does the page's work in the cheapest way and shows the
  // same screen: the markup made inert with the same allow-list, on the same path, and the
  // service's sheet added. The plain floor takes the served markup as it comes and shows it
  // without the sheet, which the page must not: a figure beside the goal.
  for (const [kind, what, sameWork] of [
    ['page', 'with Element.setHTML', 'floorSetHtml'],
    ['sanitizer', 'without Element.setHTML (DOMPurify)', 'floorPurify'],
  ] as const) {
    const ratios = launches.map((l) => l.shown[kind] / l.shown[sameWork]);
    rows.push({
      name: `start-up: navigation start to upgrade page painted, ${what}, vs. its same-work floor (${how})`,
      value: `ratio ${withSpread(ratios, ratio)} (${figure(kind, 'shown')} vs. ${figure(sameWork, 'shown')})`,
      goal: `ratio ≤ ${STARTUP_GOAL.toFixed(2)}${every}`,
      met: everyLaunch(ratios, (v) => v <= STARTUP_GOAL),
    });
    rows.push({
      name: `start-up: navigation start to upgrade page painted, ${what}, vs. the plain floor page (${how})`,
      value: `ratio ${withSpread(
        launches.map((l) => l.shown[kind] / l.shown.floor),
        ratio,
      )} (vs. ${figure('floor', 'shown')}; the same-work floor alone is ${withSpread(
        launches.map((l) => l.shown[sameWork] / l.shown.floor),
        ratio,
      )} times the plain floor)`,
    });
  }
  // The host starts the page's start-up on the load event: the same floor started then shows
  // what of the distance is the wait for that event. A figure, not a goal.
  const vsOnLoad = launches.map((l) => l.shown.page / l.shown.floorOnLoad);
  rows.push({
    name: `start-up: navigation start to upgrade page painted, floor page started on the load event, and the page (with Element.setHTML) against it (${how})`,
    value: `${figure('floorOnLoad', 'shown')}, its request leaving at ${figure('floorOnLoad', 'requestLeaves')} (against the floor page ${withSpread(
      launches.map((l) => l.shown.floorOnLoad / l.shown.floor),
      ratio,
    )}); the page against it: ratio ${withSpread(vsOnLoad, ratio)}`,
  });
  return rows;
}
