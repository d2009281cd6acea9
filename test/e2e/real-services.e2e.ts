// The page against a weather service that follows the protocol but not our own service's habits:
// a stand-in on loopback (this file's own small server, not the local service) to which the
// service's requests are forwarded. It labels its documents as a scripting server would, writes
// a document type, serves an upgrade page of ordinary web markup and a sheet that imports from
// another origin. Then the wait indicator during a slow answer, code that fails to load, and
// sheets that would hold the page.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { type Browser, chromium, type Frame, type Page, type Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { TEXTS } from '../../app/js/texts/texts';
import { DEFAULT_SETTINGS } from '../../config/defaults';
import { chromiumPath } from './browser';
import { closeBrowser, openPhone, type Phone, upgradeShown } from './harness';
import { searchXml, weatherXml } from './hostile/corpus';

const TIMEOUT_EN = TEXTS.en.timeout;
const SERVICE_PATH = /^\/(index\.php|android\/|zarvo\/)/;
const CREDENTIALS = `Basic ${Buffer.from(`${DEFAULT_SETTINGS.user}:${DEFAULT_SETTINGS.password}`).toString('base64')}`;

// --- the stand-in service -------------------------------------------------------------------

interface StandIn {
  /** The Content-Type of its documents; null: none at all. */
  contentType: string | null;
  /** Written between the XML declaration and the root element. */
  prolog: string;
  /** A body in place of the documents (a portal page, an entity bomb). */
  body: string | null;
  /**
   * Holds back weather answers alone; a search is answered at once, so a test gets its rows
   * quickly and then meets the slow answer.
   */
  weatherDelayMs: number;
  upgrade: string;
  sheet: string;
}

const DEFAULTS: StandIn = {
  contentType: 'text/xml',
  prolog: '',
  body: null,
  weatherDelayMs: 0,
  upgrade: '<div id="upgrade_content"><p id="kept">Willkommen</p></div>',
  sheet: '',
};

/**
 * Read by the running server at each request, so a test changes the service's behaviour by
 * assigning a new object, without restarting anything. Spreading DEFAULTS gives each test a fresh
 * copy, and no setting carries over from the one before.
 */
let standIn: StandIn = { ...DEFAULTS };
/** The stand-in's requests, as "module" or path, and their Authorization. */
const standInLog: { what: string; authorization: string | undefined }[] = [];

/**
 * XML wants a document type after the declaration, so the prolog goes right behind it: "<?xml
 * version="1.0"?><a/>" with the prolog "<!DOCTYPE a>" becomes "<?xml version="1.0"?><!DOCTYPE
 * a><a/>". A document without a declaration is returned unchanged.
 */
function withProlog(doc: string): string {
  return doc.replace(/^(<\?xml[^>]*\?>)/, `$1${standIn.prolog}`);
}

/**
 * Logs the request, then checks the credentials, then picks the answer by path. Since logging
 * comes first, refused requests are in the log too.
 */
function answerStandIn(request: IncomingMessage, response: ServerResponse): void {
  const url = new URL(request.url ?? '/', 'http://stand-in');
  // Names the request for the log: "/index.php?module=search&string=Bas" becomes "search", while
  // "/zarvo/upgrade.css", which has no module, is logged by its path.
  const what = url.searchParams.get('module') ?? url.pathname;
  standInLog.push({ what, authorization: request.headers.authorization });
  if (request.headers.authorization !== CREDENTIALS) {
    response.writeHead(401, { 'www-authenticate': 'Basic realm="weather"' }).end();
    return;
  }
  if (url.pathname.startsWith('/android/upgrade_')) {
    response.writeHead(200, { 'content-type': 'text/html; charset=UTF-8' }).end(standIn.upgrade);
    return;
  }
  if (url.pathname === '/zarvo/upgrade.css') {
    response.writeHead(200, { 'content-type': 'text/css' }).end(standIn.sheet);
    return;
  }
  if (url.pathname !== '/index.php') {
    response.writeHead(404).end();
    return;
  }
  // A search echoes the typed string and lists the same two places whatever was typed. Other
  // modules, and a request with none, get the weather document.
  const search = url.searchParams.get('module') === 'search';
  const doc = search
    ? searchXml({
        string: url.searchParams.get('string'),
        results: [
          { geonameId: '2661604', text: 'Basel' },
          { geonameId: '2657896', text: 'Zürich' },
        ],
      })
    : weatherXml();
  // A closure, so that the same answer can go out at once or after the delay. With a null content
  // type the headers stay empty, and Node adds no Content-Type by itself. A set body replaces the
  // document whole, without the prolog.
  const send = () => {
    const headers: Record<string, string> = standIn.contentType
      ? { 'content-type': standIn.contentType }
      : {};
    response.writeHead(200, headers).end(standIn.body ?? withProlog(doc));
  };
  if (!search && standIn.weatherDelayMs > 0) setTimeout(send, standIn.weatherDelayMs);
  else send();
}

/** Another origin, where the stand-in's sheet imports from: it logs whether credentials came. */
const importLog: { path: string; authorization: string | undefined }[] = [];
/**
 * Answers any path with the same sheet. It listens on a port of its own, which is enough to make
 * it another origin for the browser. The two rules set properties that the tests can read back
 * from the computed style.
 */
function answerOtherOrigin(request: IncomingMessage, response: ServerResponse): void {
  importLog.push({ path: request.url ?? '', authorization: request.headers.authorization });
  response
    .writeHead(200, { 'content-type': 'text/css' })
    .end('#title { text-decoration-line: underline } .imported { letter-spacing: 3px }');
}

let standInServer: Server;
let otherServer: Server;
/**
 * Known once beforeAll has run. Use them inside a test, not directly in a describe body, which
 * runs earlier, while the tests are being collected.
 */
let standInUrl = '';
let otherUrl = '';

/**
 * Port 0 lets the system pick a free port, so runs side by side do not collide. The number can be
 * read only once the server listens, which is why the address is built in the callback.
 */
function listen(server: Server): Promise<string> {
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () =>
      done(`http://127.0.0.1:${(server.address() as { port: number }).port}`),
    ),
  );
}

beforeAll(async () => {
  standInServer = createServer(answerStandIn);
  otherServer = createServer(answerOtherOrigin);
  standInUrl = await listen(standInServer);
  otherUrl = await listen(otherServer);
});

let webBrowser: Browser | undefined;
// The browsers close first: a server's close calls back after its connections have ended, and a
// browser still open could hold some of them.
afterAll(async () => {
  await closeBrowser();
  await webBrowser?.close();
  await new Promise((done) => standInServer.close(done));
  await new Promise((done) => otherServer.close(done));
});

/** Sends the service's requests of this page (every frame) to the stand-in instead. */
async function forwardToStandIn(page: Page): Promise<void> {
  // Only requests to the local service's own origin are redirected, so the sheet's import from the
  // other server goes there directly.
  const service = new URL(inject('baseUrl')).origin;
  await page.route(
    (url) => url.origin === service && SERVICE_PATH.test(url.pathname),
    (route: Route) => {
      const url = new URL(route.request().url());
      // Continuing with another address keeps the method and headers, the credentials among them,
      // and the page still sees the address it asked for. Its origin therefore stays the same and
      // no cross-origin rule comes into play.
      return route.continue({ url: `${standInUrl}${url.pathname}${url.search}` });
    },
  );
}

/** A phone whose service is the stand-in, started afresh once the forwarding is in place. */
async function phoneOnStandIn(
  settings: Partial<StandIn>,
  storage: Record<string, string> = {},
): Promise<Phone> {
  standIn = { ...DEFAULTS, ...settings };
  const phone = await openPhone({ storage });
  await forwardToStandIn(phone.page);
  await phone.restart();
  await upgradeShown(phone);
  return phone;
}

/**
 * The field is touched first because the keyboard types into whatever has the focus. It returns
 * without waiting for an answer, so callers poll for the rows or the alert.
 */
async function searchFor(phone: Phone, typed: string): Promise<void> {
  await phone.menu('suche_view');
  await phone.touch(phone.content(), '#suche_input');
  await phone.page.keyboard.type(typed);
  await phone.touch(phone.content(), '.search-button');
}

const ROWS = '#suche_list .search-result';
/**
 * A stored home place, which gives the widget something to ask the weather for without any touch.
 */
const HOME = { home_id_place: 'geoname_id=2661604' };

// --- answers read by their body -------------------------------------------------------------

describe('a service that labels its documents otherwise', () => {
  it.each([
    ['text/xml', { contentType: 'text/xml' }],
    ['text/html; charset=UTF-8', { contentType: 'text/html; charset=UTF-8' }],
    ['text/plain', { contentType: 'text/plain' }],
    ['application/octet-stream', { contentType: 'application/octet-stream' }],
    ['no Content-Type', { contentType: null }],
    [
      'a plain DOCTYPE, served as HTML',
      { contentType: 'text/html', prolog: '<!DOCTYPE obs_for SYSTEM "http://127.0.0.1:9/obs_for.dtd">' },
    ],
  ] as const)('%s: the widget, the search and the weather screens show', async (_name, settings) => {
    const phone = await phoneOnStandIn(settings, HOME);
    await expect.poll(() => phone.widget().textContent('.widget-name')).toBe('Basel-Binningen');
    await searchFor(phone, 'Bas');
    await expect.poll(() => phone.content().locator(ROWS).allTextContents()).toEqual(['Basel', 'Zürich']);
    await phone.touch(phone.content(), `${ROWS} >> nth=0`);
    // The row touched says "Basel", so the longer name in the head shows that the weather document
    // was read, not that the row's text was carried over.
    await expect.poll(() => phone.head().textContent('.wx-head-name')).toBe('Basel-Binningen');
    expect(phone.dialogs).toEqual([]);
    await phone.close();
  });

  // Well formed and answered with status 200, so neither the parser nor the status gives it away;
  // what sets it apart is that its root is not that of a search answer.
  const PORTAL = '<html><head><title>Hotel WLAN</title></head><body><h1>Login</h1></body></html>';
  // Each entity repeats the one before ten times: a is 10 characters, b 100 and c 1000, so the
  // result's text would grow to 2000 characters if the entities were expanded.
  const BOMB =
    '<?xml version="1.0"?><!DOCTYPE search [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;">' +
    '<!ENTITY c "&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;">]><search string="x"><result geoname_id="1">&c;&c;</result></search>';
  it.each([
    ['a captive portal page, well formed', { contentType: 'text/html; charset=UTF-8', body: PORTAL }],
    ['an entity bomb served as XML', { contentType: 'text/xml', body: BOMB }],
  ])('%s still fails: the search gives the timeout alert', async (_name, settings) => {
    // The body replaces the answers of /index.php alone. The upgrade page is still served as
    // usual, so the phone starts normally and the search is the first thing to fail.
    const phone = await phoneOnStandIn(settings);
    await searchFor(phone, 'Bas');
    await phone.dialog(TIMEOUT_EN);
    expect(await phone.content().locator(ROWS).count()).toBe(0);
    await phone.close();
  });
});

// --- the upgrade page as served, the sheet as a browser takes it ----------------------------

describe('an upgrade page of ordinary markup, and a sheet that imports from elsewhere', () => {
  it('shows every text, applies its style, the sheet’s rule for #title and the other origin’s import, without credentials there', async () => {
    const phone = await phoneOnStandIn({
      upgrade:
        '<style>.own { color: rgb(1, 2, 3) }</style><div id="upgrade_content"><h1 id="title">Neu</h1>' +
        '<p class="own">Eigener Stil</p><button type="button">Jetzt laden</button><label>Beschriftung</label>' +
        '<details><summary>Mehr</summary><p>Einzelheiten</p></details><my-card>Karte</my-card>' +
        '<p class="imported">Importiert</p><script>parent.__pwned = 1</script></div>',
      sheet: `@import url("${otherUrl}/remote.css");\n#title { color: rgb(4, 5, 6) }`,
    });
    const content = phone.content();
    const text = (await content.textContent('#language .upgrade')) ?? '';
    for (const shown of [
      'Neu',
      'Eigener Stil',
      'Jetzt laden',
      'Beschriftung',
      'Mehr',
      'Einzelheiten',
      'Karte',
    ])
      expect(text).toContain(shown);
    // The counterpart of the texts above: the words of the button and of the custom element are
    // kept, while the elements around them are not.
    expect(await content.locator('#language script, #language button, #language my-card').count()).toBe(0);
    const style = (selector: string, property: string) =>
      content.$eval(selector, (el, name) => getComputedStyle(el).getPropertyValue(name), property);
    // Polled because the sheet, and after it the import, can arrive later than the page's text.
    // Once the underline shows, the import has been applied, so the letter spacing below can be
    // read directly.
    await expect.poll(() => style('#title', 'color')).toBe('rgb(4, 5, 6)');
    await expect.poll(() => style('#title', 'text-decoration-line')).toBe('underline');
    expect(await style('.own', 'color')).toBe('rgb(1, 2, 3)');
    expect(await style('.imported', 'letter-spacing')).toBe('3px');
    // Checked first because every() is true for an empty list: without a logged request, the line
    // after it would prove nothing.
    expect(importLog.length).toBeGreaterThan(0);
    expect(importLog.every((seen) => seen.authorization === undefined)).toBe(true);
    // The script in the served page would set this on its parent, which for the content frame is
    // the outer page looked at here.
    expect(await phone.page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
    await phone.page.screenshot({ path: '.e2e/real-services-upgrade.png' });
    await phone.close();
  });
});

describe('an upgrade page of very many nodes', () => {
  it('150 000 line breaks inside a custom element show, the text after them too', async () => {
    const phone = await phoneOnStandIn({
      upgrade: `<div id="upgrade_content"><my-list>${'<br>'.repeat(150_000)}<p id="end">Ende</p></my-list></div>`,
    });
    await expect.poll(() => phone.content().textContent('#end')).toBe('Ende');
    // The child combinator counts direct children, so the line breaks have to stand in
    // #upgrade_content itself, with the custom element around them gone and not one of them lost.
    expect(await phone.content().locator('#upgrade_content > br').count()).toBe(150_000);
    expect(phone.dialogs).toEqual([]);
    await phone.close();
  });
});

// --- the wait indicator is modal at once ----------------------------------------------------

/** Touches two rows 120 ms apart where they stand on the screen, whatever covers them. */
async function touchTwoRows(page: Page, content: Frame): Promise<void> {
  // Both places are measured before the first click, as the screen may change after it. The boxes
  // are relative to the outer page's view even for elements in a frame, which is what the mouse
  // expects. A locator's own click would wait until nothing covers the row, and so would miss the
  // case tested here.
  const rows = content.locator(ROWS);
  const first = await rows.nth(0).boundingBox();
  const second = await rows.nth(1).boundingBox();
  if (!first || !second) throw new Error('the rows are not on the screen');
  await page.mouse.click(first.x + first.width / 2, first.y + first.height / 2);
  await new Promise((done) => setTimeout(done, 120));
  await page.mouse.click(second.x + second.width / 2, second.y + second.height / 2);
}

/**
 * Counts over the whole run of this file, as the log is not emptied between tests. Callers take
 * the count before and after and compare the difference.
 */
const weatherAsked = () => standInLog.filter((seen) => seen.what === 'obs_for').length;

describe('two rows touched 120 ms apart during a slow answer', () => {
  it('the phone sends one request, and shows the first row’s weather', async () => {
    const phone = await phoneOnStandIn({ weatherDelayMs: 1500 });
    await searchFor(phone, 'Bas');
    await expect.poll(() => phone.content().locator(ROWS).count()).toBe(2);
    const before = weatherAsked();
    await touchTwoRows(phone.page, phone.content());
    await expect
      .poll(() => phone.head().textContent('.wx-head-name'), { timeout: 15000 })
      .toBe('Basel-Binningen');
    // A request is logged when it arrives, not when it is answered, so a second one would count
    // here even with its delayed answer still to come.
    expect(weatherAsked() - before).toBe(1);
    await phone.close();
  });

  it('the web host sends one request', async () => {
    // Set directly, as this test does not go through phoneOnStandIn. The forwarding is in place
    // before the first page load, so no restart is needed.
    standIn = { ...DEFAULTS, weatherDelayMs: 1500 };
    webBrowser ??= await chromium.launch({ executablePath: chromiumPath(), headless: true });
    const context = await webBrowser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'en-US',
      // the service's requests then reach the forwarding below, not a worker's cache
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    // Once a listener is attached, Playwright leaves dialogs to it and an unanswered one blocks
    // the page. A failed accept is ignored, so that it does not surface as an unhandled rejection.
    page.on('dialog', (dialog) => void dialog.accept().catch(() => {}));
    await forwardToStandIn(page);
    await page.goto(new URL('web/', inject('baseUrl')).href);
    await page.waitForSelector('body[data-phone-state="running"]', { timeout: 20000 });
    const content = page.frame({ name: 'content-frame' }) as Frame;
    await content.waitForSelector('#language > .upgrade');
    await page.click('button[data-menu="suche_view"]');
    await content.click('#suche_input');
    await page.keyboard.type('Bas');
    await content.click('.search-button');
    await expect.poll(() => content.locator(ROWS).count()).toBe(2);
    const before = weatherAsked();
    await touchTwoRows(page, content);
    const head = page.frame({ name: 'head-frame' }) as Frame;
    await expect.poll(() => head.textContent('.wx-head-name'), { timeout: 15000 }).toBe('Basel-Binningen');
    expect(weatherAsked() - before).toBe(1);
    await context.close();
  });
});

// --- code loaded on demand that does not come ------------------------------------------------

/** The built script that holds a text, found from the page's entry through what it imports. */
async function scriptHolding(needle: string): Promise<string> {
  // Walks the scripts breadth first from app.js, following the files that each one names, and
  // returns the first that holds the text. The tests can thus block a script without knowing the
  // name the build gave it.
  const folder = new URL('app/js/', inject('baseUrl')).href;
  const seen = new Set<string>();
  const queue = ['app.js'];
  while (queue.length > 0) {
    const file = queue.shift() as string;
    // Scripts may import each other in a circle or share an import; without this check a circle
    // would keep the queue from ever running empty.
    if (seen.has(file)) continue;
    seen.add(file);
    const source = await (
      await fetch(new URL(file, folder), { headers: { authorization: CREDENTIALS } })
    ).text();
    // The entry is passed over even if it holds the text, because blocking it would stop the whole
    // page and not just one part loaded later.
    if (file !== 'app.js' && source.includes(needle)) return file;
    // Takes quoted names in the same folder, from static and dynamic imports alike:
    // "./screens-1a.js" in quotes adds screens-1a.js to the queue.
    for (const match of source.matchAll(/["']\.\/([\w.-]+\.js)["']/g)) queue.push(match[1]);
  }
  // Fails loudly, since a test that went on would block no script and then wait for an alert
  // without a cause.
  throw new Error(`no built script holds ${needle}`);
}

describe('code loaded on demand that cannot load', () => {
  it('the screens: the timeout alert, the upgrade page stays; the next touch loads them', async () => {
    const screens = await scriptHolding('fav_open_edit');
    const phone = await openPhone({ storage: { favorits: '2661604|Basel|06601000' } });
    // Kept in a variable because unroute finds the route by this same function; a second arrow
    // with the same body would not match it.
    const blocked = (url: URL) => url.pathname.endsWith(`/js/${screens}`);
    await phone.page.route(blocked, (route) => route.abort('internetdisconnected'));
    // The first start may have loaded the script already. The restart makes the page fetch it
    // again, now with the route in place.
    await phone.restart();
    await upgradeShown(phone);
    await phone.menu('show_my_favorites');
    await phone.dialog(TIMEOUT_EN);
    expect(await phone.content().locator('#language > .upgrade').count()).toBe(1);
    expect(await phone.waiting()).toBe(false);
    await phone.page.unroute(blocked);
    // Touched again without a restart, so the page itself has to retry the load; a failure
    // remembered from the first touch would leave the list empty.
    await phone.menu('show_my_favorites');
    await expect.poll(() => phone.content().locator('.fav-row').count()).toBe(1);
    await phone.close();
  });

  it('the help texts: the timeout alert, the search screen stays; the next touch shows the help', async () => {
    const help = await scriptHolding('Weather worldwide');
    const phone = await openPhone();
    const blocked = (url: URL) => url.pathname.endsWith(`/js/${help}`);
    await phone.page.route(blocked, (route) => route.abort('internetdisconnected'));
    await phone.restart();
    await upgradeShown(phone);
    await phone.menu('suche_view');
    await phone.touch(phone.content(), '.info-icon');
    await phone.dialog(TIMEOUT_EN);
    expect(await phone.content().locator('#suche_input').count()).toBe(1);
    expect(await phone.content().locator('.help-box').count()).toBe(0);
    await phone.page.unroute(blocked);
    await phone.touch(phone.content(), '.info-icon');
    await expect.poll(() => phone.content().textContent('.help-box h1')).toBe('Search');
    // The back key closes the help and leads to the search screen, which has to be there again
    // with its field.
    await phone.back();
    expect(await phone.content().locator('#suche_input').count()).toBe(1);
    await phone.close();
  });
});

// --- sheets that would hold the page --------------------------------------------------------

describe('a service sheet of unclosed url(', () => {
  // "url(" is four characters, so 400 KB takes 102400 repeats and 250 KB takes 64000. The complete
  // rule in front sets a colour that shows whether the sheet was applied, whatever becomes of the
  // unclosed part behind it.
  const unclosed = (bytes: number) =>
    `#language { outline-color: rgb(7, 8, 9) }\na { b: ${'url('.repeat(bytes / 4)}`;

  it.each([
    ['400 KB, past the size of a sheet: left out', unclosed(400 * 1024), false],
    ['250 KB, within it: read in one pass and applied', unclosed(250 * 1024), true],
  ])('%s, the page responsive throughout', async (_name, sheet, applied) => {
    const phone = await openPhone();
    // the longest task the content page ran, from its start
    await phone.page.context().addInitScript(() => {
      // The script runs in each frame before the page's own code, from the next load on. The
      // window keeps the very object that the observer updates, so the longest duration can be
      // read at the end.
      const seen = { longest: 0 };
      (window as { __longestTask?: typeof seen }).__longestTask = seen;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) seen.longest = Math.max(seen.longest, entry.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    // Shows that the page did ask for the sheet. Without it, the case in which the sheet is left
    // out would also pass if it had never been requested.
    let served = false;
    await phone.page.route(
      (url) => url.pathname === '/zarvo/upgrade.css',
      (route) => {
        served = true;
        return route.fulfill({ status: 200, contentType: 'text/css', body: sheet });
      },
    );
    await phone.restart();
    await upgradeShown(phone);
    await expect.poll(() => served).toBe(true);
    const outline = () => phone.content().$eval('#language', (el) => getComputedStyle(el).outlineColor);
    if (applied) await expect.poll(outline).toBe('rgb(7, 8, 9)');
    // the page answers a touch at once, and never held its thread for a second
    await phone.menu('show_lang_view');
    await expect.poll(() => phone.content().locator('.settings').count()).toBe(1);
    // That something was not applied can only be checked late: by now the sheet has been served
    // and another screen has been built, so it has had its time to take effect.
    if (!applied) expect(await outline()).not.toBe('rgb(7, 8, 9)');
    const longest = await phone
      .content()
      .evaluate(() => (window as { __longestTask?: { longest: number } }).__longestTask?.longest ?? -1);
    // Browsers report tasks from 50 ms up, so 0 means that there was none that long. The fallback
    // of -1 would mean that the measuring script had not run in this frame, and the limit below
    // would then pass without proof.
    expect(longest).toBeGreaterThanOrEqual(0);
    expect(longest).toBeLessThan(1000);
    await phone.close();
  });
});

// --- texts as written -------------------------------------------------------------------------

describe('the settings captions', () => {
  it('show the texts as written, not upper-cased', async () => {
    const phone = await openPhone({ storage: { favorits: '2661604|Basel|06601000' } });
    await phone.menu('show_lang_view');
    const captions = phone.content().locator('.settings-caption');
    // evaluateAll takes the elements there at that moment and does not wait, so both captions have
    // to be present before their texts are read.
    await expect.poll(() => captions.count()).toBe(2);
    // the text as rendered, which a text-transform would change
    // biome-ignore lint/performance/useDomNodeTextContent: the rendered text is what is tested
    expect(await captions.evaluateAll((els) => els.map((el) => (el as HTMLElement).innerText))).toEqual([
      'Language',
      'Homescreen Widget (Favourites)',
    ]);
    await phone.close();
  });
});
