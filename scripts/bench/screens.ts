// Screen builds in Chromium with the CPU slowed: each screen operation of the page, called on the
// bench page (page-entry.ts) and timed until the next painted frame, against two floors: the same
// final markup assigned with innerHTML, and plain rows of the same text.
import type { Browser } from 'playwright-core';
import type { ScreenCase } from './cases';
import { CPU_SLOWDOWN, throttled } from './chromium';
import { type BenchPage, hostInitScript } from './page-build';
import type { BenchApi, ScreenJob, ScreenTimes } from './page-entry';
import { everyLaunch, median, ms, ratio, withSpread } from './stats';
import { type BenchRow, SHOWN_MESSAGE } from './types';

export const TYPICAL_GOAL_MS = 16;
export const RUNS = Math.max(20, Number(process.env.BENCH_RUNS) || 30);
const WARMUP = 5;

/** One case in one browser launch: the medians of its timed runs. */
export interface ScreenResult {
  label: string;
  operation: number;
  /** innerHTML with the operation's final markup. */
  markup: number;
  /** innerHTML with plain rows of the same text. */
  plain: number;
  /** The same plain rows after reading and parsing the answer's bytes; null without an answer. */
  plainFromBytes: number | null;
  /** The operation's final markup assigned after reading and parsing the answer's bytes; null without an answer. */
  markupFromBytes?: number | null;
  markupBytes: number;
  plainRows: number;
  /** The same case at full CPU speed, measured after the launch's slowed figures (cases with `fullSpeed`). */
  fullSpeed?: { operation: number; plain: number };
}

/** The phone's screen: 320 CSS pixels wide, as the page's viewport asks. */
export const PHONE_VIEWPORT = { width: 320, height: 480 };

// Cross-origin isolation gives performance.now() its fine resolution (5 µs instead of 100 µs).
const ISOLATION_HEADERS = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'require-corp',
};

interface HostWindow {
  __benchHost: { dialogs: string[] };
}

export async function measureScreens(
  browser: Browser,
  page: BenchPage,
  baseUrl: string,
  cases: readonly ScreenCase[],
): Promise<{ results: ScreenResult[]; isolated: boolean; setHtml: boolean }> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  try {
    await context.addInitScript({ content: hostInitScript(page, { lang: 'de' }) });
    const tab = await context.newPage();
    await tab.route('**/app/bench.html', async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, headers: { ...response.headers(), ...ISOLATION_HEADERS } });
    });
    // the start-up shows the upgrade page first; the screens are measured after it
    const shown = tab.waitForEvent('console', (message) => message.text().startsWith(SHOWN_MESSAGE));
    await tab.goto(`${baseUrl}app/bench.html`);
    await shown;
    await tab.waitForLoadState('networkidle');
    const isolated = await tab.evaluate(() => self.crossOriginIsolated);
    const setHtml = await tab.evaluate(() => 'setHTML' in Element.prototype);
    const cdp = await throttled(tab, CPU_SLOWDOWN);
    const measure = (job: ScreenJob): Promise<ScreenTimes> =>
      tab.evaluate((j) => (window as unknown as { bench: BenchApi }).bench.measureScreen(j), job);

    const results: ScreenResult[] = [];
    for (const c of cases) {
      const times = await measure({ ...c.job, runs: RUNS, warmup: WARMUP });
      results.push({
        label: c.label,
        operation: median(times.times.operation),
        markup: median(times.times.markup),
        plain: median(times.times.plain),
        plainFromBytes: times.times.plainFromBytes.length ? median(times.times.plainFromBytes) : null,
        markupFromBytes: times.times.markupFromBytes.length ? median(times.times.markupFromBytes) : null,
        markupBytes: times.markupBytes,
        plainRows: times.plainRows,
      });
    }
    // at full speed only once every slowed figure of the launch is taken, so that these runs warm
    // none of the code those figures time
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    for (const [at, c] of cases.entries()) {
      if (!c.fullSpeed) continue;
      const full = await measure({ ...c.job, runs: RUNS, warmup: WARMUP });
      results[at].fullSpeed = { operation: median(full.times.operation), plain: median(full.times.plain) };
    }
    const dialogs = await tab.evaluate(() => (window as unknown as HostWindow).__benchHost.dialogs);
    if (dialogs.length) throw new Error(`the bench page asked: ${dialogs.join('; ')}`);
    return { results, isolated, setHtml };
  } finally {
    await context.close();
  }
}

/** The rows of every case over the launches (one list of results per launch, in case order). */
export function screenRows(cases: readonly ScreenCase[], launches: readonly ScreenResult[][]): BenchRow[] {
  const rows: BenchRow[] = [];
  const n = launches.length;
  const every = n > 1 ? ' in every launch' : '';
  cases.forEach((c, at) => {
    const results = launches.map((launch) => launch[at]);
    const operation = results.map((r) => r.operation);
    const size = `${(results[0].markupBytes / 1024).toFixed(1)} KB of markup`;
    const vsMarkup = results.map((r) => r.operation / r.markup);
    // A screen built from an answer reads and parses its bytes, which assigning markup does not:
    // its goal is against the same markup shown after reading the same bytes, the floor that
    // does its work; the bare innerHTML stays beside it as a figure.
    const markupGoal = c.markupGoal;
    const fromAnswer = results.map((r) => r.markupFromBytes ?? null);
    const sameWork = fromAnswer.every((v): v is number => v !== null);
    rows.push({
      name: `screen: ${c.label}, build vs. innerHTML of its markup`,
      value:
        `ratio ${withSpread(vsMarkup, ratio)} (${ms(median(operation))} vs. ` +
        `${ms(median(results.map((r) => r.markup)))}; ${size})`,
      ...(markupGoal !== undefined &&
        !sameWork && {
          goal: `ratio ≤ ${markupGoal.toFixed(2)}${every}`,
          met: everyLaunch(vsMarkup, (v) => v <= markupGoal),
        }),
    });
    if (sameWork) {
      const vsRead = results.map((r, i) => r.operation / fromAnswer[i]);
      rows.push({
        name: `screen: ${c.label}, build vs. its markup shown from the answer's bytes`,
        value:
          `ratio ${withSpread(vsRead, ratio)} (${ms(median(operation))} vs. ${ms(median(fromAnswer))}: ` +
          'the bytes read and parsed, then the same markup assigned)',
        ...(markupGoal !== undefined && {
          goal: `ratio ≤ ${markupGoal.toFixed(2)}${every}`,
          met: everyLaunch(vsRead, (v) => v <= markupGoal),
        }),
      });
    }
    // against plain rows of the same text: the goal of the lists, a figure beside the weather's
    if (c.plainGoal !== undefined || c.markupGoal !== undefined) {
      const goal = c.plainGoal;
      const vsPlain = results.map((r) => r.operation / r.plain);
      rows.push({
        name: `screen: ${c.label}, build vs. plain rows of its text`,
        value:
          `ratio ${withSpread(vsPlain, ratio)} (${ms(median(operation))} vs. ` +
          `${ms(median(results.map((r) => r.plain)))} for ${results[0].plainRows} plain 48-pixel rows)`,
        ...(goal !== undefined && {
          goal: `ratio ≤ ${goal.toFixed(1)}${every}`,
          met: everyLaunch(vsPlain, (v) => v <= goal),
        }),
      });
    }
    // What reading the answer costs any page: the floor that reads and parses the same bytes
    // first, and how far that alone is above plain rows. A figure beside the goal, not a goal.
    const fromBytes = results.map((r) => r.plainFromBytes);
    if (fromBytes.every((v): v is number => v !== null)) {
      const vsRead = results.map((r, i) => r.operation / fromBytes[i]);
      const readOverPlain = results.map((r, i) => fromBytes[i] / r.plain);
      rows.push({
        name: `screen: ${c.label}, build vs. plain rows shown from the answer's bytes`,
        value:
          `ratio ${withSpread(vsRead, ratio)} (${ms(median(operation))} vs. ${ms(median(fromBytes))}: ` +
          `the bytes read and parsed, then ${results[0].plainRows} plain rows; that floor alone is ` +
          `${withSpread(readOverPlain, ratio)} times plain rows)`,
      });
    }
    if (c.typical) {
      rows.push({
        name: `screen: ${c.label}, build until painted`,
        value: withSpread(operation, ms),
        goal: `≤ ${TYPICAL_GOAL_MS} ms${every}`,
        met: everyLaunch(operation, (v) => v <= TYPICAL_GOAL_MS),
      });
    }
    const full = results.map((r) => r.fullSpeed);
    if (full.every((f): f is NonNullable<ScreenResult['fullSpeed']> => f !== undefined)) {
      // What "slowed four times" came to: the slowed plain rows against the same at full speed.
      // A figure, so that a time in milliseconds can be read against the slow-down it had.
      const slowedPlain = results.map((r, i) => r.plain / full[i].plain);
      const slowedBuild = results.map((r, i) => r.operation / full[i].operation);
      const fullBuild = withSpread(
        full.map((f) => f.operation),
        ms,
      );
      const fullPlain = withSpread(
        full.map((f) => f.plain),
        ms,
      );
      const slowed = `plain rows took ${withSpread(slowedPlain, ratio)} and the build ${withSpread(slowedBuild, ratio)} times as long`;
      rows.push({
        name: `screen: ${c.label}, build until painted at full CPU speed, and the slow-down in effect`,
        value: `${fullBuild} (plain rows ${fullPlain}); with the CPU slowed ${CPU_SLOWDOWN} times, ${slowed}`,
      });
    }
  });
  return rows;
}
