// The phone and the web host where the page meets what it does not control: a locale it does not
// speak, a second tab writing the same storage, a storage that refuses writes, and widget answers
// that come in another order than they were asked for.
import { type Browser, type BrowserContext, chromium, type Frame, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { chromiumPath } from './browser';
import { closeBrowser, openPhone, type Phone, upgradeShown } from './harness';

/**
 * Ends in a slash: paths such as "web/" are put straight behind it.
 */
const baseUrl = inject('baseUrl');
/**
 * Both marks are needed, as the phone's state and its widget's are set separately.
 */
const RUNNING = 'body[data-phone-state="running"][data-widget-state="loaded"]';
/**
 * Picks out requests to the service by path, so the page's own scripts, styles and pictures stay
 * out of `Tab.requests`.
 */
const SERVICE_PATH = /^\/(index\.php|android\/|zarvo\/)/;
const NOT_STORED = 'Not saved: the phone’s storage is full or unavailable.';

/**
 * Stored favourites, one string a place; several are joined with ";". The first field is the id
 * that requests carry as `geoname_id`.
 */
const BASEL = '2661604|Basel|06601000';
const LAUSANNE = '2659994|Lausanne|06711909';
const ZURICH = '2657896|Zürich|06660001';

/**
 * One browser serves the tests here that need their own contexts. Each context has its own
 * storage, so what one test writes does not reach another.
 */
let browser: Browser;
beforeAll(async () => {
  // the check of local network access would stop a page served to the test from framing the
  // service's loopback address before its answer could refuse it
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-features=LocalNetworkAccessChecks'],
  });
});
// Two browsers to end: the one launched above, which is unset if the launch failed, and the
// harness's, which `openPhone` uses.
afterAll(async () => {
  await browser?.close();
  await closeBrowser();
});

/**
 * One open page with what it has raised so far. `dialogs` and `requests` go on growing while the
 * tab lives, so a test reads them after the step it checks.
 */
interface Tab {
  page: Page;
  dialogs: string[];
  requests: URL[];
  content(): Frame;
  head(): Frame;
}

/** A context whose storage holds `storage`, with the browser's languages set to `locale`. */
function newContext(locale: string, storage: Record<string, string> = {}): Promise<BrowserContext> {
  // The storage is filled before any page opens, so the values are there on the first read. It
  // belongs to the origin of `baseUrl`, and tabs of the same context share it.
  return browser.newContext({
    locale,
    viewport: { width: 390, height: 844 },
    storageState: {
      cookies: [],
      origins: [
        {
          origin: new URL(baseUrl).origin,
          localStorage: Object.entries(storage).map(([name, value]) => ({ name, value })),
        },
      ],
    },
  });
}

/** Opens a tab of the web host (path "web/") or of the phone (path "") and waits until it runs. */
async function openTab(context: BrowserContext, path: 'web/' | ''): Promise<Tab> {
  const page = await context.newPage();
  const tab: Tab = {
    page,
    dialogs: [],
    requests: [],
    // Looked up anew on each call: the frames do not exist yet when the tab object is made, before
    // the page has loaded.
    content: () => frameOf(page, 'content-frame'),
    head: () => frameOf(page, 'head-frame'),
  };
  // Both listeners are set before `goto`, so alerts and requests from the start of the page are
  // caught too. An open dialog holds up the page until it is answered, hence the accept; its
  // failure is ignored because the page may be closing by then.
  page.on('dialog', (dialog) => {
    tab.dialogs.push(dialog.message());
    void dialog.accept().catch(() => {});
  });
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (SERVICE_PATH.test(url.pathname)) tab.requests.push(url);
  });
  await page.goto(baseUrl + path);
  await page.waitForSelector(RUNNING, { timeout: 20000 });
  return tab;
}

function frameOf(page: Page, name: string): Frame {
  // Playwright gives null for an unknown name; the error here names the frame instead of leaving a
  // failure on null further on.
  const frame = page.frame({ name });
  if (!frame) throw new Error(`no frame ${name}`);
  return frame;
}

const rowNames = (frame: Frame) =>
  frame.$$eval('#language .row-name', (names) => names.map((el) => el.textContent ?? ''));

/**
 * Touches all three parts: the menu lies in the top page, the edit button in the head frame, and
 * the list appears in the content frame.
 */
async function openEditScreen(tab: Tab): Promise<void> {
  await tab.page.click('button[data-menu="show_my_favorites"]');
  await tab.head().click('.fav-edit-button');
  await tab.content().waitForSelector('.fav-edit-list');
}

describe('a locale the page does not speak', () => {
  it.each([
    ['the phone', 'es-ES', ''],
    ['the phone', 'fil-PH', ''],
    ['the web host', 'es-ES', 'web/'],
    ['the web host', 'fil-PH', 'web/'],
  ] as const)(
    '%s in %s starts in English without an alert, and its search asks in English',
    async (_, locale, path) => {
      const context = await newContext(locale);
      try {
        // the phone takes its locale from its drawer's setting, the web host from the browser
        if (path === '')
          await context.addInitScript((tag) => localStorage.setItem('phone:locale', tag), locale);
        // Opened only after the init script is registered. The script runs before the page's own,
        // so the setting is there when the page first reads it.
        const tab = await openTab(context, path);
        await tab.content().waitForSelector('#language > .upgrade');
        // The whole list is compared, so trying a page for "es" or "fil" first and then falling
        // back to English would fail as well.
        expect(
          tab.requests.filter((url) => url.pathname.startsWith('/android/')).map((url) => url.pathname),
        ).toEqual(['/android/upgrade_en.html']);
        await tab.page.click('button[data-menu="suche_view"]');
        await tab.content().fill('#suche_input', 'Lausanne');
        await tab.content().click('.search-button');
        await tab.content().waitForSelector('.search-result');
        const search = tab.requests.find((url) => url.searchParams.get('module') === 'search');
        expect(search?.searchParams.get('lang')).toBe('en');
        expect(tab.dialogs).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});

describe('two tabs on one storage', () => {
  it('the web host builds a shown favourites screen again when the other tab deletes', async () => {
    const context = await newContext('en-US', { lang: 'en', favorits: [BASEL, LAUSANNE, ZURICH].join(';') });
    try {
      // The tabs open one after the other in one context, so both run on the same stored list
      // before either changes it.
      const [first, second] = [await openTab(context, 'web/'), await openTab(context, 'web/')];
      await openEditScreen(first);
      await openEditScreen(second);
      await second.content().click('.fav-del >> nth=0');
      await expect.poll(() => rowNames(second.content())).toEqual(['Lausanne', 'Zürich']);
      // the first tab follows without a touch
      await expect.poll(() => rowNames(first.content())).toEqual(['Lausanne', 'Zürich']);
      // The first row is Lausanne by now, so Zürich alone must remain. That shows the rebuilt list
      // works on the new positions and does not only look right.
      await first.content().click('.fav-del >> nth=0');
      await expect.poll(() => first.page.evaluate(() => localStorage.getItem('favorits'))).toBe(ZURICH);
      await first.page.screenshot({ path: '.e2e/two-tabs-web-host.png' });
    } finally {
      await context.close();
    }
  });

  it('a delete in a tab whose list is older deletes nothing and shows the stored list', async () => {
    // the phone does not follow the other tab: its screen stays as it was built
    const context = await newContext('en-US', { lang: 'en', favorits: [BASEL, LAUSANNE, ZURICH].join(';') });
    try {
      const [older, other] = [await openTab(context, ''), await openTab(context, '')];
      await openEditScreen(older);
      await openEditScreen(other);
      await other.content().click('.fav-del >> nth=0');
      await expect.poll(() => rowNames(other.content())).toEqual(['Lausanne', 'Zürich']);
      // Confirms the starting point: this tab still shows three rows while the storage holds two.
      expect(await rowNames(older.content())).toEqual(['Basel', 'Lausanne', 'Zürich']);
      // "Lausanne" is the second row here; the stored list has Zürich there now
      await older.content().click('.fav-del >> nth=1');
      await expect.poll(() => rowNames(older.content())).toEqual(['Lausanne', 'Zürich']);
      // Deleting by position alone would have removed Zürich, which is second in the stored list.
      // Both places must still be stored after the touch.
      expect(await older.page.evaluate(() => localStorage.getItem('favorits'))).toBe(
        [LAUSANNE, ZURICH].join(';'),
      );
    } finally {
      await context.close();
    }
  });
});

describe('a storage that refuses writes', () => {
  let phone: Phone | undefined;
  // This group keeps its phone in a variable of its own, so it is closed here even if the test
  // stops halfway.
  afterAll(() => phone?.close());

  it('the star stays and an alert says the place was not saved', async () => {
    phone = await openPhone({ storage: { lang: 'en', favorits: ZURICH } });
    await upgradeShown(phone);
    // the phone's host stores through the top page's localStorage: there it refuses, as a full one does
    await phone.page.evaluate(() => {
      // The original is kept so that other keys are still written; only the favourites refuse.
      const write = Storage.prototype.setItem;
      // Replaced on the prototype, so it takes effect for the storage object the page already
      // holds. Each frame has its own `Storage`, so this changes the top page's alone. The
      // favourite given to `openPhone` was stored before and is not touched.
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'favorits') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        write.call(this, key, value);
      };
    });
    await phone.menu('suche_view');
    const content = phone.content();
    await content.fill('#suche_input', 'Lausanne');
    await content.click('.search-button');
    await content.click('.search-result >> nth=0');
    const star = phone.head().locator('.wx-star');
    await star.click();
    await phone.dialog(NOT_STORED);
    // The star that was clicked has to remain, so the user can try again, and the stored list must
    // still be the one from the start.
    expect(await star.count()).toBe(1);
    expect((await phone.storage()).favorits).toBe(ZURICH);
    await phone.screenshot('.e2e/refused-write.png');
  });
});

describe('widget answers that come late', () => {
  it('an older answer that lands after a newer one leaves the newer place on the panel', async () => {
    const phone = await openPhone({
      storage: { lang: 'en', favorits: [LAUSANNE, ZURICH].join(';'), home_id_place: 'geoname_id=2657896' },
    });
    try {
      const widgetName = () => phone.widget().textContent('.widget-name');
      await expect.poll(widgetName).toBe('Zürich');
      let release: () => void = () => {};
      // The promise calls its function at once, so `release` is the real one before any request
      // can come. Whoever awaits `held` stands still until the test calls it.
      const held = new Promise<void>((done) => {
        release = done;
      });
      let lausanneAsked = false;
      await phone.page.route('**/index.php?*geoname_id=2659994*', async (route) => {
        // The same place may be asked for by other frames; only the widget's request is held back,
        // the others go on at once.
        if (route.request().frame().name() !== 'widget-frame') return route.continue();
        lausanneAsked = true;
        await held;
        await route.continue();
      });
      // Waits for the next finished request of the widget for one place. It has to be called
      // before the step that lets the answer come, or a quick answer would pass unnoticed.
      const widgetAnswered = (id: string) =>
        phone.page.waitForEvent('requestfinished', {
          predicate: (request) =>
            request.frame().name() === 'widget-frame' && request.url().includes(`geoname_id=${id}`),
          timeout: 20000,
        });
      await phone.menu('show_lang_view');
      const content = phone.content();
      await content.click(`.settings-check[data-args='${JSON.stringify(['geoname_id=2659994'])}']`);
      // Zürich is chosen only once Lausanne's request is out and held. Without this wait the
      // second choice could overtake the first, and no older answer would be left to come late.
      await expect.poll(() => lausanneAsked).toBe(true);
      const zurichAnswered = widgetAnswered('2657896');
      await content.click(`.settings-check[data-args='${JSON.stringify(['geoname_id=2657896'])}']`);
      // The panel showed Zürich from the beginning, so its name alone proves nothing here; the
      // finished request shows that the newer answer has come.
      await zurichAnswered;
      await expect.poll(widgetName).toBe('Zürich');
      const lausanneAnswered = widgetAnswered('2659994');
      // Now the older answer may land. Its request finishes after Zürich's, which is the order
      // this test is about.
      release();
      await lausanneAnswered;
      // the answer's body is read and handled in the widget's own tasks: let them run
      await phone.widget().evaluate(() => new Promise((done) => setTimeout(() => setTimeout(done, 50), 0)));
      expect(await widgetName()).toBe('Zürich');
    } finally {
      await phone.close();
    }
  });
});

describe('answers and names beyond the ordinary', () => {
  // The first favourite's name holds U+202E, which turns the direction of the text after it, and
  // U+200B, a space of no width.
  it('a search answer of 100 000 results lists the first 500; a name that turns text around stays in its row', async () => {
    const phone = await openPhone({
      storage: { lang: 'en', favorits: `1|\u202EBasel\u200B Stadt|06601000;${ZURICH}` },
    });
    try {
      await upgradeShown(phone);
      // Ids and names count from 1, so a name tells its position in the answer: index 499 is "Ort
      // 500".
      const results = Array.from(
        { length: 100_000 },
        (_, i) => `<result geoname_id="${i + 1}">Ort ${i + 1}</result>`,
      );
      await phone.page.route('**/index.php?module=search*', (route) =>
        route.fulfill({
          contentType: 'text/xml; charset=utf-8',
          body: `<?xml version="1.0" encoding="UTF-8"?><search string="Ort">${results.join('')}</search>`,
        }),
      );
      await phone.menu('suche_view');
      const content = phone.content();
      await content.fill('#suche_input', 'Ort');
      await content.click('.search-button');
      await content.waitForSelector('.search-result');
      expect(await content.locator('.search-result').count()).toBe(500);
      // With 500 rows and this one at the end, the list is cut after the first 500 and keeps its
      // order.
      expect(await content.locator('.search-result .row-name').last().textContent()).toBe('Ort 500');

      await phone.menu('show_my_favorites');
      await content.waitForSelector('.fav-row');
      // `isolate` ends the effect of a direction mark at the edge of its element, so the turned
      // name cannot reorder the rest of its row. Both rows are checked, since the style must not
      // depend on the name.
      expect(
        await content.$$eval('.fav-row .row-name', (names) =>
          names.map((n) => getComputedStyle(n).unicodeBidi),
        ),
      ).toEqual(['isolate', 'isolate']);
      await phone.screenshot('.e2e/isolated-names.png');
    } finally {
      await phone.close();
    }
  });
});

describe('framing by another site', () => {
  it.each([
    ['the phone', ''],
    ['the web host', 'web/'],
  ])('%s refuses to be framed by a page of another origin', async (_, path) => {
    const context = await newContext('en-US');
    try {
      const page = await context.newPage();
      // 127.0.0.2 is another origin than the service's 127.0.0.1
      const other = baseUrl.replace('127.0.0.1', '127.0.0.2');
      // The framing page is answered by this route, so no server has to listen at the other
      // address.
      await page.route(`${other}framer.html`, (route) =>
        route.fulfill({
          contentType: 'text/html',
          body: `<iframe name="victim" src="${baseUrl}${path}"></iframe>`,
        }),
      );
      // The wait begins before the page is opened and is awaited only afterwards; begun later, it
      // could miss the failure.
      const blocked = page.waitForEvent('requestfailed', {
        predicate: (request) => request.url() === `${baseUrl}${path}`,
      });
      await page.goto(`${other}framer.html`);
      // the answer came and was refused by its own header: Chromium shows an error page instead
      expect((await blocked).failure()?.errorText).toBe('net::ERR_BLOCKED_BY_RESPONSE');
      // Until the frame exists and has moved to the error page the address does not match, and the
      // poll looks again.
      await expect.poll(() => page.frame({ name: 'victim' })?.url()).toMatch(/^chrome-error:/);
    } finally {
      await context.close();
    }
  });
});
