// The phone: a desktop page that plays the native host. It shows the head view, the content view
// and the widget in frames, gives the page the host bridge, runs the locale start file before
// the page, and offers a developer drawer (locale, position, network, restart, storage, log).
// This entry wires the pieces together and owns the start-up order.
import { byId } from './dom';
import { applyNetwork, setUpDrawer } from './drawer';
import { contentWindow, mountFrame, PAGES, phoneState, setState, showWait } from './frames';
import { relabelMenu, setUpKeys } from './menu-keys';
import type { PhoneWindow } from './phone-api';
import { phoneHost } from './phone-host';
import { settings } from './phone-settings';
import { refreshWidget, runStartFile, setWidgetLoaded } from './widget-runtime';

(window as PhoneWindow).phoneHost = phoneHost;

/** Counts starts; a start that a later one has overtaken stops where it is. */
let startRun = 0;

/** Runs the start file, then loads the head, the page and the widget afresh. */
async function start(): Promise<void> {
  const run = ++startRun;
  const current = () => run === startRun && phoneState() === 'starting';
  document.body.dataset.phoneStarts = String(run);
  setWidgetLoaded(false);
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
    setWidgetLoaded(true);
    refreshWidget();
  });
  await mountFrame('content-frame', PAGES.content);
  if (!current()) return;
  setState('running');
  await widget;
}

function tickClock(): void {
  const now = new Date();
  byId('status-time').textContent = now.toTimeString().slice(0, 5);
  setTimeout(tickClock, 60000 - (now.getTime() % 60000));
}

const restart = () => void start();
setUpDrawer(restart);
byId('start-again').addEventListener('click', restart);
setUpKeys(contentWindow);
tickClock();
void start();
