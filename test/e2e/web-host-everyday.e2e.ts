// The web host in a person's ordinary moments, on a phone's viewport and touch screen: held
// sideways, started without the weather service, opened from its widget card, switched to another
// language, given the position only after it first asked, and its menu telling where one is.
// Screenshots of both ways up in two languages stay in .e2e/web-host/ for people to look at.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Frame, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { TEXTS } from '../../app/js/texts/texts';
import { HOST_WORDS } from '../../host/web/host-words';
import { chromiumPath } from './browser';

/**
 * The shorter side is 390 both ways up, so the 320-pixel page is drawn at 390 / 320 = 1.21875
 * either way.
 */
const UPRIGHT = { width: 390, height: 844 };
const SIDEWAYS = { width: 844, height: 390 };
const ZURICH = { latitude: 47.3769, longitude: 8.5417 };
/**
 * Both attributes must match: a start counts as done only when the application runs and the widget
 * has loaded too.
 */
const RUNNING = 'body[data-phone-state="running"][data-widget-state="loaded"]';
const SCREENS = join(import.meta.dirname, '../../.e2e/web-host');
// what waits for the service or a frame gets the time a loaded machine needs
const WAIT = { timeout: 15000 };

/**
 * One opened host in a browser context of its own, so storage, cookies and permissions do not pass
 * from test to test. The test that opened it has to close it.
 */
interface WebHost {
  context: BrowserContext;
  page: Page;
  dialogs: { type: string; message: string }[];
  /** What confirms answer; false (cancel) unless a test says otherwise. */
  confirmAnswer: boolean;
  /**
   * Looks the frame up at each call and throws with its name if it is missing, so a test never
   * goes on with null.
   */
  frame(name: string): Frame;
  close(): Promise<void>;
}

let browser: Browser;
let baseUrl: string;

/**
 * Opens the host and returns once RUNNING matches. Cookie, init script and dialog listener are all
 * in place before the first navigation, because the start itself depends on them.
 */
async function openWebHost(options: {
  locale: string;
  viewport?: { width: number; height: number };
  position?: boolean;
  offline?: boolean;
}): Promise<WebHost> {
  const context = await browser.newContext({
    viewport: options.viewport ?? UPRIGHT,
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
    locale: options.locale,
    geolocation: ZURICH,
    permissions: options.position === false ? [] : ['geolocation'],
  });
  // the service's paths answer as a network that ends every connection (the phone's offline mode)
  if (options.offline) await context.addCookies([{ name: 'phone-network', value: 'offline', url: baseUrl }]);
  // Has to be added before the page loads: the recorder must wrap alert before the page's own
  // scripts can call it.
  if (options.offline) await context.addInitScript(recordAlertAndRetry);
  const page = await context.newPage();
  // The listener and the returned host share this array, so a test that polls host.dialogs sees
  // later dialogs as well.
  const dialogs: WebHost['dialogs'] = [];
  const host: WebHost = {
    context,
    page,
    dialogs,
    confirmAnswer: false,
    frame(name) {
      const found = page.frame({ name });
      if (!found) throw new Error(`the web host has no frame ${name}`);
      return found;
    },
    close: () => context.close(),
  };
  // With a listener attached, Playwright leaves the answer to it, and an unanswered dialog would
  // block the page. confirmAnswer is read when the dialog appears, so a test can change it at any
  // time before that. An answer that fails, for instance because the page has closed, is ignored.
  page.on('dialog', (dialog) => {
    dialogs.push({ type: dialog.type(), message: dialog.message() });
    const accept = dialog.type() !== 'confirm' || host.confirmAnswer;
    void (accept ? dialog.accept() : dialog.dismiss()).catch(() => {});
  });
  await page.goto(`${baseUrl}web/`);
  await page.waitForSelector(RUNNING, { timeout: 20000 });
  return host;
}

/**
 * Both are Date.now() values kept on the top window, so times taken in different frames can be
 * compared.
 */
type Marks = { alertAnswered?: number; retryShown?: number };

/** In every document: when the content view's alert was answered, and when the retry came into sight. */
function recordAlertAndRetry(): void {
  // The browser gets this function as source text, so it can use nothing from this module at run
  // time. Marks is only a type and disappears.
  const marks = () => window.top as unknown as Marks;
  if (window.name === 'content-frame') {
    const alert = window.alert.bind(window);
    window.alert = (message?: unknown) => {
      // alert blocks until the dialog is answered, so the time taken after it is the time of the
      // answer. ??= keeps the first one if more alerts follow.
      alert(message);
      marks().alertAnswered ??= Date.now();
    };
  }
  if (window.top !== window) return;
  // The init script runs before the document is parsed, when no-service does not exist yet.
  document.addEventListener('DOMContentLoaded', () => {
    const retry = document.getElementById('no-service');
    if (!retry) return;
    // Every attribute change calls this, but only one that leaves the element unhidden counts, and
    // only the first of those is kept.
    new MutationObserver(() => {
      if (!retry.hidden) marks().retryShown ??= Date.now();
    }).observe(retry, { attributes: true });
  });
}

/** Waits until the content view shows something and gives its text. */
async function shownText(host: WebHost): Promise<string> {
  const content = host.frame('content-frame');
  // Text of spaces alone counts as empty, and so does a missing #language, which keeps the wait
  // going instead of throwing.
  await content.waitForFunction(() => (document.getElementById('language')?.textContent ?? '').trim() !== '');
  return (await content.textContent('#language')) ?? '';
}

/** Sizes in the host's CSS pixels, and the scale the browser draws them at. */
function measure(page: Page) {
  return page.evaluate(() => {
    // Gives undefined for a missing element, so a comparison on its size fails in the test rather
    // than throwing inside the page.
    const box = (id: string) => document.getElementById(id)?.getBoundingClientRect();
    // An element that is not displayed has a box of height 0, so a folded card and a missing one
    // both give cardShown false.
    const card = box('widget-card');
    return {
      layout: document.documentElement.dataset.layout,
      height: window.innerHeight,
      width: window.innerWidth,
      scale: visualViewport?.scale ?? 1,
      content: box('content-frame'),
      menu: document.querySelector('nav.menu-bar')?.getBoundingClientRect(),
      cardShown: Boolean(card && card.height > 0),
    };
  });
}

beforeAll(async () => {
  // The address is provided by the test run; nothing in this file starts or stops the server.
  baseUrl = inject('baseUrl');
  mkdirSync(SCREENS, { recursive: true });
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
});

afterAll(async () => {
  // If the launch failed, browser is still undefined; the optional call keeps a second error from
  // covering the first.
  await browser?.close();
});

describe('the web host held sideways', () => {
  // The locale carries a region, the expected language does not: fr-CH has to lead to fr.
  it.each([
    ['fr-CH', 'fr'],
    ['de-CH', 'de'],
  ])(
    'in %s keeps at least half the height for the content view, scaled by the shorter side',
    async (locale, lang) => {
      const host = await openWebHost({ locale, viewport: SIDEWAYS });
      try {
        await shownText(host);
        const sideways = await measure(host.page);
        expect(sideways.layout).toBe('sideways');
        // the page's 320 pixels span the screen's height, as they span the width upright
        expect(sideways.height).toBe(320);
        // 390 / 320 = 1.21875; with two digits the measured scale may be off by less than 0.005.
        expect(sideways.scale).toBeCloseTo(SIDEWAYS.height / 320, 2);
        // Of the 320 pixels of height, at least 160 must go to the content view.
        expect(sideways.content?.height).toBeGreaterThanOrEqual(sideways.height / 2);
        expect(sideways.content?.width).toBe(320);
        // the menu at the side, the card folded away
        expect(sideways.menu?.right).toBeLessThanOrEqual(sideways.content?.left ?? 0);
        expect(sideways.cardShown).toBe(false);
        // the rail is narrower than an upright entry: every label still fits whole
        await expect
          .poll(
            () =>
              host.page.$$eval(
                '.menu-label',
                (labels) => labels.filter((l) => l.scrollWidth > l.clientWidth).length,
              ),
            WAIT,
          )
          .toBe(0);
        expect(await host.page.getAttribute('html', 'lang')).toBe(lang);
        await host.page.screenshot({ path: join(SCREENS, `sideways-${lang}.png`) });

        // turned upright again: the width is the page's, the card and the bottom menu are back
        await host.page.setViewportSize(UPRIGHT);
        // The page lays itself out again some time after the resize. Once the layout has changed,
        // everything is measured anew, so the checks below use one consistent set of values.
        await expect.poll(async () => (await measure(host.page)).layout, WAIT).toBe('upright');
        const upright = await measure(host.page);
        expect(upright.width).toBe(320);
        expect(upright.scale).toBeCloseTo(UPRIGHT.width / 320, 2);
        expect(upright.cardShown).toBe(true);
        // One pixel of tolerance, since the edges may fall on fractions of a pixel.
        expect(upright.menu?.top).toBeGreaterThanOrEqual((upright.content?.bottom ?? 0) - 1);
        await host.page.screenshot({ path: join(SCREENS, `upright-${lang}.png`) });
      } finally {
        await host.close();
      }
    },
  );
});

describe('a start without the weather service', () => {
  it('shows the alert first, then a retry over the empty content view that starts again', async () => {
    // openWebHost still waits for RUNNING here, so a start without the service has to reach the
    // running state as well.
    const host = await openWebHost({ locale: 'fr-CH', offline: true });
    try {
      // the page's own alert first: the retry shows only once it has been answered
      await expect
        .poll(() => host.dialogs, { timeout: 20000 })
        .toContainEqual({ type: 'alert', message: TEXTS.fr.timeout });
      await host.page.waitForSelector('#no-service:not([hidden])');
      // page.evaluate runs in the top window, which is where recordAlertAndRetry leaves its marks.
      const marks = await host.page.evaluate(() => {
        const { alertAnswered, retryShown } = window as unknown as Marks;
        return { alertAnswered, retryShown };
      });
      expect(marks.alertAnswered).toBeGreaterThan(0);
      // Equal times pass, because both steps can fall in the same millisecond. Without an answered
      // alert the bound is infinity, which no time reaches.
      expect(marks.retryShown).toBeGreaterThanOrEqual(marks.alertAnswered ?? Number.POSITIVE_INFINITY);
      expect(await host.page.textContent('#retry')).toBe('Réessayer');
      expect(await host.page.textContent('#no-service-text')).toBe(HOST_WORDS.fr.noService);
      expect(await host.frame('content-frame').innerHTML('#language')).toBe('');
      // over the content view only: the head stays in sight
      const over = await host.page.evaluate(() => ({
        retry: document.getElementById('no-service')?.getBoundingClientRect().top,
        content: document.getElementById('content-frame')?.getBoundingClientRect().top,
      }));
      // Equal top edges mean that the retry begins where the content view begins and leaves what
      // lies above it uncovered.
      expect(over.retry).toBe(over.content);
      await host.page.screenshot({ path: join(SCREENS, 'no-service-fr.png') });
      // its words are sized by the root's font size, which follows the system's text size
      const sizes = await host.page.evaluate(() => {
        const size = () =>
          Number.parseFloat(getComputedStyle(document.getElementById('retry') as Element).fontSize);
        const before = size();
        document.documentElement.style.fontSize = '24px';
        const after = size();
        document.documentElement.style.fontSize = '';
        return { before, after };
      });
      expect(sizes.after).toBeCloseTo(sizes.before * 1.5, 1);

      // Removes the phone-network cookie, so the next start reaches the service again; with it the
      // retry would meet the same ended connections.
      await host.context.clearCookies();
      // Read before the tap and awaited one higher. The body may still carry the running state of
      // the old start just after the tap, so RUNNING alone could match too early.
      const starts = Number(await host.page.getAttribute('body', 'data-phone-starts'));
      await host.page.tap('#retry');
      await expect
        .poll(() => host.page.getAttribute('body', 'data-phone-starts'), WAIT)
        .toBe(String(starts + 1));
      await host.page.waitForSelector(RUNNING, { timeout: 20000 });
      expect(await shownText(host)).toContain('Bienvenue');
      expect(await host.page.isHidden('#no-service')).toBe(true);
    } finally {
      await host.close();
    }
  });
});

describe('the widget card', () => {
  it('opens the detail screen of its place; the back leads to the favourites list', async () => {
    const host = await openWebHost({ locale: 'fr-CH' });
    try {
      const head = host.frame('head-frame');
      // The card has to show its place before it is touched.
      await expect.poll(() => host.frame('widget-frame').textContent('body'), WAIT).toContain('Lausanne');
      await host.page.tap('#widget-open');
      await expect.poll(() => head.textContent('.wx-head-name'), { timeout: 20000 }).toContain('Lausanne');
      // The detail screen has no menu entry of its own; it counts as part of the favourites.
      expect(await host.page.getAttribute('button[data-menu="show_my_favorites"]', 'aria-current')).toBe(
        'page',
      );
      // the upgrade page keeps the detail's back: the back from it returns to the favourites' section
      const current = () => host.page.getAttribute('button[aria-current="page"]', 'data-menu');
      await host.page.tap('button[data-menu="update_view"]');
      // Checked without polling: the mark has to move with the touch, not when the page has
      // arrived.
      expect(await current()).toBe('update_view');
      await expect.poll(() => host.frame('content-frame').locator('.upgrade').count(), WAIT).toBe(1);
      // Escape stands for the phone's back here.
      await host.page.keyboard.press('Escape');
      await expect.poll(() => head.textContent('#head_WebView'), WAIT).toContain('Favoris');
      expect(await host.frame('content-frame').locator('.fav-row').count()).toBe(1);
      expect(await current()).toBe('show_my_favorites');
    } finally {
      await host.close();
    }
  });

  it('starts the application again after it has ended, then opens the place', async () => {
    const host = await openWebHost({ locale: 'fr-CH' });
    try {
      await shownText(host);
      // Has to be set before Escape: by default the confirm is cancelled and the application would
      // stay open.
      host.confirmAnswer = true;
      await host.page.keyboard.press('Escape');
      await host.page.waitForSelector('body[data-phone-state="ended"]');
      await host.page.tap('#widget-open');
      // The state was ended before the tap, so this cannot match the earlier start and no count of
      // starts is needed.
      await host.page.waitForSelector(RUNNING, { timeout: 20000 });
      const head = host.frame('head-frame');
      await expect.poll(() => head.textContent('.wx-head-name'), { timeout: 20000 }).toContain('Lausanne');
      // the start-up's upgrade page came first and did not take the weather's place
      await expect.poll(() => host.page.isHidden('#wait-indicator'), WAIT).toBe(true);
      // The same text as above, read again after the wait is over: an upgrade page that arrived
      // late would have replaced it by now.
      expect(await head.textContent('.wx-head-name')).toContain('Lausanne');
      expect(await host.frame('content-frame').locator('.upgrade').count()).toBe(0);
    } finally {
      await host.close();
    }
  });

  it('has a close control of at least 44 pixels that folds the card away', async () => {
    const host = await openWebHost({ locale: 'fr-CH' });
    try {
      // Measured in the host's CSS pixels; at a scale of 1.21875, 44 of them cover about 54 on the
      // screen. A missing control gives 0 and fails.
      const close = await host.page.evaluate(() => {
        const box = document.getElementById('widget-close')?.getBoundingClientRect();
        return { width: box?.width ?? 0, height: box?.height ?? 0 };
      });
      expect(close.width).toBeGreaterThanOrEqual(44);
      expect(close.height).toBeGreaterThanOrEqual(44);
      expect(await host.page.getAttribute('#widget-close', 'aria-label')).toBe(HOST_WORDS.fr.closeWidget);
      await host.page.tap('#widget-close');
      expect(await host.page.isHidden('#widget-card')).toBe(true);
    } finally {
      await host.close();
    }
  });
});

describe('a language picked in the settings', () => {
  it('reaches the widget card and every word of the host at once', async () => {
    const host = await openWebHost({ locale: 'fr-CH' });
    try {
      const widget = host.frame('widget-frame');
      // Waits for the French card first, so that the German text later proves a change and not
      // just a first load. Spaces around the text are cut before the search.
      await expect.poll(() => widget.textContent('body'), WAIT).toContain(TEXTS.fr.hs_forcast.trim());
      expect(await host.page.getAttribute('html', 'lang')).toBe('fr');
      await host.page.tap('button[data-menu="show_lang_view"]');
      const content = host.frame('content-frame');
      // The selector compares the whole attribute, so data-args must be written exactly as ["de"],
      // without a space.
      await content.locator('[data-action="lang_option_click"][data-args=\'["de"]\']').tap();

      await expect.poll(() => host.frame('widget-frame').textContent('body'), WAIT).toContain('Prognose');
      // Not polled: once the card speaks German, the host's own words must have changed too.
      expect(await host.page.getAttribute('html', 'lang')).toBe('de');
      const de = HOST_WORDS.de;
      const labels = await host.page.evaluate(() => {
        const attr = (id: string, name: string) => document.getElementById(id)?.getAttribute(name);
        return {
          card: attr('widget-card', 'aria-label'),
          widgetFrame: attr('widget-frame', 'title'),
          close: attr('widget-close', 'aria-label'),
          wait: attr('wait-indicator', 'aria-label'),
          head: attr('head-frame', 'title'),
          content: attr('content-frame', 'title'),
          ended: document.getElementById('ended-text')?.textContent,
          again: document.getElementById('start-again')?.textContent,
          retry: document.getElementById('retry')?.textContent,
          menu: [...document.querySelectorAll('button[data-menu] .menu-label')].map((l) => l.textContent),
        };
      });
      // The expected words come from HOST_WORDS, so rewording the table does not break this test.
      // The menu labels are written out and also fix the order of the entries.
      expect(labels).toEqual({
        card: de.widget,
        widgetFrame: de.widget,
        close: de.closeWidget,
        wait: de.wait,
        head: de.head,
        content: de.content,
        ended: de.ended,
        again: de.again,
        retry: de.retry,
        menu: ['Suche', 'Favoriten', 'Einstellungen', 'Upgrade'],
      });
      // the current section is marked, visibly too
      const settings = 'button[data-menu="show_lang_view"]';
      expect(await host.page.getAttribute(settings, 'aria-current')).toBe('page');
      // rgba(0, 0, 0, 0) is the computed value of a transparent background, so any other value
      // means that the ::before mark is painted.
      expect(
        await host.page.$eval(settings, (el) => getComputedStyle(el, '::before').backgroundColor),
      ).not.toBe('rgba(0, 0, 0, 0)');
      // Exactly one element may be marked, so the section left behind must have lost its mark.
      expect(await host.page.locator('[aria-current]').count()).toBe(1);
      await host.page.screenshot({ path: join(SCREENS, 'settings-de.png') });
    } finally {
      await host.close();
    }
  });
});

describe('a position granted after the first search screen', () => {
  it('shows the weather-here row on the next search screen', async () => {
    // The context knows a position from the start and lacks only the permission, so granting it
    // later is enough to get a fix.
    const host = await openWebHost({ locale: 'de-CH', position: false });
    try {
      await shownText(host);
      const row = () => host.frame('content-frame').locator('.weather-here');
      await host.page.tap('button[data-menu="suche_view"]');
      // The row is already in the markup without a position, but hidden; hence the count of 1 and
      // the separate check that it is not visible.
      await expect.poll(() => row().count(), WAIT).toBe(1);
      expect(await row().isVisible()).toBe(false);
      expect(await host.page.getAttribute('body', 'data-position')).toBeNull();

      // Permissions are granted per origin, so the path is cut from the address.
      await host.context.grantPermissions(['geolocation'], { origin: new URL(baseUrl).origin });
      // the watch starts on the permission's change: the fix is in by the next search screen
      await expect
        .poll(
          () =>
            host.page.evaluate(
              async () => (await navigator.permissions.query({ name: 'geolocation' })).state,
            ),
          WAIT,
        )
        .toBe('granted');
      // The position must be known before the next search screen opens, or that one could come up
      // without the row as well.
      await host.page.waitForSelector('body[data-position="known"]');
      // Leaving for the favourites makes the following touch open a new search screen.
      await host.page.tap('button[data-menu="show_my_favorites"]');
      await host.page.tap('button[data-menu="suche_view"]');
      await expect.poll(() => row().isVisible(), WAIT).toBe(true);
    } finally {
      await host.close();
    }
  });
});
