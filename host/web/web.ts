// The web host: the application on a phone's own browser, full screen and installable. It keeps
// the host contract as the phone does (the same bridge, widget runtime and start-up order) with
// the browser's languages for the locale, the Geolocation API for the position, the system back
// gesture for the back key and a service worker for a start without the network.

import { createFrameHost } from '../frame-host';
import { contentWindow, endApplication, phoneState } from '../frames';
import { localeLanguage } from '../locale';
import { menuLanguage } from '../menu';
import { callPage, setUpKeys } from '../menu-keys';
import type { PhoneWindow } from '../phone-api';
import { createStart } from '../start-up';
import { createWidgetRuntime } from '../widget-runtime';
import { keepBackEntry } from './back-entry';
import { browserLocale } from './browser-locale';
import { RUNTIME_PAGE, WEB_PAGES } from './cache-rules';
import { watchCloseRequests } from './close-requests';
import { ENDED_TEXTS } from './ended-texts';
import { keepForOffline } from './offline';
import { createPositionSource } from './position';

function element<T extends HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`web host markup lacks #${id}`);
  return el as T;
}

const locale = () => browserLocale(navigator.languages, navigator.language);
// no drawer here: nobody reads a log of host calls
const noLog = () => undefined;
const widget = createWidgetRuntime({ locale, log: noLog, runtimePage: RUNTIME_PAGE });
const position = createPositionSource(navigator.geolocation, (descriptor) =>
  navigator.permissions.query(descriptor),
);

function labelEndedScreen(): void {
  const texts = ENDED_TEXTS[menuLanguage(localStorage.getItem('lang'), localeLanguage(locale()))];
  element('ended-text').textContent = texts.ended;
  element('start-again').textContent = texts.again;
}

/** Leaves the application: the window closes where the browser lets it, else the ended screen stays. */
function exit(): void {
  labelEndedScreen();
  endApplication();
  // the next back leaves, rather than landing on the host's own entry
  back.disarm();
  window.close();
}

const running = () => phoneState() === 'running';
const pressBack = () => callPage(contentWindow(), 'backButtonClick');
const back = keepBackEntry(pressBack, running);

const frameHost = createFrameHost({ locale, position: position.read, log: noLog, widget, exit });
(window as PhoneWindow).phoneHost = {
  attach(win) {
    frameHost.attach(win);
    // the back goes to the document last touched: each frame takes it
    watchCloseRequests(win, pressBack, running);
  },
};

const startApplication = createStart({ pages: WEB_PAGES, locale, widget });
let watchingTop = false;
function start(): void {
  back.arm();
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
  void startApplication();
}

element('start-again').addEventListener('click', start);
element('widget-close').addEventListener('click', () => {
  element('widget-card').hidden = true;
});
setUpKeys(contentWindow);
keepForOffline();
start();
