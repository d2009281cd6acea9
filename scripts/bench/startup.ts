// Start-up on loopback: the shipped page (index.html, js/app.js) with the fake host, served by
// the local service, in a fresh browser context each run (nothing cached), CPU slowed.
import type { Browser } from 'playwright-core';
import { CPU_SLOWDOWN, throttled } from './chromium';
import { type BenchPage, hostInitScript } from './page-build';
import { PHONE_VIEWPORT } from './screens';
import { median, ms } from './stats';
import type { BenchRow } from './types';

export const STARTUP_RUNS = 9;

export interface StartupTimes {
  /** From navigation start to the upgrade page request leaving (its requestStart). */
  requestLeaves: number;
  /** From navigation start to the upgrade page standing laid out in the content view. */
  shown: number;
}

interface StartWindow {
  __benchHost: { upgradeShownAt: number | null; dialogs: string[] };
}

async function startOnce(browser: Browser, page: BenchPage, baseUrl: string): Promise<StartupTimes> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  try {
    await context.addInitScript({ content: hostInitScript(page, { lang: 'de' }) });
    const tab = await context.newPage();
    await throttled(tab, CPU_SLOWDOWN);
    await tab.goto(`${baseUrl}app/index.html`);
    await tab.waitForFunction(() => (window as unknown as StartWindow).__benchHost.upgradeShownAt !== null);
    const seen = await tab.evaluate(() => {
      const upgrade = performance
        .getEntriesByType('resource')
        .find((entry) => entry.name.includes('/android/upgrade_')) as PerformanceResourceTiming | undefined;
      const host = (window as unknown as StartWindow).__benchHost;
      return {
        requestStart: upgrade?.requestStart ?? null,
        shown: host.upgradeShownAt,
        dialogs: host.dialogs,
      };
    });
    if (seen.dialogs.length) throw new Error(`the page asked at start: ${seen.dialogs.join('; ')}`);
    if (seen.requestStart === null || seen.shown === null)
      throw new Error('no upgrade page request was seen');
    return { requestLeaves: seen.requestStart, shown: seen.shown };
  } finally {
    await context.close();
  }
}

export async function measureStartup(
  browser: Browser,
  page: BenchPage,
  baseUrl: string,
): Promise<StartupTimes> {
  const runs: StartupTimes[] = [];
  // a first run, not counted, warms the service (its first answers build its caches)
  await startOnce(browser, page, baseUrl);
  for (let i = 0; i < STARTUP_RUNS; i++) runs.push(await startOnce(browser, page, baseUrl));
  return {
    requestLeaves: median(runs.map((r) => r.requestLeaves)),
    shown: median(runs.map((r) => r.shown)),
  };
}

export function startupRows(t: StartupTimes): BenchRow[] {
  const how = `median of ${STARTUP_RUNS}, loopback, CPU ÷${CPU_SLOWDOWN}`;
  return [
    {
      name: `start-up: navigation start to upgrade page request leaving (${how})`,
      value: ms(t.requestLeaves),
    },
    { name: `start-up: navigation start to upgrade page shown (${how})`, value: ms(t.shown) },
  ];
}
