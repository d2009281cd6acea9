// The screens of the shipped page where it really runs: index.html in the phone's content frame
// (the phone as the host, its storage seeded with the favourites), measured once the start-up
// has shown the upgrade page and the service's sheet is in, CPU slowed. Each screen is changed
// to through the host's entry points and the touch actions, from the upgrade page, and timed
// until painted against plain rows of its text shown from the same upgrade page.
import { join } from 'node:path';
import * as esbuild from 'esbuild';
import type { Browser, Frame } from 'playwright-core';
import { basicAuthorization } from '../../config/basic-auth';
import { settingsFromEnv } from '../../config/defaults';
import { CPU_SLOWDOWN, throttled } from './chromium';
import type { ShippedApi, ShippedJob, ShippedScreen, ShippedTimes } from './shipped-entry';
import { everyLaunch, median, ms, ratio, withSpread } from './stats';
import type { BenchRow } from './types';

const root = join(import.meta.dirname, '../..');

export interface ShippedCase {
  label: string;
  job: Omit<ShippedJob, 'runs' | 'warmup'>;
}

/** One case in one launch: the medians of its timed runs. */
export interface ShippedResult {
  label: string;
  operation: number;
  plain: number;
  plainFromBytes: number | null;
  plainRows: number;
}

export const SHIPPED_RUNS = Math.max(10, Number(process.env.BENCH_SHIPPED_RUNS) || 20);
const WARMUP = 3;
const STARTED = 'body[data-phone-state="running"][data-widget-state="loaded"]';

/** The favourites stored in the phone before it starts. */
export const SHIPPED_FAVORITES = 500;

/**
 * The long screens of the bench page's plain-rows goal, and the typical weather screen, which
 * comes from the service: `serviceUrl` as the page was built for, `weatherPlace` a stored favourite.
 */
export function shippedCases(
  serviceUrl: string,
  weatherPlace: { geonameId: string; stationId: string },
): ShippedCase[] {
  const n = SHIPPED_FAVORITES;
  const screen = (label: string, name: ShippedScreen, selector: string, count: number, rows: string) => ({
    label,
    job: { screen: name, expect: { selector, count }, rows },
  });
  const cases: ShippedCase[] = [
    screen(`favourites list, ${n} entries`, 'favorites', '.fav-row', n, '.fav-row'),
    screen(`favourites edit, ${n} entries`, 'favorites-edit', '.fav-edit-row', n, '.fav-edit-row'),
    // four language rows, then one row per favourite
    screen(
      `settings, ${n} favourites`,
      'settings',
      '.settings-row',
      4 + n,
      '.settings-caption, .settings-row',
    ),
  ];
  const { user, password } = settingsFromEnv();
  const base = serviceUrl.endsWith('/') ? serviceUrl : `${serviceUrl}/`;
  cases.push({
    label: 'weather detail, 10 days',
    job: {
      screen: 'weather',
      expect: { selector: '.wx-day', count: 10 },
      rows: '.wx-now, .wx-day',
      weather: {
        ...weatherPlace,
        url: `${base}index.php?module=obs_for&lang=de&country=CH&geoname_id=${weatherPlace.geonameId}`,
        authorization: basicAuthorization(user, password),
      },
    },
  });
  return cases;
}

let entryScript: Promise<string> | undefined;

function shippedScript(): Promise<string> {
  entryScript ??= esbuild
    .build({
      entryPoints: [join(root, 'scripts/bench/shipped-entry.ts')],
      bundle: true,
      format: 'iife',
      target: 'es2022',
      write: false,
      logLevel: 'warning',
    })
    .then((built) => built.outputFiles[0].text);
  return entryScript;
}

function contentFrame(frames: Frame[]): Frame {
  const frame = frames.find((f) => f.name() === 'content-frame' || f.url().includes('/app/index.html'));
  if (!frame) throw new Error('the phone shows no content frame');
  return frame;
}

export async function measureShipped(
  browser: Browser,
  baseUrl: string,
  cases: readonly ShippedCase[],
  favorites: string,
): Promise<ShippedResult[]> {
  const origin = new URL(baseUrl).origin;
  const stored = { lang: 'de', favorits: favorites, 'phone:locale': 'en-US', 'phone:network': 'normal' };
  const context = await browser.newContext({
    viewport: { width: 1180, height: 860 },
    storageState: {
      cookies: [],
      origins: [{ origin, localStorage: Object.entries(stored).map(([name, value]) => ({ name, value })) }],
    },
  });
  try {
    const tab = await context.newPage();
    const dialogs: string[] = [];
    tab.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await tab.goto(baseUrl);
    await tab.waitForSelector(STARTED);
    const frame = contentFrame(tab.frames());
    // the start-up done: the upgrade page shown, the service's sheet in, the screens loaded
    await frame.waitForFunction(
      () => document.querySelector('#upgrade_content') !== null && document.adoptedStyleSheets.length > 0,
    );
    await tab.waitForLoadState('networkidle');
    await frame.evaluate(await shippedScript());
    await throttled(tab, CPU_SLOWDOWN);
    const results: ShippedResult[] = [];
    for (const c of cases) {
      const job: ShippedJob = { ...c.job, runs: SHIPPED_RUNS, warmup: WARMUP };
      const times: ShippedTimes = await frame.evaluate(
        (j) => (window as unknown as { __shippedBench: ShippedApi }).__shippedBench.measure(j),
        job,
      );
      results.push({
        label: c.label,
        operation: median(times.operation),
        plain: median(times.plain),
        plainFromBytes: times.plainFromBytes.length ? median(times.plainFromBytes) : null,
        plainRows: times.plainRows,
      });
    }
    if (dialogs.length) throw new Error(`the shipped page asked: ${dialogs.join('; ')}`);
    return results;
  } finally {
    await context.close();
  }
}

/** The plain-rows goal of the long screens, as on the bench page. */
export const SHIPPED_PLAIN_GOAL = 2.0;

/** The rows of every case over the launches (one list of results per launch, in case order). */
export function shippedRows(cases: readonly ShippedCase[], launches: readonly ShippedResult[][]): BenchRow[] {
  const every = launches.length > 1 ? ' in every launch' : '';
  const how = `shipped index.html in the phone after its start-up, median of ${SHIPPED_RUNS} per launch, CPU ÷${CPU_SLOWDOWN}`;
  return cases.map((c, at) => {
    const results = launches.map((launch) => launch[at]);
    const operation = results.map((r) => r.operation);
    const vsPlain = results.map((r) => r.operation / r.plain);
    const plainText = `${ms(median(results.map((r) => r.plain)))} for ${results[0].plainRows} plain rows`;
    const fromBytes = results.map((r) => r.plainFromBytes);
    if (fromBytes.every((v): v is number => v !== null)) {
      // from the answer's last byte: what the page does with it against plain rows from the same bytes
      return {
        name: `screen in the phone: ${c.label}, from the answer's last byte until painted (${how})`,
        value:
          `${withSpread(operation, ms)}; against plain rows shown from the same answer ratio ` +
          `${withSpread(
            results.map((r, i) => r.operation / fromBytes[i]),
            ratio,
          )} (${ms(median(fromBytes))}), against plain rows ratio ${withSpread(vsPlain, ratio)} (${plainText})`,
      };
    }
    return {
      name: `screen in the phone: ${c.label}, build vs. plain rows of its text (${how})`,
      value: `ratio ${withSpread(vsPlain, ratio)} (${ms(median(operation))} vs. ${plainText})`,
      goal: `ratio ≤ ${SHIPPED_PLAIN_GOAL.toFixed(1)}${every}`,
      met: everyLaunch(vsPlain, (v) => v <= SHIPPED_PLAIN_GOAL),
    };
  });
}
