// Drives the phone in real Chromium for end-to-end tests: one shared headless browser per test
// worker, a fresh browser context (own storage and cookies) per phone.
import { type Browser, chromium, type Frame, type Page } from 'playwright-core';
import { inject } from 'vitest';
import type { MenuEntry } from '../../host/bridge';
import type { NetworkMode } from '../../host/network';
import { chromiumPath } from './browser';

export type { NetworkMode };

export interface PhoneOptions {
  /** The phone's locale; default "en-US" (a locale without a start file: nothing is seeded). */
  locale?: string;
  /** The page's stored keys before the phone starts (`lang`, `favorits`, `home_id_place`). */
  storage?: Record<string, string>;
  /** "lat|lon"; null or absent: no position known. */
  position?: string | null;
  /** Default "normal". */
  network?: NetworkMode;
  /** Device pixels per CSS pixel of the browser; default 1. */
  deviceScaleFactor?: number;
  /**
   * The pages' clock is Playwright's: it runs as time does until the test moves it on
   * (`phone.page.clock.fastForward`), so a page time-out is reached without waiting it out.
   */
  clock?: boolean;
}

export interface Dialog {
  type: string;
  message: string;
}

export interface Phone {
  page: Page;
  baseUrl: string;
  content(): Frame;
  head(): Frame;
  widget(): Frame;
  menu(name: MenuEntry): Promise<void>;
  back(): Promise<void>;
  touch(frame: Frame, selector: string): Promise<void>;
  /** The page's stored keys (the phone's own `phone:` settings left out). */
  storage(): Promise<Record<string, string>>;
  /** The host-call log, oldest first: "write lang", "vibrate 50", "setHead", "UpdateHome", … */
  log(): Promise<string[]>;
  waiting(): Promise<boolean>;
  /** Every alert and confirm seen, in order. */
  dialogs: Dialog[];
  /** What confirms answer; default false (cancel). */
  confirmAnswer: boolean;
  /** Resolves with the first dialog, seen before or later, whose message matches. */
  dialog(message: string | RegExp, timeoutMs?: number): Promise<Dialog>;
  /** URLs of the service requests the page and the widget made, in order. */
  serviceRequests(): Promise<string[]>;
  /** "restart application": the start file, then the page and the widget afresh. */
  restart(): Promise<void>;
  setPosition(position: string | null): Promise<void>;
  setNetwork(mode: NetworkMode): Promise<void>;
  screenshot(path: string): Promise<void>;
  close(): Promise<void>;
}

const SERVICE_PATH = /^\/(index\.php|android\/|zarvo\/)/;
const STARTED = 'body[data-phone-state="running"][data-widget-state="loaded"]';

let browser: Promise<Browser> | undefined;

function sharedBrowser(): Promise<Browser> {
  browser ??= chromium.launch({ executablePath: chromiumPath(), headless: true });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  const running = browser;
  browser = undefined;
  await (await running)?.close();
}

async function starts(page: Page): Promise<number> {
  return Number(await page.getAttribute('body', 'data-phone-starts'));
}

export async function openPhone(options: PhoneOptions = {}): Promise<Phone> {
  const baseUrl = inject('baseUrl');
  const origin = new URL(baseUrl).origin;
  const presets: Record<string, string> = {
    ...(options.storage ?? {}),
    'phone:locale': options.locale ?? 'en-US',
    'phone:network': options.network ?? 'normal',
  };
  if (options.position) presets['phone:position'] = options.position;

  const context = await (await sharedBrowser()).newContext({
    viewport: { width: 1180, height: 860 },
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
    storageState: {
      cookies: [],
      origins: [{ origin, localStorage: Object.entries(presets).map(([name, value]) => ({ name, value })) }],
    },
  });
  if (options.clock) await context.clock.install();
  const page = await context.newPage();
  const requests: string[] = [];
  const dialogs: Dialog[] = [];
  const dialogWaiters = new Set<(seen: Dialog) => void>();

  const phone: Phone = {
    page,
    baseUrl,
    dialogs,
    confirmAnswer: false,
    content: () => frameNamed('content-frame'),
    head: () => frameNamed('head-frame'),
    widget: () => frameNamed('widget-frame'),
    menu: (name) => page.click(`button[data-menu="${name}"]`),
    back: () => page.click('#back-key'),
    touch: (frame, selector) => frame.click(selector),
    storage: () =>
      page.evaluate(() => {
        const stored: Record<string, string> = {};
        for (const key of Object.keys(localStorage)) {
          if (!key.startsWith('phone:')) stored[key] = localStorage.getItem(key) ?? '';
        }
        return stored;
      }),
    log: async () =>
      (await page.$$eval('#phone-log li', (items) => items.map((li) => li.dataset.entry ?? ''))).reverse(),
    waiting: () => page.isVisible('#wait-indicator'),
    dialog: (message, timeoutMs = 20000) => {
      const matches = (seen: Dialog) =>
        typeof message === 'string' ? seen.message === message : message.test(seen.message);
      const earlier = dialogs.find(matches);
      if (earlier) return Promise.resolve(earlier);
      return new Promise((found, fail) => {
        const timer = setTimeout(() => {
          dialogWaiters.delete(waiter);
          fail(
            new Error(
              `no dialog ${String(message)} within ${timeoutMs} ms; seen: ${JSON.stringify(dialogs)}`,
            ),
          );
        }, timeoutMs);
        const waiter = (seen: Dialog) => {
          if (!matches(seen)) return;
          clearTimeout(timer);
          dialogWaiters.delete(waiter);
          found(seen);
        };
        dialogWaiters.add(waiter);
      });
    },
    serviceRequests: async () => [...requests],
    restart: async () => {
      const before = await starts(page);
      await page.click('#phone-restart');
      await waitStarted(before);
    },
    setPosition: (position) => page.fill('#phone-position', position ?? ''),
    setNetwork: async (mode) => {
      await page.selectOption('#phone-network', mode);
    },
    screenshot: async (path) => {
      await page.screenshot({ path });
    },
    close: () => context.close(),
  };

  function frameNamed(name: string): Frame {
    const frame = page.frame({ name });
    if (!frame) throw new Error(`the phone has no frame ${name}`);
    return frame;
  }

  async function waitStarted(startsBefore: number): Promise<void> {
    await page.waitForFunction(
      ([selector, before]) =>
        document.querySelector(selector as string) !== null &&
        Number(document.body.dataset.phoneStarts) > (before as number),
      [STARTED, startsBefore] as const,
    );
  }

  page.on('dialog', (dialog) => {
    const seen = { type: dialog.type(), message: dialog.message() };
    dialogs.push(seen);
    for (const waiter of [...dialogWaiters]) waiter(seen);
    const accept = dialog.type() === 'confirm' ? phone.confirmAnswer : dialog.type() !== 'prompt';
    void (accept ? dialog.accept() : dialog.dismiss()).catch(() => {});
  });
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin === origin && SERVICE_PATH.test(url.pathname)) requests.push(request.url());
  });

  await page.goto(baseUrl);
  await waitStarted(0);
  return phone;
}

/**
 * Waits until the start-up's upgrade page is shown: its answer replaces whatever screen is shown
 * when it comes, so a test that opens a screen first waits for it.
 */
export async function upgradeShown(phone: Phone): Promise<void> {
  await phone.content().waitForSelector('#language > .upgrade');
}

/**
 * For each element in the selector, the pictures its style draws as backgrounds, as paths from
 * the page's folder ("img/arrow.png"), each once loaded; one that does not load reads
 * "broken: <path>". Gradients are not pictures and are left out.
 */
export function backgroundPictures(frame: Frame, selector: string): Promise<string[][]> {
  return frame.$$eval(selector, (elements) => {
    const folder = new URL('.', location.href).href;
    const loads = new Map<string, Promise<boolean>>();
    const load = (url: string) => {
      let loaded = loads.get(url);
      if (!loaded) {
        loaded = new Promise<boolean>((done) => {
          const picture = new Image();
          picture.onload = () => done(picture.naturalWidth > 0);
          picture.onerror = () => done(false);
          picture.src = url;
        });
        loads.set(url, loaded);
      }
      return loaded;
    };
    return Promise.all(
      elements.map(async (el) => {
        const urls = Array.from(
          getComputedStyle(el).backgroundImage.matchAll(/url\("([^"]*)"\)/g),
          (m) => m[1],
        );
        return Promise.all(
          urls.map(async (url) => {
            const path = url.startsWith(folder) ? url.slice(folder.length) : url;
            return (await load(url)) ? path : `broken: ${path}`;
          }),
        );
      }),
    );
  });
}
