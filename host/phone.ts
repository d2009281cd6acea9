// The phone: a desktop page that plays the native host. It shows the head view, the content view
// and the widget in frames, gives the page the host bridge, runs the locale start file before
// the page, and offers a developer drawer (locale, position, network, restart, storage, log).
import {
  HEAD_AREA_ID,
  MENU_ENTRIES,
  type MenuEntry,
  type Mfs,
  type Mui,
  type PageEntryPoints,
  type WidgetEntryPoints,
  type WidgetPrefs,
} from './bridge';
import { headAction } from './head-touch';
import { HostLog, type LogEntry, shortDetail, vibrateEntry } from './host-log';
import { DEFAULT_LOCALE, localeLanguage, PHONE_LOCALES, startFolder } from './locale';
import { MENU_LABELS, menuLanguage } from './menu';
import { isNetworkMode, NETWORK_MODES, type NetworkMode, networkCookie } from './network';
import { HOST_MARKER_QUERY, type PhoneHost, type PhoneWindow } from './phone-api';

type ContentWindow = Window & Partial<PageEntryPoints>;
type WidgetWindow = Window & Partial<WidgetEntryPoints>;
type PhoneState = 'starting' | 'running' | 'ended';

const SETTING = { locale: 'phone:locale', position: 'phone:position', network: 'phone:network' } as const;
const PHONE_PREFIX = 'phone:';
const START_FILE_GUARD_MS = 10000;

const PAGES = {
  head: `/app/head.html?${HOST_MARKER_QUERY}`,
  content: `/app/index.html?${HOST_MARKER_QUERY}`,
  widget: `/app/widget.html?${HOST_MARKER_QUERY}`,
};

function byId<T extends HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`phone markup lacks #${id}`);
  return el as T;
}

// ---- the phone's own settings ---------------------------------------------------------------

const settings = {
  locale(): string {
    return localStorage.getItem(SETTING.locale) || DEFAULT_LOCALE;
  },
  position(): string {
    return (localStorage.getItem(SETTING.position) ?? '').trim();
  },
  network(): NetworkMode {
    const mode = localStorage.getItem(SETTING.network);
    return isNetworkMode(mode) ? mode : 'normal';
  },
  set(key: (typeof SETTING)[keyof typeof SETTING], value: string): void {
    if (value === '') localStorage.removeItem(key);
    else localStorage.setItem(key, value);
  },
};

// ---- the log of host calls -----------------------------------------------------------------

const hostLog = new HostLog();

function log(entry: string, detail?: string): void {
  const item = hostLog.add(entry, detail);
  const list = byId<HTMLOListElement>('phone-log');
  list.prepend(logItem(item));
  while (list.children.length > hostLog.limit) list.lastElementChild?.remove();
}

function logItem(item: LogEntry): HTMLLIElement {
  const li = document.createElement('li');
  li.dataset.entry = item.entry;
  const time = document.createElement('time');
  time.textContent = item.at.toTimeString().slice(0, 8);
  const entry = document.createElement('span');
  entry.className = 'log-entry';
  entry.textContent = item.entry;
  li.append(time, entry);
  if (item.detail) {
    const detail = document.createElement('span');
    detail.className = 'log-detail';
    detail.textContent = item.detail;
    li.append(detail);
  }
  return li;
}

// ---- frames --------------------------------------------------------------------------------

/** Puts a fresh frame in place of the old one, so nothing of an earlier run survives in it. */
function mountFrame(id: string, src: string | null): Promise<void> {
  const old = byId<HTMLIFrameElement>(id);
  const fresh = document.createElement('iframe');
  for (const attr of ['id', 'name', 'title', 'class', 'scrolling']) {
    const value = old.getAttribute(attr);
    if (value !== null) fresh.setAttribute(attr, value);
  }
  const loaded = new Promise<void>((done) => {
    if (src === null) return done();
    fresh.addEventListener('load', () => done(), { once: true });
  });
  if (src !== null) fresh.src = src;
  old.replaceWith(fresh);
  return loaded;
}

function frameWindow<T extends Window>(id: string): T | null {
  return (document.getElementById(id) as HTMLIFrameElement | null)?.contentWindow as T | null;
}

function contentWindow(): ContentWindow | null {
  return state === 'running' ? frameWindow<ContentWindow>('content-frame') : null;
}

// ---- the screen: state, wait indicator, menu -----------------------------------------------

let state: PhoneState = 'starting';
/** Counts starts; a start that a later one has overtaken stops where it is. */
let startRun = 0;

function setState(next: PhoneState): void {
  state = next;
  document.body.dataset.phoneState = next;
  const running = next === 'running';
  const content = running ? frameWindow<ContentWindow>('content-frame') : null;
  for (const button of document.querySelectorAll<HTMLButtonElement>('button[data-menu]')) {
    const entry = button.dataset.menu as MenuEntry;
    button.disabled = !(content && typeof content[entry] === 'function');
  }
  byId<HTMLButtonElement>('back-key').disabled = !running;
  byId('app-ended').hidden = next !== 'ended';
}

function showWait(shown: boolean): void {
  byId('wait-indicator').hidden = !shown;
}

function relabelMenu(): void {
  const labels = MENU_LABELS[menuLanguage(localStorage.getItem('lang'), localeLanguage(settings.locale()))];
  for (const entry of MENU_ENTRIES) {
    const label = document.querySelector<HTMLElement>(`button[data-menu="${entry}"] .menu-label`);
    if (label) label.textContent = labels[entry];
  }
}

/** Calls one of the page's entry points the way the native host does: without arguments. */
function callPage(entry: MenuEntry | 'backButtonClick'): void {
  const content = contentWindow();
  const fn = content?.[entry];
  if (!content || typeof fn !== 'function') return;
  try {
    (fn as () => void).call(content);
  } catch (err) {
    console.error(`page ${entry} failed`, err);
  }
}

// ---- the widget ------------------------------------------------------------------------------

let widgetLoaded = false;

function refreshWidget(): void {
  const widget = widgetLoaded ? frameWindow<WidgetWindow>('widget-frame') : null;
  if (!widget) return;
  if (typeof widget.get_xml4_home !== 'function') {
    log('widget refresh', 'the widget page has no get_xml4_home');
    return;
  }
  log('widget refresh');
  try {
    widget.get_xml4_home();
  } catch (err) {
    console.error('widget get_xml4_home failed', err);
  }
}

const widgetPrefs: WidgetPrefs = {
  get: (key) => localStorage.getItem(String(key)),
  set: (key, value) => {
    log(`widgetPrefs.set ${key}`, shortDetail(String(value)));
    localStorage.setItem(String(key), String(value));
  },
};

function installWidgetRuntime(win: Window): void {
  win.widgetPrefs = widgetPrefs;
  win.widgetLocale = settings.locale();
}

/** Runs the locale's start file as a classic script in a fresh runtime frame; resolves when it is done. */
function runStartFile(locale: string): Promise<void> {
  document.getElementById('runtime-frame')?.remove();
  const folder = startFolder(locale);
  if (!folder) return Promise.resolve();
  const frame = document.createElement('iframe');
  frame.id = 'runtime-frame';
  frame.title = 'Widget runtime';
  frame.hidden = true;
  document.body.append(frame);
  const win = frame.contentWindow;
  const doc = frame.contentDocument;
  if (!win || !doc) return Promise.resolve();
  installWidgetRuntime(win);
  return new Promise((done) => {
    const script = doc.createElement('script');
    // a start file that is missing or fails must not keep the phone from starting
    const guard = setTimeout(done, START_FILE_GUARD_MS);
    const finish = () => {
      clearTimeout(guard);
      done();
    };
    script.addEventListener('load', finish);
    script.addEventListener('error', finish);
    script.src = `/app/${folder}/localizedTextStrings`;
    doc.head.append(script);
  });
}

// ---- the host bridge -------------------------------------------------------------------------

function endApplication(): void {
  setState('ended');
  showWait(false);
  void mountFrame('content-frame', null);
  void mountFrame('head-frame', null);
}

const mfs: Mfs = {
  read: (key) => localStorage.getItem(String(key)),
  write: (key, value) => {
    log(`write ${key}`, shortDetail(String(value)));
    localStorage.setItem(String(key), String(value));
  },
  locale: () => localeLanguage(settings.locale()),
  mlocation: () => {
    const position = settings.position();
    if (!position) throw new Error('no position known');
    return position;
  },
  setHead: (markup) => {
    log('setHead', `${String(markup).length} characters`);
    const area = frameWindow('head-frame')?.document.getElementById(HEAD_AREA_ID);
    if (!area) throw new Error('the head view is not shown');
    area.innerHTML = String(markup);
  },
  waitShow: () => {
    log('waitShow');
    showWait(true);
  },
  waitHide: () => {
    log('waitHide');
    showWait(false);
  },
  exit: () => {
    log('exit');
    endApplication();
  },
  UpdateHome: () => {
    log('UpdateHome');
    // like a native host's broadcast to its widget: after the page's call has returned
    setTimeout(refreshWidget, 0);
  },
};

const mui: Mui = {
  setMenuText: () => {
    log('setMenuText');
    relabelMenu();
  },
};

function installContentBridge(win: Window): void {
  win.mfs = mfs;
  win.mui = mui;
  Object.defineProperty(win.navigator, 'vibrate', {
    configurable: true,
    value: (pattern: VibratePattern) => {
      log(vibrateEntry(pattern));
      return true;
    },
  });
}

function listenForHeadTouches(win: Window): void {
  win.document.addEventListener('click', (event) => {
    const action = headAction(event.target);
    const content = contentWindow();
    if (!action || !content || typeof content.runAction !== 'function') return;
    if (action.args === undefined) content.runAction(action.name);
    else content.runAction(action.name, action.args);
  });
}

const phoneHost: PhoneHost = {
  attach(win) {
    switch ((win.frameElement as HTMLElement | null)?.id) {
      case 'content-frame':
        installContentBridge(win);
        break;
      case 'head-frame':
        listenForHeadTouches(win);
        break;
      case 'widget-frame':
        installWidgetRuntime(win);
        break;
    }
  },
};
(window as PhoneWindow).phoneHost = phoneHost;

// ---- starting the application ----------------------------------------------------------------

function applyNetwork(): void {
  const mode = settings.network();
  // biome-ignore lint/suspicious/noDocumentCookie: the service reads the phone's network from this cookie
  document.cookie = networkCookie(mode);
  document.body.dataset.network = mode;
  byId('status-network').textContent = mode === 'normal' ? '' : mode;
}

/** Runs the start file, then loads the head, the page and the widget afresh. */
async function start(): Promise<void> {
  const run = ++startRun;
  const current = () => run === startRun && state === 'starting';
  document.body.dataset.phoneStarts = String(run);
  widgetLoaded = false;
  document.body.dataset.widgetState = 'loading';
  setState('starting');
  showWait(false);
  await Promise.all(['head-frame', 'content-frame', 'widget-frame'].map((id) => mountFrame(id, null)));
  applyNetwork();
  byId('status-locale').textContent = settings.locale();

  await runStartFile(settings.locale());
  if (!current()) return;
  relabelMenu();

  await mountFrame('head-frame', PAGES.head);
  if (!current()) return;
  // the widget lives on the home screen: it stays when the application ends
  const widget = mountFrame('widget-frame', PAGES.widget).then(() => {
    if (run !== startRun) return;
    widgetLoaded = true;
    document.body.dataset.widgetState = 'loaded';
    refreshWidget();
  });
  await mountFrame('content-frame', PAGES.content);
  if (!current()) return;
  setState('running');
  await widget;
}

// ---- the drawer ------------------------------------------------------------------------------

function setUpDrawer(): void {
  const localeSelect = byId<HTMLSelectElement>('phone-locale');
  const current = settings.locale();
  const locales: string[] = [...PHONE_LOCALES];
  if (!locales.includes(current)) locales.push(current);
  for (const locale of locales) localeSelect.add(new Option(locale, locale, false, locale === current));
  localeSelect.addEventListener('change', () => {
    settings.set(SETTING.locale, localeSelect.value);
    void start();
  });

  const position = byId<HTMLInputElement>('phone-position');
  position.value = settings.position();
  position.addEventListener('input', () => settings.set(SETTING.position, position.value.trim()));

  const network = byId<HTMLSelectElement>('phone-network');
  for (const mode of NETWORK_MODES) network.add(new Option(mode, mode, false, mode === settings.network()));
  network.addEventListener('change', () => {
    settings.set(SETTING.network, network.value);
    applyNetwork();
  });

  byId('phone-restart').addEventListener('click', () => void start());
  byId('start-again').addEventListener('click', () => void start());
  byId('phone-clear-storage').addEventListener('click', () => {
    for (const key of Object.keys(localStorage)) {
      if (!key.startsWith(PHONE_PREFIX)) localStorage.removeItem(key);
    }
    void start();
  });
}

function setUpKeys(): void {
  for (const button of document.querySelectorAll<HTMLButtonElement>('button[data-menu]')) {
    button.addEventListener('click', () => callPage(button.dataset.menu as MenuEntry));
  }
  byId('back-key').addEventListener('click', () => callPage('backButtonClick'));
}

function tickClock(): void {
  const now = new Date();
  byId('status-time').textContent = now.toTimeString().slice(0, 5);
  setTimeout(tickClock, 60000 - (now.getTime() % 60000));
}

setUpDrawer();
setUpKeys();
tickClock();
void start();
