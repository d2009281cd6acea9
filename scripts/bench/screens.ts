// Screen builds in Chromium with the CPU slowed: each screen operation of the page, called on the
// bench page (page-entry.ts), against innerHTML with the same final markup (the floor).
import type { Browser } from 'playwright-core';
import { CPU_SLOWDOWN, throttled } from './chromium';
import { type BenchPage, hostInitScript } from './page-build';
import type { BenchApi, ScreenJob, ScreenTimes } from './page-entry';
import { median, ms } from './stats';
import type { BenchRow } from './types';

export const RATIO_GOAL = 1.25;
export const TYPICAL_GOAL_MS = 16;
export const RUNS = Math.max(20, Number(process.env.BENCH_RUNS) || 30);
const WARMUP = 5;

export interface ScreenCase {
  label: string;
  /** A typical size: its build must also stay within one frame. */
  typical: boolean;
  job: Omit<ScreenJob, 'runs' | 'warmup'>;
}

export interface ScreenResult {
  label: string;
  typical: boolean;
  operation: number;
  floor: number;
  ratio: number;
  markupBytes: number;
}

/** The phone's screen: 320 CSS pixels wide, as the page's viewport asks. */
export const PHONE_VIEWPORT = { width: 320, height: 480 };

// Cross-origin isolation gives performance.now() its fine resolution (5 µs instead of 100 µs).
const ISOLATION_HEADERS = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'require-corp',
};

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
    await tab.goto(`${baseUrl}app/bench.html`);
    // the start-up shows the upgrade page first; the screens are measured after it
    await tab.waitForFunction(() => (window as unknown as HostWindow).__benchHost.upgradeShownAt !== null);
    const isolated = await tab.evaluate(() => self.crossOriginIsolated);
    const setHtml = await tab.evaluate(() => 'setHTML' in Element.prototype);
    await throttled(tab, CPU_SLOWDOWN);

    const results: ScreenResult[] = [];
    for (const c of cases) {
      const job: ScreenJob = { ...c.job, runs: RUNS, warmup: WARMUP };
      const times: ScreenTimes = await tab.evaluate(
        (j) => (window as unknown as { bench: BenchApi }).bench.measureScreen(j),
        job,
      );
      const operation = median(times.operation);
      const floor = median(times.floor);
      results.push({
        label: c.label,
        typical: c.typical,
        operation,
        floor,
        ratio: operation / floor,
        markupBytes: times.markupBytes,
      });
    }
    const dialogs = await tab.evaluate(() => (window as unknown as HostWindow).__benchHost.dialogs);
    if (dialogs.length) throw new Error(`the bench page asked: ${dialogs.join('; ')}`);
    return { results, isolated, setHtml };
  } finally {
    await context.close();
  }
}

interface HostWindow {
  __benchHost: { upgradeShownAt: number | null; dialogs: string[] };
}

export function screenRows(results: readonly ScreenResult[]): BenchRow[] {
  const rows: BenchRow[] = [];
  for (const r of results) {
    const size = `${(r.markupBytes / 1024).toFixed(1)} KB of markup`;
    rows.push({
      name: `screen: ${r.label}, build vs. innerHTML floor`,
      value: `ratio ${r.ratio.toFixed(2)} (${ms(r.operation)} vs. ${ms(r.floor)}; ${size})`,
      goal: `ratio ≤ ${RATIO_GOAL}`,
      met: r.ratio <= RATIO_GOAL,
    });
    if (r.typical) {
      rows.push({
        name: `screen: ${r.label}, build time`,
        value: ms(r.operation),
        goal: `< ${TYPICAL_GOAL_MS} ms`,
        met: r.operation < TYPICAL_GOAL_MS,
      });
    }
  }
  return rows;
}
