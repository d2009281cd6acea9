// The web host: the application on a phone's own browser, full screen and installable. It keeps
// the host contract as the phone does (the same bridge, widget runtime and start-up order) with
// the browser's languages for the locale, the Geolocation API for the position, the system back
// gesture for the back key and a service worker for a start without the network.

import { CONTENT_AREA_ID, type MenuEntry, OPEN_PLACE_ACTION } from '../bridge';
import { createFrameHost } from '../frame-host';
import { contentWindow, endApplication, frameWindow, phoneState } from '../frames';
import { localeLanguage } from '../locale';
import { type MenuLanguage, menuLanguage } from '../menu';
import { callPage, relabelMenu, setUpKeys } from '../menu-keys';
import type { PhoneWindow } from '../phone-api';
import { createStart } from '../start-up';
import { createWidgetRuntime } from '../widget-runtime';
import { keepBackEntry } from './back-entry';
import { browserLocale } from './browser-locale';
import { RUNTIME_PAGE, WEB_PAGES } from './cache-rules';
import { watchCloseRequests } from './close-requests';
import { labelHostPage } from './host-words';
import { keepForOffline } from './offline';
import { createPositionSource } from './position';
import { reloadWhenIdle } from './reload-when-idle';
import { followScreenShape } from './sideways';
import { widgetPlaceArgs } from './widget-place';

function element<T extends HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`web host markup lacks #${id}`);
  return el as T;
}

const locale = () => browserLocale(navigator.languages, navigator.language);
// no drawer here: nobody reads a log of host calls
const noLog = () => undefined;
const widget = createWidgetRuntime({ locale, log: noLog, runtimePage: RUNTIME_PAGE });
const position = createPositionSource(
  navigator.geolocation,
  (descriptor) => navigator.permissions.query(descriptor),
  () => {
    document.body.dataset.position = 'known';
  },
);

let labelledIn: MenuLanguage | null = null;

/** The host's words in the language the menu speaks; a new language reaches the widget card at once. */
function relabel(): void {
  const language = menuLanguage(localStorage.getItem('lang'), localeLanguage(locale()));
  labelHostPage(document, language);
  if (labelledIn !== null && language !== labelledIn) widget.refreshWidget();
  labelledIn = language;
}

let marked: MenuEntry | null = null;
// The upgrade page keeps the back action of the screen it covers, so a back from it that shows
// another screen returns to the section that screen belongs to.
let beforeUpgrade: MenuEntry | null = null;

/** Marks the menu entry of the section shown (none once the application has ended). */
function markSection(entry: MenuEntry | null): void {
  if (entry === 'update_view' && marked !== 'update_view') beforeUpgrade = marked;
  marked = entry;
  for (const button of document.querySelectorAll<HTMLButtonElement>('button[data-menu]')) {
    if (button.dataset.menu === entry) button.setAttribute('aria-current', 'page');
    else button.removeAttribute('aria-current');
  }
}

/** Leaves the application: the window closes where the browser lets it, else the ended screen stays. */
function exit(): void {
  relabel();
  markSection(null);
  showNoService(false);
  endApplication();
  // the next back leaves, rather than landing on the host's own entry
  back.disarm();
  window.close();
}

const running = () => phoneState() === 'running';
function pressBack(): void {
  const page = contentWindow();
  const area = page?.document.getElementById(CONTENT_AREA_ID);
  if (!page || !area || marked !== 'update_view' || beforeUpgrade === null) {
    callPage(page, 'backButtonClick');
    return;
  }
  // the back runs at once: whether it built a screen shows in the records it left
  const changes = new MutationObserver(() => undefined);
  changes.observe(area, { childList: true });
  callPage(page, 'backButtonClick');
  const shownAnother = changes.takeRecords().length > 0;
  changes.disconnect();
  if (shownAnother) markSection(beforeUpgrade);
}
const back = keepBackEntry(pressBack, running);

// ---- a start that cannot reach the weather service -------------------------------------------

let watchedContent: MutationObserver | null = null;

function showNoService(shown: boolean): void {
  element('no-service').hidden = !shown;
  if (shown) return;
  watchedContent?.disconnect();
  watchedContent = null;
}

/**
 * After the wait, a content view still empty means that the start-up's upgrade page did not come
 * (no network, the service down): the retry goes over it until a screen fills it. Looked at after
 * the page's own turn, so that its alert comes first.
 */
function lookForEmptyStart(): void {
  setTimeout(() => {
    const area =
      phoneState() === 'ended'
        ? null
        : frameWindow('content-frame')?.document.getElementById(CONTENT_AREA_ID);
    if (!area || area.childNodes.length > 0 || watchedContent) return;
    showNoService(true);
    watchedContent = new MutationObserver(() => {
      if (area.childNodes.length > 0) showNoService(false);
    });
    watchedContent.observe(area, { childList: true });
  }, 0);
}

// The start-up's upgrade request is settled at its first hidden wait; a widget touch waits for
// it, so that the upgrade page, coming later, cannot take the place of the weather it opened.
const START_UP_GUARD_MS = 12000;
let startUpSettled: Promise<void> = Promise.resolve();
let settleStartUp: () => void = () => undefined;

function waitHidden(): void {
  settleStartUp();
  lookForEmptyStart();
}

const frameHost = createFrameHost({
  locale,
  position: position.read,
  log: noLog,
  widget,
  exit,
  relabel,
  waitHidden,
});
// A new build reloads the web host once the application is hidden or idle.
const idleReload = reloadWhenIdle(
  window,
  () => location.reload(),
  () =>
    [document, ...['content-frame', 'head-frame'].map((id) => frameWindow(id)?.document)].filter(
      (doc): doc is Document => doc !== undefined,
    ),
);

(window as PhoneWindow).phoneHost = {
  attach(win) {
    frameHost.attach(win);
    idleReload.watch(win);
    // the back goes to the document last touched: each frame takes it
    watchCloseRequests(win, pressBack, running);
  },
};

const startApplication = createStart({ pages: WEB_PAGES, locale, widget, relabel });
let watchingTop = false;
let started: Promise<void> = Promise.resolve();
function start(): Promise<void> {
  back.arm();
  showNoService(false);
  startUpSettled = new Promise((done) => {
    const guard = setTimeout(done, START_UP_GUARD_MS);
    settleStartUp = () => {
      clearTimeout(guard);
      done();
    };
  });
  if (!watchingTop) {
    // one watcher at a time in the host's own document; after the end it is used up
    watchingTop = true;
    watchCloseRequests(window, pressBack, () => {
      if (running()) return true;
      watchingTop = false;
      return false;
    });
  }
  element('widget-card').hidden = false;
  // the start-up shows the upgrade page, over no screen of another section
  marked = null;
  markSection('update_view');
  started = startApplication();
  return started;
}

/** A touch on the widget card: the weather of its place, whose back leads to the favourites list. */
async function openWidgetPlace(): Promise<void> {
  const args = widgetPlaceArgs(() => localStorage.getItem('home_id_place'));
  if (!args) return;
  if (phoneState() === 'ended') void start();
  await started;
  await startUpSettled;
  const page = contentWindow();
  if (!page || typeof page.runAction !== 'function') return;
  markSection('show_my_favorites');
  page.runAction(OPEN_PLACE_ACTION, args);
}

element('start-again').addEventListener('click', () => void start());
element('retry').addEventListener('click', () => void start());
element('widget-open').addEventListener('click', () => void openWidgetPlace());

// Another tab of the application writes the same storage: a favourites screen on display here
// is built again from it, so that a delete or a move touches what the screen shows. (The tab's
// own frames' writes come here too; building the screen again from them changes nothing.)
window.addEventListener('storage', (event) => {
  if (event.storageArea !== localStorage || (event.key !== null && event.key !== 'favorits')) return;
  if (running()) callPage(contentWindow(), 'storageChanged');
});
// back online while the retry shows: the start is tried again without waiting for the touch
window.addEventListener('online', () => {
  if (!element('no-service').hidden) void start();
});
element('widget-close').addEventListener('click', () => {
  element('widget-card').hidden = true;
});
for (const button of document.querySelectorAll<HTMLButtonElement>('button[data-menu]')) {
  button.addEventListener('click', () => markSection(button.dataset.menu as MenuEntry));
}
setUpKeys(contentWindow);
followScreenShape(window, () => relabelMenu(locale()));
keepForOffline(idleReload);
void start();
