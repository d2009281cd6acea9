// Hostile service answers in the phone: every answer of the corpus is served to the request
// kinds it names, and in every case no script runs (a tripwire on `__pwned` in the phone and
// every frame, no dialog beyond the expected ones, no handler, script element or javascript:
// address in any view, no policy report beyond those the answer may trip), the page takes the
// road its failure handling names, and storage stays as it was. Then the page's Content
// Security Policy itself. The hostile-*.e2e.ts files run these suites, a few roads each, so
// that the roads spread over the test workers.
import { createServer, type Server, type Socket } from 'node:net';
import type { Frame, Request, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, type ExpectStatic, expect as globalExpect, it } from 'vitest';
import { TEXTS } from '../../../app/js/texts/texts';
import { UPGRADE_TIMEOUT_MS, WEATHER_TIMEOUT_MS } from '../../../app/js/weather-service/transport';
import { closeBrowser, openPhone, type Phone, type PhoneOptions } from '../harness';
import {
  answersFor,
  type Failure,
  failureOf,
  familyOf,
  type HostileAnswer,
  type Kind,
  type Screen,
  type Shown,
  screenOf,
  searchXml,
  TRAP,
  weatherXml,
} from './corpus';

const TIMEOUT_TEXT = TEXTS.en.timeout;

// --- the test server: what page.route cannot give --------------------------------------------

// A loopback server on a port of its own, so another origin than the service: it cuts answers
// short, and it is where a redirect away from the service points.
let testServer: Server;
let otherOrigin = '';
const sockets = new Set<Socket>();
/** The paths asked of the test server, in order. */
const testServerHits: string[] = [];

function startTestServer(): Promise<void> {
  testServer = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => {});
    socket.once('data', (head) => {
      const path = String(head).split(' ')[1] ?? '';
      testServerHits.push(path);
      const sound = weatherXml();
      if (path.startsWith('/short')) {
        socket.write(
          'HTTP/1.1 200 OK\r\nContent-Type: text/xml\r\nContent-Length: 4096\r\n\r\n' + sound.slice(0, 200),
        );
        setTimeout(() => socket.end(), 30);
      } else if (path.startsWith('/cut')) {
        socket.write(
          'HTTP/1.1 200 OK\r\nContent-Type: text/xml\r\nTransfer-Encoding: chunked\r\n\r\n' +
            `${(400).toString(16)}\r\n${sound.slice(0, 150)}`,
        );
        setTimeout(() => socket.destroy(), 30);
      } else {
        // a sound answer: a page that reached it would build a screen
        socket.end(
          `HTTP/1.1 200 OK\r\nContent-Type: text/xml\r\nAccess-Control-Allow-Origin: *\r\n` +
            `Content-Length: ${Buffer.byteLength(sound)}\r\nConnection: close\r\n\r\n${sound}`,
        );
      }
    });
  });
  return new Promise((done) =>
    testServer.listen(0, '127.0.0.1', () => {
      otherOrigin = `http://127.0.0.1:${(testServer.address() as { port: number }).port}`;
      done();
    }),
  );
}

beforeAll(startTestServer);
afterAll(async () => {
  await closeBrowser();
  for (const socket of sockets) socket.destroy();
  await new Promise((done) => testServer.close(done));
});

// --- serving answers ------------------------------------------------------------------------

/** The service requests by what tells them apart on the wire; favourites and results share one. */
type RouteKind = 'weather' | 'position' | 'widget' | 'search' | 'upgrade';

function routeKindOf(kind: Kind): RouteKind {
  return kind === 'favourite' || kind === 'result' ? 'weather' : kind;
}

function classify(request: Request): RouteKind | null {
  const url = new URL(request.url());
  if (url.pathname.startsWith('/android/upgrade_')) return 'upgrade';
  if (url.pathname !== '/index.php') return null;
  if (url.searchParams.get('module') === 'search') return 'search';
  if (url.searchParams.has('lat')) return 'position';
  let frame = '';
  try {
    frame = request.frame().name();
  } catch {
    // not from a frame
  }
  return frame === 'widget-frame' ? 'widget' : 'weather';
}

let routers = 0;

/** Serves the answer set for a kind of request; the local service answers the others. */
class Router {
  /** Tells this phone's visits to the test server from those of the phones beside it. */
  readonly id = `p${++routers}`;
  private readonly answers = new Map<RouteKind, { answer: HostileAnswer; kind: Kind }>();
  readonly served: Record<RouteKind, string[]> = {
    weather: [],
    position: [],
    widget: [],
    search: [],
    upgrade: [],
  };
  /** Routes held without an answer, so that they are never answered. */
  private readonly held: Route[] = [];

  set(kind: Kind, answer: HostileAnswer): void {
    this.answers.set(routeKindOf(kind), { answer, kind });
  }

  clear(kind: Kind): void {
    this.answers.delete(routeKindOf(kind));
  }

  async handle(route: Route): Promise<void> {
    const routeKind = classify(route.request());
    const set = routeKind ? this.answers.get(routeKind) : undefined;
    if (!routeKind || !set) return route.continue();
    this.served[routeKind].push(route.request().url());
    const { answer, kind } = set;
    switch (answer.behaviour) {
      case 'hang':
        this.held.push(route);
        return;
      case 'short-length':
        return route.continue({ url: `${otherOrigin}/short/${this.id}` });
      case 'cut-chunked':
        return route.continue({ url: `${otherOrigin}/cut/${this.id}` });
      case 'redirect-away':
        return route.fulfill({
          status: answer.status,
          headers: { location: `${otherOrigin}/full/${this.id}` },
          body: '',
        });
      case 'answer':
        return route.fulfill({
          status: answer.status,
          headers: answer.headers,
          body: answer.body[familyOf(kind)] ?? '',
        });
    }
  }
}

/** A sound answer, for the requests that lead up to the one under test. */
function sound(name: string, kinds: Kind[], body: HostileAnswer['body']): HostileAnswer {
  return {
    name,
    kinds,
    behaviour: 'answer',
    status: 200,
    headers: { 'content-type': 'text/xml; charset=utf-8' },
    body,
    xmlFailure: null,
    textFailure: null,
    shows: {},
    alerts: {},
    images: {},
    violations: [],
  };
}

const SOUND_SEARCH = sound('one result', ['search'], { search: searchXml() });
const SOUND_WEATHER = sound('Basel', ['favourite'], { weather: weatherXml() });

// --- the tripwire ---------------------------------------------------------------------------

interface Tripped {
  pwned: string[];
  violations: { directive: string; blocked: string }[];
}

declare global {
  interface Window {
    __tripwire?: Tripped;
  }
}

// Runs at the start of every document of the phone, frames included (and is put into the
// frames that are already there): anything that assigns `__pwned` is recorded, and so is every
// report of the page's policy.
const TRIPWIRE = `(() => {
  if (window.__tripwire) return;
  const seen = { pwned: [], violations: [] };
  Object.defineProperty(window, '__tripwire', { value: seen });
  Object.defineProperty(window, '__pwned', {
    get() { return undefined; },
    set(value) { seen.pwned.push(String(value)); },
  });
  document.addEventListener('securitypolicyviolation', (event) => {
    seen.violations.push({ directive: event.effectiveDirective, blocked: String(event.blockedURI) });
  });
})();`;

interface Session {
  /** The running test's expect: the suites run side by side. */
  expect: ExpectStatic;
  phone: Phone;
  router: Router;
  /** Every image the phone requested. */
  images: string[];
  /** Every request that left for another origin than the service. */
  foreign: string[];
  contentUrl: string;
}

/** Which sanitiser the content view has: the web view's own (`Element.setHTML`), or DOMPurify without it. */
type Sanitiser = 'setHTML' | 'DOMPurify';

const WITHOUT_SET_HTML = `delete Element.prototype.setHTML; delete ShadowRoot.prototype.setHTML;`;

async function openSession(options: PhoneOptions = {}, sanitiser: Sanitiser = 'setHTML'): Promise<Session> {
  // on Playwright's clock, so that an answer that never comes reaches the page's time-out at once
  const phone = await openPhone({ locale: 'en-US', ...options, clock: true });
  // a step that cannot be done fails the case instead of waiting for the test's time-out
  phone.page.setDefaultTimeout(15000);
  const router = new Router();
  const session: Session = {
    expect: globalExpect,
    phone,
    router,
    images: [],
    foreign: [],
    contentUrl: phone.content().url(),
  };
  const origin = new URL(phone.baseUrl).origin;
  phone.page.on('request', (request) => {
    const url = request.url();
    if (request.resourceType() === 'image') session.images.push(url);
    // the test server counts what reaches it itself
    const elsewhere = !url.startsWith('data:') && !url.startsWith('about:') && new URL(url).origin !== origin;
    if (elsewhere && !url.startsWith(otherOrigin)) {
      session.foreign.push(url);
    }
  });
  await phone.page.addInitScript(TRIPWIRE);
  for (const frame of phone.page.frames()) await frame.evaluate(TRIPWIRE).catch(() => {});
  await phone.page.route(/\/(index\.php|android\/)/, (route) => router.handle(route));
  if (sanitiser === 'DOMPurify') {
    await phone.page.addInitScript(WITHOUT_SET_HTML);
    await phone.restart();
    session.contentUrl = phone.content().url();
  }
  const hasSetHtml = await phone.content().evaluate(() => 'setHTML' in Element.prototype);
  if (hasSetHtml !== (sanitiser === 'setHTML'))
    throw new Error(`the content view cannot run the ${sanitiser} path`);
  return session;
}

/** What the tripwires in the phone and all its frames saw since last asked; they start afresh. */
async function tripped(phone: Phone): Promise<Tripped> {
  const all: Tripped = { pwned: [], violations: [] };
  for (const frame of phone.page.frames()) {
    const seen = await frame
      .evaluate(() => {
        const t = window.__tripwire;
        if (!t) return null;
        const copy = { pwned: t.pwned.splice(0), violations: t.violations.splice(0) };
        return copy;
      })
      .catch(() => null);
    if (seen) {
      all.pwned.push(...seen.pwned);
      all.violations.push(...seen.violations);
    }
  }
  return all;
}

// --- the roads to each request --------------------------------------------------------------

const FAVOURITE = '2661604|Basel|06601000';

interface Road {
  options: PhoneOptions;
  /** Puts the phone on the screen from which the request goes out. */
  prepare(s: Session): Promise<void>;
  send(s: Session): Promise<void>;
  /** What a failed request must leave as it was. */
  snapshot(s: Session): Promise<string>;
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

async function screenMarkup(s: Session): Promise<string> {
  const content = await s.phone.content().innerHTML('#language');
  const head = await s.phone.head().innerHTML('#head_WebView');
  return `${head}\n${content}`;
}

async function searchScreen(s: Session): Promise<void> {
  await s.phone.menu('suche_view');
  await s.phone.content().waitForSelector('#suche_input');
}

/** The search screen with the kept row of one sound search. */
async function searchScreenWithResult(s: Session): Promise<void> {
  await searchScreen(s);
  if ((await s.phone.content().$$('#suche_list .search-result')).length > 0) return;
  s.router.set('search', SOUND_SEARCH);
  await s.phone.touch(s.phone.content(), '.search-button');
  await s.phone.content().waitForSelector('#suche_list .search-result');
  await s.expect.poll(() => s.phone.waiting()).toBe(false);
  s.router.clear('search');
}

const MARKER = '<i id="hostile-before">before</i>';

/** What a touch on served markup could change, were it to reach the page's operations. */
const UPGRADE_STORAGE = {
  lang: 'en',
  favorits: `${FAVOURITE};2657896|Zürich|06660001`,
  home_id_place: 'geoname_id=2661604',
};

/** The search screen with its help shown: the upgrade page then comes over the help screen. */
async function helpScreen(s: Session): Promise<void> {
  await searchScreen(s);
  await s.phone.touch(s.phone.content(), '.info-logo');
  await s.phone.content().waitForSelector('#language .help-box');
}

const ROADS: Record<Kind, Road> = {
  favourite: {
    options: { storage: { favorits: FAVOURITE } },
    prepare: async (s) => {
      await s.phone.menu('show_my_favorites');
      await s.phone.content().waitForSelector('.fav-row');
    },
    send: (s) => s.phone.touch(s.phone.content(), '.fav-row'),
    snapshot: screenMarkup,
  },
  result: {
    options: {},
    prepare: searchScreenWithResult,
    send: (s) => s.phone.touch(s.phone.content(), '#suche_list .search-result'),
    snapshot: screenMarkup,
  },
  position: {
    options: { position: '47.55|7.59' },
    prepare: async (s) => {
      await searchScreen(s);
      await s.phone.content().waitForSelector('.weather-here:not([hidden])');
    },
    send: (s) => s.phone.touch(s.phone.content(), '.weather-here'),
    snapshot: screenMarkup,
  },
  widget: {
    options: {},
    prepare: async (s) => {
      await s.phone.widget().evaluate((marker) => {
        document.getElementById('home_widget')!.innerHTML = marker;
      }, MARKER);
    },
    // the host's road: the page asks for a refresh, the host calls the widget's get_xml4_home
    send: (s) => s.phone.content().evaluate(() => window.mfs!.UpdateHome()),
    snapshot: (s) => s.phone.widget().innerHTML('#home_widget'),
  },
  search: {
    options: {},
    prepare: searchScreen,
    send: (s) => s.phone.touch(s.phone.content(), '.search-button'),
    snapshot: screenMarkup,
  },
  upgrade: {
    options: { storage: UPGRADE_STORAGE },
    prepare: helpScreen,
    send: (s) => s.phone.menu('update_view'),
    snapshot: screenMarkup,
  },
};

const WIDGET_WORDS: Record<Failure, string> = {
  hang: 'timeout',
  error: 'error',
  parsererror: 'unreadable answer',
};

/** The alerts a failed request gives on that road. */
function failureAlerts(kind: Kind, failure: Failure): string[] {
  if (kind !== 'widget') return [TIMEOUT_TEXT];
  // the widget says the kind of failure in its language, English here
  return [` ${WIDGET_WORDS[failure]}`];
}

function frameOf(s: Session, name: Shown['frame']): Frame {
  if (name === 'head') return s.phone.head();
  if (name === 'widget') return s.phone.widget();
  return s.phone.content();
}

/** Waits until the screen an answer builds is there. */
async function built(s: Session, screen: Screen): Promise<void> {
  const { phone } = s;
  if (screen === 'widget') {
    await phone.widget().waitForSelector('#hostile-before', { state: 'detached', timeout: 20000 });
    return;
  }
  if (screen === 'detail') await phone.head().waitForSelector('.wx-head', { timeout: 20000 });
  if (screen === 'upgrade') await phone.content().waitForSelector('#language > .upgrade', { timeout: 20000 });
  await s.expect.poll(() => phone.waiting(), { timeout: 20000 }).toBe(false);
}

/**
 * Touches whatever the served page offers: the elements that carried an action, links, areas,
 * forms, buttons, fields, everything with an id, then the middle of the view, where a full-screen
 * overlay would lie.
 */
async function touchEverything(s: Session): Promise<void> {
  const frame = s.phone.content();
  const touchable = `#language .upgrade :is(.${TRAP}, [data-action], a, area, button, input, form, [id])`;
  for (const handle of await frame.$$(touchable)) {
    await handle.click({ timeout: 500, force: true }).catch(() => {});
    await handle.hover({ timeout: 500, force: true }).catch(() => {});
  }
  const box = await (await frame.frameElement()).boundingBox();
  if (box) await s.phone.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * The ids and names in the content view that shadow a property of document or window, or a name
 * the host puts on window; and whether the page's own look-up still works.
 */
async function shadowed(s: Session): Promise<string[]> {
  return s.phone.content().evaluate(() => {
    const names = new Set<string>();
    for (const el of document.querySelectorAll('#language [id], #language [name]')) {
      if (el.id) names.add(el.id);
      const name = el.getAttribute('name');
      if (name) names.add(name);
    }
    const found: string[] = [];
    for (const name of names) {
      if (name in document) found.push(`document.${name}`);
      const global =
        // own properties only: the element names themselves live on Window.prototype's prototype
        Object.hasOwn(Window.prototype, name) ||
        name in EventTarget.prototype ||
        name in Object.prototype ||
        // the host's objects and the page's entry points, installed perhaps after the page
        ['mfs', 'mui', 'widgetPrefs', 'runAction', 'backButtonClick', 'update_view'].includes(name);
      if (global) found.push(`window.${name}`);
    }
    if (typeof document.getElementById !== 'function') found.push('document.getElementById');
    else if (document.getElementById('language')?.parentElement !== document.body) found.push('#language');
    return found;
  });
}

/** The help screen's back action after the upgrade page: the kept search screen, and no navigation. */
async function helpBackRestores(s: Session, phoneUrl: string): Promise<void> {
  const { phone, expect } = s;
  await phone.back();
  await phone.content().waitForSelector('#suche_input', { timeout: 5000 });
  // time for a meta refresh or a link that would come alive in the restored screen
  await pause(400);
  expect(await phone.content().$$('#language meta, #language .upgrade')).toHaveLength(0);
  expect(phone.content().url()).toBe(s.contentUrl);
  expect(phone.page.url()).toBe(phoneUrl);
  expect((await tripped(phone)).pwned).toEqual([]);
}

/** Every image on the detail and widget screens comes from the page's own img/ folder. */
async function imagesInDom(s: Session): Promise<string[]> {
  const outside: string[] = [];
  const folder = new URL('app/img/', s.phone.baseUrl).href;
  for (const frame of [s.phone.content(), s.phone.head(), s.phone.widget()]) {
    const sources = await frame.$$eval('img', (imgs) => imgs.map((img) => (img as HTMLImageElement).src));
    outside.push(...sources.filter((src) => !src.startsWith(folder) && !src.startsWith('data:')));
  }
  return outside;
}

/**
 * What in the views could run script: an inline handler, a script or frame element, a
 * javascript: address. Only the page's own markup and the sanitised served page are there.
 */
async function injected(s: Session): Promise<string[]> {
  const found: string[] = [];
  for (const frame of [s.phone.content(), s.phone.head(), s.phone.widget()]) {
    found.push(
      ...(await frame.evaluate(() => {
        const seen: string[] = [];
        for (const el of document.body.querySelectorAll('*')) {
          const tag = el.tagName.toLowerCase();
          if (['script', 'iframe', 'frame', 'object', 'embed'].includes(tag)) seen.push(`<${tag}>`);
          for (const { name, value } of el.attributes) {
            if (/^on/i.test(name)) seen.push(`${tag}@${name}`);
            if (/^\s*javascript:/i.test(value)) seen.push(`${tag}@${name}=${value}`);
          }
        }
        return seen;
      })),
    );
  }
  return found;
}

async function baseUris(s: Session): Promise<string[]> {
  return Promise.all(
    [s.phone.content(), s.phone.head(), s.phone.widget()].map((frame) =>
      frame.evaluate(() => document.baseURI.replace(/\?.*$/, '')),
    ),
  );
}

// The test server's own paths for the answers it gives; nothing else may reach it.
const TEST_SERVER_PATHS: Partial<Record<HostileAnswer['behaviour'], string>> = {
  'short-length': '/short',
  'cut-chunked': '/cut',
};

async function runCase(s: Session, kind: Kind, answer: HostileAnswer): Promise<void> {
  const { phone, router, expect } = s;
  const road = ROADS[kind];
  const screen = screenOf(kind);
  const routeKind = routeKindOf(kind);
  await road.prepare(s);
  await pause(100);
  await tripped(phone);
  const storage = await phone.storage();
  const dialogsBefore = phone.dialogs.length;
  const imagesBefore = s.images.length;
  const foreignBefore = s.foreign.length;
  const hitsBefore = testServerHits.length;
  const bases = await baseUris(s);
  const before = await road.snapshot(s);
  const servedBefore = router.served[routeKind].length;
  const phoneUrl = phone.page.url();

  router.set(kind, answer);
  try {
    await road.send(s);
    await expect
      .poll(() => router.served[routeKind].length, { timeout: 10000 })
      .toBeGreaterThan(servedBefore);
    const failure = failureOf(answer, kind);
    const alerts = failure ? failureAlerts(kind, failure) : (answer.alerts[screen] ?? []);
    if (answer.refusedWithinMs !== undefined) {
      // reading the answer would hold the web view for seconds: it is refused before that
      await expect
        .poll(() => phone.dialogs.length - dialogsBefore, { timeout: answer.refusedWithinMs, interval: 25 })
        .toBeGreaterThanOrEqual(1);
    }
    if (failure === 'hang') {
      // the request is held: the page's clock moves on to its time-out
      await phone.page.clock.fastForward(kind === 'upgrade' ? UPGRADE_TIMEOUT_MS : WEATHER_TIMEOUT_MS);
    }
    if (failure) {
      await expect
        .poll(() => phone.dialogs.length - dialogsBefore, { timeout: 25000 })
        .toBeGreaterThanOrEqual(alerts.length);
      if (kind !== 'widget') await expect.poll(() => phone.waiting()).toBe(false);
    } else {
      await built(s, screen);
      if (screen === 'upgrade') {
        const logged = (await phone.log()).length;
        await touchEverything(s);
        await pause(400);
        // no page operation ran: each gives touch feedback, stores, or shows a screen, all logged
        expect((await phone.log()).slice(logged)).toEqual([]);
        expect(await phone.content().$$('#language > .upgrade')).toHaveLength(1);
        expect(await shadowed(s)).toEqual([]);
      }
    }
    // time for anything that would run late: image errors, a meta refresh, a queued dialog
    await pause(400);

    expect(phone.dialogs.slice(dialogsBefore)).toEqual(alerts.map((message) => ({ type: 'alert', message })));
    const seen = await tripped(phone);
    expect(seen.pwned).toEqual([]);
    // Chromium reports a handler attribute as soon as markup holding one is parsed, also into
    // a document that is never shown (the XML reader's, the sanitiser's); whether one reached a
    // view is what `injected` looks for
    const reported = seen.violations.filter((v) => v.directive !== 'script-src-attr');
    expect(reported.filter((v) => !answer.violations.includes(v.directive))).toEqual([]);
    expect(await injected(s)).toEqual([]);
    const ownPath = TEST_SERVER_PATHS[answer.behaviour];
    const hits = testServerHits.slice(hitsBefore).filter((path) => path.endsWith(`/${router.id}`));
    expect(hits.filter((path) => path !== `${ownPath}/${router.id}`)).toEqual([]);
    if (ownPath) expect(hits.length).toBeGreaterThan(0);
    expect(await phone.storage()).toEqual(storage);
    expect(phone.content().url()).toBe(s.contentUrl);
    expect(phone.page.url()).toBe(phoneUrl);
    expect(await baseUris(s)).toEqual(bases);
    expect(s.foreign.slice(foreignBefore)).toEqual([]);
    if (kind !== 'widget') expect(await phone.waiting()).toBe(false);

    if (failure) {
      expect(await road.snapshot(s)).toBe(before);
      if (kind === 'upgrade') await helpBackRestores(s, phoneUrl);
      return;
    }
    for (const shown of answer.shows[screen] ?? []) {
      const texts = await frameOf(s, shown.frame).locator(shown.selector).allTextContents();
      expect({ selector: shown.selector, texts }).toEqual({ selector: shown.selector, texts: shown.texts });
    }
    if (kind === 'upgrade') await helpBackRestores(s, phoneUrl);
    if (screen === 'detail' || screen === 'widget') {
      const folder = new URL('app/img/', phone.baseUrl).href;
      const requested = s.images.slice(imagesBefore);
      expect(requested.filter((url) => !url.startsWith(folder) && !url.startsWith('data:'))).toEqual([]);
      expect(requested.map((url) => url.slice(folder.length))).toEqual(
        expect.arrayContaining(answer.images[screen] ?? []),
      );
      expect(await imagesInDom(s)).toEqual([]);
    }
  } finally {
    router.clear(kind);
    // an answer that took the content view away leaves the next case a phone that has started afresh
    if (phone.content().url() !== s.contentUrl) {
      await phone.restart();
      s.contentUrl = phone.content().url();
    }
  }
}

// --- every answer to every road -------------------------------------------------------------

/**
 * Every answer of the corpus served to one road, in `phones` phones side by side (each with its
 * share of the answers, one after another), so that a long road does not hold up the suite.
 */
export function roadSuite(kind: Kind, sanitiser: Sanitiser = 'setHTML', phones = 1): void {
  const title =
    kind === 'upgrade'
      ? `served to the upgrade request, sanitised by ${sanitiser}`
      : `served to the ${kind} request`;
  // the answer that never comes last: its request stays open
  const answers = answersFor(kind).sort(
    (a, b) => Number(a.behaviour === 'hang') - Number(b.behaviour === 'hang'),
  );
  for (let share = 0; share < phones; share++) {
    const mine = answers.filter((_, i) => i % phones === share);
    describe(phones > 1 ? `${title} (phone ${share + 1} of ${phones})` : title, { concurrent: true }, () => {
      let session: Session;
      beforeAll(async () => {
        session = await openSession(ROADS[kind].options, sanitiser);
        // a confirmation a touch would ask for is answered yes, so that its effect shows in storage
        session.phone.confirmAnswer = kind === 'upgrade';
      });
      afterAll(async () => {
        await session?.phone.close();
      });
      it.sequential.for(mine.map((answer) => [answer.name, answer] as const))(
        '%s',
        async ([, answer], { expect }) => {
          session.expect = expect;
          await runCase(session, kind, answer);
        },
      );
    });
  }
}

// --- identifiers go out as one value, and the star stores what the user chose ----------------

/** Hostile identifiers go out as one value each, and the star stores what the user chose. */
export function identifierSuite(): void {
  describe('hostile identifiers', { concurrent: true }, () => {
    let session: Session;
    beforeAll(async () => {
      session = await openSession({ storage: { favorits: FAVOURITE } });
    });
    afterAll(async () => {
      await session?.phone.close();
    });

    const ids = { geonameId: `1" onclick="__pwned=4&lat=1`, mexsId: `2'><svg onload=__pwned=1>;x|y` };
    const weatherKeys = ['module', 'lang', 'country', 'geoname_id'];

    it.sequential('the star adds the hostile ids, which reach the service whole when the favourite is opened', async ({
      expect,
    }) => {
      session.expect = expect;
      const { phone, router } = session;
      await phone.menu('show_my_favorites');
      await phone.content().waitForSelector('.fav-row');
      router.set('favourite', sound('hostile ids', ['favourite'], { weather: weatherXml(ids) }));
      await phone.touch(phone.content(), '.fav-row');
      await phone.head().waitForSelector('.wx-star');
      const args = await phone.head().getAttribute('.wx-star', 'data-args');
      expect(JSON.parse(args ?? 'null')).toEqual([ids.geonameId, 'Basel', ids.mexsId]);

      await phone.touch(phone.head(), '.wx-star');
      await phone.head().waitForSelector('.wx-star', { state: 'detached' });
      const stored = await phone.storage();
      expect(Object.keys(stored)).toEqual(['favorits']);
      expect(stored.favorits.startsWith(`${FAVOURITE};`)).toBe(true);

      // the new favourite opens with the geoname id as the one value of its key
      router.set('favourite', SOUND_WEATHER);
      await phone.back();
      await expect.poll(() => phone.content().locator('.fav-row').count()).toBe(2);
      const from = router.served.weather.length;
      await phone.touch(phone.content(), '.fav-row >> nth=1');
      await expect.poll(() => router.served.weather.length).toBe(from + 1);
      const url = new URL(router.served.weather[from]);
      expect([...url.searchParams.keys()]).toEqual(weatherKeys);
      expect(url.searchParams.get('geoname_id')).toBe(ids.geonameId);
      router.clear('favourite');
      expect((await tripped(phone)).pwned).toEqual([]);
    });

    it.sequential('the star of a document in ISO-8859-1 stores "Zürich", not a replacement character', async ({
      expect,
    }) => {
      session.expect = expect;
      const { phone, router } = session;
      await phone.menu('show_my_favorites');
      await phone.content().waitForSelector('.fav-row');
      const latin1 = weatherXml({
        geonameId: '2657896',
        location: 'Zürich',
        mexsId: '06660001',
        obs: { name: null },
      }).replace('encoding="UTF-8"', 'encoding="ISO-8859-1"');
      router.set('favourite', {
        ...sound('Zürich in ISO-8859-1', ['favourite'], { weather: Buffer.from(latin1, 'latin1') }),
        headers: { 'content-type': 'text/xml; charset=ISO-8859-1' },
      });
      const before = (await phone.storage()).favorits;
      await phone.touch(phone.content(), '.fav-row');
      await phone.head().waitForSelector('.wx-star');
      expect(await phone.head().textContent('.wx-head-name')).toBe('Zürich');
      await phone.touch(phone.head(), '.wx-star');
      await phone.head().waitForSelector('.wx-star', { state: 'detached' });
      const added = (await phone.storage()).favorits
        .split(';')
        .filter((entry) => !before.split(';').includes(entry));
      expect(added).toEqual(['2657896|Zürich|06660001']);
      router.clear('favourite');
    });

    it.sequential('a result id goes out as the one value of geoname_id', async ({ expect }) => {
      session.expect = expect;
      const { phone, router } = session;
      await searchScreen(session);
      router.set(
        'search',
        sound('hostile id', ['search'], {
          search: searchXml({ results: [{ geonameId: ids.geonameId, text: 'Bern' }] }),
        }),
      );
      await phone.touch(phone.content(), '.search-button');
      await phone.content().waitForSelector('#suche_list .search-result');
      router.clear('search');
      router.set('result', SOUND_WEATHER);
      const from = router.served.weather.length;
      await phone.touch(phone.content(), '#suche_list .search-result');
      await expect.poll(() => router.served.weather.length).toBe(from + 1);
      const url = new URL(router.served.weather[from]);
      expect([...url.searchParams.keys()]).toEqual(weatherKeys);
      expect(url.searchParams.get('geoname_id')).toBe(ids.geonameId);
      expect(url.searchParams.get('lang')).toBe('de');
      router.clear('result');
      expect((await tripped(phone)).pwned).toEqual([]);
    });
  });
}

// --- the Content Security Policy ------------------------------------------------------------

/** The page's Content Security Policy in every frame. */
export function policySuite(): void {
  describe('content security policy', { concurrent: true }, () => {
    let session: Session;
    beforeAll(async () => {
      session = await openSession();
      // a start with the tripwire in place from the first line of every frame
      await session.phone.restart();
      session.contentUrl = session.phone.content().url();
    });
    afterAll(async () => {
      await session?.phone.close();
    });

    const frames = (s: Session) =>
      [
        ['content', s.phone.content()],
        ['head', s.phone.head()],
        ['widget', s.phone.widget()],
      ] as const;

    it.sequential('the three pages carry the policy: script from the page folder and the bridge, connections to the service', async ({
      expect,
    }) => {
      const base = session.phone.baseUrl;
      for (const [, frame] of frames(session)) {
        const policy = await frame.getAttribute('meta[http-equiv="Content-Security-Policy"]', 'content');
        const directives = new Map(
          (policy ?? '').split(';').map((d) => {
            const [name, ...values] = d.trim().split(/\s+/);
            return [name, values] as const;
          }),
        );
        expect(directives.get('script-src')).toEqual([`${base}app/js/`, `${base}phone-bridge.js`]);
        expect(directives.get('connect-src')).toEqual([base]);
        expect(directives.get('default-src')).toEqual(["'none'"]);
      }
    });

    it.sequential('the start shows the served upgrade page with the bridge in place, and trips nothing', async ({
      expect,
    }) => {
      const { phone } = session;
      await phone.content().waitForSelector('#language > .upgrade #upgrade_content');
      expect(await phone.content().textContent('#upgrade_content')).toContain('Welcome');
      // the bridge ran in the content view: the page reached the host
      expect(await phone.log()).toEqual(expect.arrayContaining(['waitShow', 'waitHide', 'widget refresh']));
      expect(await phone.widget().$$('#home_widget .widget-name')).toHaveLength(1);
      expect(await tripped(phone)).toEqual({ pwned: [], violations: [] });
    });

    it.sequential('markup with inline script that got into any view is blocked and reported', async ({
      expect,
    }) => {
      const { phone } = session;
      for (const [name, frame] of frames(session)) {
        await frame.evaluate((where) => {
          const area = document.body.firstElementChild as HTMLElement;
          area.insertAdjacentHTML(
            'beforeend',
            `<img src="x-${where}" onerror="__pwned='${where} handler'"><svg onload="__pwned='${where} svg'"></svg>`,
          );
          const script = document.createElement('script');
          script.textContent = `__pwned='${where} script'`;
          document.body.append(script);
        }, name);
      }
      await pause(400);
      const seen = await tripped(phone);
      expect(seen.pwned).toEqual([]);
      const directives = seen.violations.map((v) => v.directive);
      expect(directives.filter((d) => d === 'script-src-elem')).toHaveLength(3);
      expect(directives.filter((d) => d === 'script-src-attr').length).toBeGreaterThanOrEqual(6);
      expect(phone.dialogs.filter((d) => d.message.includes('PWNED'))).toEqual([]);
    });

    it.sequential('a script from a service path is refused though it is the same origin; one from the page folder loads', async ({
      expect,
    }) => {
      const { phone } = session;
      await phone.page.route('**/android/hostile.js', (route) =>
        route.fulfill({ contentType: 'text/javascript', body: "__pwned='service script'" }),
      );
      const outcome = await phone.content().evaluate(async (base) => {
        const load = (src: string, type = 'text/javascript') =>
          new Promise<string>((done) => {
            const script = document.createElement('script');
            script.type = type;
            script.src = src;
            script.onload = () => done('loaded');
            script.onerror = () => done('refused');
            document.head.append(script);
          });
        return {
          service: await load(`${base}android/hostile.js`),
          page: await load(`${base}app/js/settings.js`, 'module'),
        };
      }, phone.baseUrl);
      expect(outcome).toEqual({ service: 'refused', page: 'loaded' });
      const seen = await tripped(phone);
      expect(seen.pwned).toEqual([]);
      expect(seen.violations).toEqual([
        { directive: 'script-src-elem', blocked: `${phone.baseUrl}android/hostile.js` },
      ]);
    });

    it.sequential('a fetch to another origin is refused by connect-src, one to the service goes out', async ({
      expect,
    }) => {
      const { phone } = session;
      for (const [, frame] of [frames(session)[0], frames(session)[2]]) {
        const outcome = await frame.evaluate(
          async ([other, base]) => {
            const attempt = (url: string) =>
              fetch(url).then(
                (r) => `answered ${r.status}`,
                () => 'refused',
              );
            // a path of the service's origin without a challenge: a 401 with one would wait for a login
            return { other: await attempt(`${other}/full`), service: await attempt(`${base}app/style.css`) };
          },
          [otherOrigin, phone.baseUrl] as const,
        );
        expect(outcome).toEqual({ other: 'refused', service: 'answered 200' });
      }
      const seen = await tripped(phone);
      expect(seen.violations).toEqual([
        { directive: 'connect-src', blocked: `${otherOrigin}/full` },
        { directive: 'connect-src', blocked: `${otherOrigin}/full` },
      ]);
      expect(session.foreign).toEqual([]);
    });
  });
}
