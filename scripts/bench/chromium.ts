// The system's Chromium for the benchmark: CHROMIUM_PATH, else `chromium` on PATH. Never a
// downloaded browser.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { type Browser, type CDPSession, chromium, type Page } from 'playwright-core';

/** How much the CPU is slowed for the page figures: a phone is about four times slower than this machine. */
export const CPU_SLOWDOWN = 4;

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (dir && existsSync(join(dir, name))) return join(dir, name);
    }
  }
  throw new Error('Chromium not found: install it (chromium on PATH) or set CHROMIUM_PATH');
}

/**
 * The benchmark drives Chromium over the DevTools protocol, which names the initiator of every
 * request with the line and column of each function on the script's stack. V8 leaves source
 * positions out of what it compiles until they are asked for, and then compiles each of those
 * functions again, on the page's thread, within the measured time; in a phone's web view nothing
 * asks. Kept from the first compile instead (a little more work for every page and floor, in
 * proportion to its code), they cost no request anything more.
 */
export const V8_FLAGS = '--no-enable-lazy-source-positions';

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [`--js-flags=${V8_FLAGS}`],
  });
}

/** A DevTools session on the page with its CPU slowed `rate` times (1: full speed). */
export async function throttled(page: Page, rate: number): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
  return session;
}
